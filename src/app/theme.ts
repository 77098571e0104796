/** The game's palette, as CSS colours of the Material amber, brown, red and yellow shades. */
export const colors = {
  amber: '#FFC107',
  amberLight: '#FFECB3',
  amberDark: '#FF8F00',
  brown: '#795548',
  brownDark: '#3E2723',
  red: '#F44336',
  /** Yellow at alpha 77 (about 30 %): the hint outline. */
  hintYellow: 'rgba(255, 235, 59, 0.302)',
  /** Amber at alpha 51 (20 %): the option circles' fill. */
  amberFaint: 'rgba(255, 193, 7, 0.2)',
  black: '#000000',
} as const;

export const ARGB = {
  amber: 0xffffc107,
  brown: 0xff795548,
  red: 0xfff44336,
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
