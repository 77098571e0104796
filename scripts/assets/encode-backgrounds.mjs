// Encodes each background's lossless render as AVIF and WebP, at the full 1080×1920 and at
// 810×1440 (what covers a 412 px wide phone at a pixel ratio of about 1.75 to 2), into
// src/assets/images/, where the app imports them so the build names them after their content.
// The JPEGs in public/assets/images/ stay the fallback for browsers without either format.
// Prints each file's bytes and its SSIM (on luma) against the render at the same size.
//
// Run by build-images.mjs after each render; alone: node scripts/assets/encode-backgrounds.mjs
// render.png... (files named like the backgrounds: background.png, background1.png, ...).
import { mkdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { formatKiB, REPO_ROOT } from './tools.mjs';

export const ENCODED_DIR = join(REPO_ROOT, 'src', 'assets', 'images');

export const SIZES = [
  { width: 810, height: 1440 },
  { width: 1080, height: 1920 },
];

// Quality ~60 AVIF and ~82 WebP keep SSIM at about 0.99 on these soft, grainy scenes; the
// highest efforts cost seconds here and bytes on every player's first visit.
export const FORMATS = [
  {
    ext: 'avif',
    encode: (image) => image.avif({ quality: 60, effort: 9, chromaSubsampling: '4:2:0' }),
  },
  { ext: 'webp', encode: (image) => image.webp({ quality: 82, effort: 6, smartSubsample: true }) },
];

/** The file name of one encoding: `background1-810.avif`. */
export function encodedName(name, width, ext) {
  return `${name}-${width}.${ext}`;
}

/** BT.601 luma of interleaved 8-bit RGB(A) pixels, as floats in 0..255. */
export function luma(pixels, channels) {
  const out = new Float32Array(pixels.length / channels);
  for (let i = 0, p = 0; i < out.length; i++, p += channels) {
    out[i] = 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2];
  }
  return out;
}

/** An 11-tap Gaussian (σ = 1.5), the window of the usual SSIM. */
const KERNEL = (() => {
  const taps = Array.from({ length: 11 }, (_, i) => Math.exp(-((i - 5) ** 2) / (2 * 1.5 ** 2)));
  const sum = taps.reduce((a, b) => a + b, 0);
  return Float32Array.from(taps, (t) => t / sum);
})();

/** Separable Gaussian blur over the valid region only (no padding): (w−10)×(h−10) values. */
function blur(values, width, height) {
  const r = 5;
  const w = width - 2 * r;
  const h = height - 2 * r;
  const rows = new Float32Array(w * height);
  for (let y = 0; y < height; y++) {
    const line = y * width;
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += KERNEL[k] * values[line + x + k];
      rows[y * w + x] = s;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += KERNEL[k] * rows[(y + k) * w + x];
      out[y * w + x] = s;
    }
  }
  return out;
}

/**
 * Mean SSIM of two luma planes of the same size (Gaussian window, K1 = 0.01, K2 = 0.03,
 * L = 255): 1 for identical pictures, lower as structure is lost.
 */
export function ssim(a, b, width, height) {
  if (a.length !== b.length || a.length !== width * height) {
    throw new Error(`ssim: planes of ${a.length} and ${b.length} values for ${width}×${height}`);
  }
  if (width < 11 || height < 11) throw new Error('ssim: a picture smaller than its window');
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const product = (x, y) => Float32Array.from(x, (v, i) => v * y[i]);
  const muA = blur(a, width, height);
  const muB = blur(b, width, height);
  const aa = blur(product(a, a), width, height);
  const bb = blur(product(b, b), width, height);
  const ab = blur(product(a, b), width, height);
  let sum = 0;
  for (let i = 0; i < muA.length; i++) {
    const ma = muA[i];
    const mb = muB[i];
    const va = aa[i] - ma * ma;
    const vb = bb[i] - mb * mb;
    const cov = ab[i] - ma * mb;
    sum += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
  }
  return sum / muA.length;
}

async function lumaOf(input, width, height) {
  const { data, info } = await sharp(input)
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return luma(data, info.channels);
}

/**
 * Writes one background's encodings from its lossless render and returns a row per file:
 * `{ file, format, width, bytes, ssim }`. With `jpeg`, that file is measured too (not written).
 */
export async function encodeBackground(pngPath, name, { outDir = ENCODED_DIR, jpeg } = {}) {
  mkdirSync(outDir, { recursive: true });
  const rows = [];
  for (const { width, height } of SIZES) {
    const reference = await lumaOf(pngPath, width, height);
    const resized = sharp(pngPath)
      .removeAlpha()
      .resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
    for (const { ext, encode } of FORMATS) {
      const file = join(outDir, encodedName(name, width, ext));
      await encode(resized.clone()).toFile(file);
      const score = ssim(reference, await lumaOf(file, width, height), width, height);
      rows.push({
        file: basename(file),
        format: ext,
        width,
        bytes: statSync(file).size,
        ssim: score,
      });
    }
    if (jpeg && width === SIZES.at(-1).width) {
      const score = ssim(reference, await lumaOf(jpeg, width, height), width, height);
      rows.push({
        file: basename(jpeg),
        format: 'jpg',
        width,
        bytes: statSync(jpeg).size,
        ssim: score,
      });
    }
  }
  return rows;
}

export function formatRow(row) {
  return `  ${row.file.padEnd(22)} ${formatKiB(row.bytes).padEnd(26)} SSIM ${row.ssim.toFixed(4)}`;
}

/** Totals per format and width over every background's rows. */
export function totals(rows) {
  const byKey = new Map();
  for (const row of rows) {
    const key = `${row.format} ${row.width}`;
    const entry = byKey.get(key) ?? { key, bytes: 0, minSsim: 1, count: 0 };
    entry.bytes += row.bytes;
    entry.minSsim = Math.min(entry.minSsim, row.ssim);
    entry.count += 1;
    byKey.set(key, entry);
  }
  return [...byKey.values()];
}

export function formatTotals(rows) {
  return totals(rows)
    .map(
      (t) =>
        `  ${t.key.padEnd(10)} ${t.count} pictures ${formatKiB(t.bytes).padEnd(26)} lowest SSIM ${t.minSsim.toFixed(4)}`,
    )
    .join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const renders = process.argv.slice(2);
  if (renders.length === 0) {
    console.error('usage: node scripts/assets/encode-backgrounds.mjs render.png...');
    process.exit(2);
  }
  const all = [];
  for (const png of renders) {
    const name = basename(png).replace(/\.png$/, '');
    const rows = await encodeBackground(png, name);
    console.log(`${name}:\n${rows.map(formatRow).join('\n')}`);
    all.push(...rows);
  }
  console.log(`all backgrounds:\n${formatTotals(all)}`);
}
