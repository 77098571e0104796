// Rasterises the app icon (icon.svg) into the sizes the manifest, iOS and browser tabs ask for,
// then squeezes the PNGs with optipng. Outputs go to public/icons/ and are committed.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { STARTUP_SCREENS, startupImageFile } from './startup-images.mjs';
import {
  ASSET_SCRIPTS_DIR,
  fileSize,
  formatKiB,
  makeWorkDir,
  REPO_ROOT,
  requireTool,
  run,
} from './tools.mjs';

export const ICONS_DIR = join(REPO_ROOT, 'public', 'icons');
const SOURCE = join(ASSET_SCRIPTS_DIR, 'icon.svg');

/** Corner radius of the plain icons, on the 512 grid: far outside the maskable safe circle. */
const CORNER_RADIUS = 96;

/**
 * Maskable and Apple icons stay full-bleed squares (the platform cuts its own shape; iOS
 * fills transparency with black). Plain icons, shown as they are on desktops and in tabs,
 * get rounded corners.
 */
export const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false },
  { file: 'favicon-32.png', size: 32, rounded: true },
  { file: 'favicon.svg', rounded: true },
];

/** Drops authoring comments and, when asked, clips the drawing to a rounded square. */
export function iconSvg(source, { rounded }) {
  const svg = source.replace(/<!--[\s\S]*?-->\s*/g, '');
  if (!rounded) return svg;
  const defsEnd = svg.indexOf('</defs>');
  const svgEnd = svg.lastIndexOf('</svg>');
  if (defsEnd < 0 || svgEnd < defsEnd) throw new Error('icon.svg needs a <defs> block');
  const clip = `  <clipPath id="corners"><rect width="512" height="512" rx="${CORNER_RADIUS}"/></clipPath>\n  `;
  const body = svg.slice(defsEnd + '</defs>'.length, svgEnd);
  return `${svg.slice(0, defsEnd)}${clip}</defs>\n  <g clip-path="url(#corners)">${body}  </g>\n</svg>\n`;
}

/** The game's dark brown: the manifest's background, the screens' edges. */
const BROWN_DARK = '#3e2723';

/** The icon's body (its <defs> and drawing), to nest inside another picture. */
function iconBody(source) {
  const svg = source.replace(/<!--[\s\S]*?-->\s*/g, '').replace(/<title>[^<]*<\/title>\s*/, '');
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

/**
 * The monochrome icon (purpose "monochrome"): only its alpha counts, the platform tints it. The
 * pyramid in one colour with the eye cut out of it.
 */
export function monochromeSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <mask id="eye">
      <rect width="512" height="512" fill="#fff"/>
      <path d="M188 236 Q256 196 326 232" fill="none" stroke="#000" stroke-width="14" stroke-linecap="round"/>
      <path d="M180 272 Q256 214 334 272 Q256 314 180 272 Z" fill="#000"/>
      <circle cx="258" cy="270" r="24" fill="#fff"/>
      <circle cx="258" cy="270" r="11" fill="#000"/>
      <path d="M232 300 Q226 330 206 344" fill="none" stroke="#000" stroke-width="12" stroke-linecap="round"/>
      <path d="M290 298 Q298 326 324 330 Q336 318 326 306" fill="none" stroke="#000" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    </mask>
  </defs>
  <path d="M256 100 L110 372 L402 372 Z" fill="#fff" mask="url(#eye)"/>
</svg>
`;
}

/** A shortcut's icon: the operation's sign in amber on the icon's dark brown, rounded. */
export function shortcutSvg(sign) {
  const bar = (angle) =>
    `<rect x="216" y="96" width="80" height="320" rx="18" fill="#ffc107" transform="rotate(${angle} 256 256)"/>`;
  const bars = sign === '+' ? [bar(0), bar(90)] : [bar(45), bar(-45)];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${CORNER_RADIUS}" fill="${BROWN_DARK}"/>
  ${bars.join('\n  ')}
</svg>
`;
}

/** A start-up image: the game's dark brown with the rounded icon in the middle, a third of the width. */
export function startupSvg(source, width, height) {
  const size = Math.round(Math.min(width, height) / 3);
  const x = Math.round((width - size) / 2);
  const y = Math.round((height - size) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${BROWN_DARK}"/>
  <svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${iconBody(iconSvg(source, { rounded: true }))}</svg>
</svg>
`;
}

/** Everything beyond the app icon: monochrome, shortcuts and the iOS start-up images. */
export function extraIcons(source) {
  return [
    { file: 'icon-monochrome-512.png', width: 512, height: 512, svg: monochromeSvg() },
    { file: 'shortcut-addition-96.png', width: 96, height: 96, svg: shortcutSvg('+') },
    { file: 'shortcut-multiplication-96.png', width: 96, height: 96, svg: shortcutSvg('×') },
    ...STARTUP_SCREENS.map((screen) => {
      const width = screen.width * screen.ratio;
      const height = screen.height * screen.ratio;
      return {
        file: startupImageFile(screen).replace(/^icons\//, ''),
        width,
        height,
        svg: startupSvg(source, width, height),
      };
    }),
  ];
}

export function buildIcons() {
  const rsvg = requireTool('rsvg-convert', 'librsvg2-bin');
  const optipng = requireTool('optipng', 'optipng');
  const source = readFileSync(SOURCE, 'utf8');
  const workDir = makeWorkDir('zorvik-icons');
  mkdirSync(ICONS_DIR, { recursive: true });
  try {
    for (const { file, size, rounded } of ICONS) {
      const target = join(ICONS_DIR, file);
      const svg = iconSvg(source, { rounded });
      if (size === undefined) {
        writeFileSync(target, svg);
      } else {
        const svgPath = join(workDir, `${file}.svg`);
        const raw = join(workDir, file);
        writeFileSync(svgPath, svg);
        run(rsvg, ['--width', String(size), '--height', String(size), '--output', raw, svgPath]);
        rmSync(target, { force: true });
        run(optipng, ['-quiet', '-o7', '-strip', 'all', '-out', target, raw]);
      }
      console.log(`${file}: ${formatKiB(fileSize(target))}`);
    }
    for (const { file, width, height, svg } of extraIcons(source)) {
      const target = join(ICONS_DIR, file);
      const svgPath = join(workDir, `${file}.svg`);
      const raw = join(workDir, file);
      writeFileSync(svgPath, svg);
      run(rsvg, ['--width', String(width), '--height', String(height), '--output', raw, svgPath]);
      rmSync(target, { force: true });
      // Large flat pictures: a quicker level squeezes them nearly as well.
      run(optipng, ['-quiet', width > 512 ? '-o2' : '-o7', '-strip', 'all', '-out', target, raw]);
      console.log(`${file}: ${formatKiB(fileSize(target))}`);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildIcons();
}
