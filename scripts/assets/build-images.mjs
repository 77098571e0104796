// Renders each background scene (SVG) with headless Chromium, which draws smoother gradients
// than the other rasterisers, then encodes a progressive JPEG with ImageMagick, and the AVIF and
// WebP the app prefers (encode-backgrounds.mjs), all from the same lossless render.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeBackground, formatRow, formatTotals } from './encode-backgrounds.mjs';
import { scenes } from './scenes.mjs';
import { HEIGHT, htmlPage, WIDTH } from './svg.mjs';
import {
  fileSize,
  findChromium,
  formatKiB,
  IMAGEMAGICK_CONVERT,
  IMAGES_DIR,
  makeWorkDir,
  requireTool,
  run,
} from './tools.mjs';

/**
 * A string, not a number, because it goes into convert's argument list as it is.
 */
const JPEG_QUALITY = '80';

/**
 * Loads the page from a file: URL and saves one window-sized PNG. With the device scale factor
 * fixed at 1, a CSS pixel is an image pixel, so the render measures exactly WIDTH×HEIGHT.
 */
function screenshot(chromium, htmlPath, pngPath, profileDir) {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--hide-scrollbars',
    '--force-device-scale-factor=1',
    `--user-data-dir=${profileDir}`,
    `--window-size=${WIDTH},${HEIGHT}`,
    `--screenshot=${pngPath}`,
    pathToFileURL(htmlPath).href,
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  run(chromium, args);
}

/** Writes what a player sees: a 412×915 phone (sides cropped) and a 16:9 landscape band. */
function writePreviews(convert, pngPath, workDir, name) {
  const phone = join(workDir, `${name}-phone.png`);
  const band = join(workDir, `${name}-landscape.png`);
  // 'x915' fixes only the height and the width follows: a 1080×1920 render becomes about 515×915,
  // and the centred crop then takes some 51 px off each side. '+repage' drops the offset that the
  // crop would otherwise leave in the PNG.
  run(convert, [
    pngPath,
    '-resize',
    'x915',
    '-gravity',
    'center',
    '-crop',
    '412x915+0+0',
    '+repage',
    phone,
  ]);
  // A width of 1080 gives 607.5, rounded to 608, since a crop takes whole pixels.
  const bandHeight = Math.round((WIDTH * 9) / 16);
  run(convert, [
    pngPath,
    '-gravity',
    'center',
    '-crop',
    `${WIDTH}x${bandHeight}+0+0`,
    '+repage',
    band,
  ]);
}

export async function buildImages({ only = undefined, keepWorkDir = false } = {}) {
  const chromium = findChromium();
  const convert = requireTool('convert', 'imagemagick', IMAGEMAGICK_CONVERT);
  const workDir = makeWorkDir('zorvik-images');
  mkdirSync(IMAGES_DIR, { recursive: true });
  const encoded = [];
  try {
    for (const scene of scenes) {
      // A prefix match on the file name: 'background1' picks background1.jpg, while plain
      // 'background' picks every file that starts so.
      if (only && !scene.file.startsWith(only)) continue;
      const name = scene.file.replace(/\.jpg$/, '');
      const htmlPath = join(workDir, `${name}.html`);
      const pngPath = join(workDir, `${name}.png`);
      const jpgPath = join(IMAGES_DIR, scene.file);
      writeFileSync(htmlPath, htmlPage(scene.svg()));
      // The profile sits inside workDir, so it is deleted together with the renders.
      screenshot(chromium, htmlPath, pngPath, join(workDir, 'profile'));
      run(convert, [
        pngPath,
        '-colorspace',
        'sRGB',
        '-interlace',
        'Plane',
        '-quality',
        JPEG_QUALITY,
        '-sampling-factor',
        '4:2:0',
        '-strip',
        jpgPath,
      ]);
      if (keepWorkDir) writePreviews(convert, pngPath, workDir, name);
      console.log(`${scene.file}: ${formatKiB(fileSize(jpgPath))}`);
      // Has to follow the JPEG's encoding, as that file is read back here to be measured against
      // the same render.
      const rows = await encodeBackground(pngPath, name, { jpeg: jpgPath });
      console.log(rows.map(formatRow).join('\n'));
      encoded.push(...rows);
    }
    // Stays empty when `only` matches no scene, and then no totals are printed.
    if (encoded.length > 0) console.log(`all backgrounds:\n${formatTotals(encoded)}`);
  } finally {
    if (keepWorkDir) console.log(`renders and previews kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // indexOf gives -1 without the flag. With '--only' as the last argument the value is undefined,
  // and every scene is rendered.
  const onlyIndex = process.argv.indexOf('--only');
  await buildImages({
    only: onlyIndex > 0 ? process.argv[onlyIndex + 1] : undefined,
    keepWorkDir: process.argv.includes('--keep'),
  });
}
