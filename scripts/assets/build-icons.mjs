// Rasterises the app icon (icon.svg) into the sizes the manifest, iOS and browser tabs ask for,
// then squeezes the PNGs with optipng. Outputs go to public/icons/ and are committed.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildIcons();
}
