/**
 * The game's palette, the one table of its colours: Material amber, brown, red and yellow shades.
 * The stylesheets read it as custom properties of app.css's :root, one for each colour under its
 * name in kebab case (`amberLight` is `--amber-light`), which theme.test.ts holds to this table.
 */
export const colors = {
  amber: '#FFC107',
  /** Amber 100: the house ad's running text. */
  amberLight: '#FFECB3',
  /** Amber 50: the light tone of the focus ring. */
  amberPale: '#FFF8E1',
  /** Amber at alpha 51 (20 %): the option circles' fill. */
  amberFaint: 'rgba(255, 193, 7, 0.2)',
  brown: '#795548',
  /** Brown 600: a button while it is pressed. */
  brownPressed: '#6D4C41',
  brownDark: '#3E2723',
  red: '#F44336',
  /** The hint's solid outline when motion is reduced. */
  yellow: '#FFEB3B',
  /** Yellow at alpha 77 (about 30 %): the hint outline. */
  hintYellow: 'rgba(255, 235, 59, 0.302)',
  black: '#000000',
} as const;

/** An opaque "#rrggbb" colour as 0xAARRGGBB. */
function opaqueArgb(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1, 7), 16)) >>> 0;
}

/** The colours the countdown blends channel by channel: amber 0xFFFFC107 to red 0xFFF44336. */
export const ARGB = {
  amber: opaqueArgb(colors.amber),
  red: opaqueArgb(colors.red),
} as const;

export const APP_TITLE = 'Zorvik math!';

export const backgrounds = {
  menu: 'assets/images/background.jpg',
  difficulty: 'assets/images/background1.jpg',
  countdown: 'assets/images/background2.jpg',
  game: 'assets/images/background3.jpg',
} as const;

/**
 * The sizes each background is encoded at, with the densities the browser picks them by. They
 * are said against a 405 px wide phone: the browser takes the 810 px one up to a pixel ratio of
 * about 2.3 (it fills a 412 px phone at 1.75 to 2), the full size above it.
 */
export const PICTURE_SIZES = [
  { width: 810, density: '2x' },
  { width: 1080, density: '2.67x' },
] as const;

/** Resolves a packaged asset path against the app's base URL. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
