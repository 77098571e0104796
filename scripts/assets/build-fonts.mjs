// The game's lettering, cut down to what it shows: `node scripts/assets/build-fonts.mjs`.
// Both weights of Cinzel Decorative (the latin woff2 of @fontsource/cinzel-decorative) are
// subset with harfbuzz to the characters of font-text.mjs, every glyph's outline, hinting and
// the kerning kept, and written as woff2 with the @font-face rules that name them. 'Cinzel' is a
// Reserved Font Name of the font's licence (SIL OFL 1.1): a subset is a Modified Version, which
// may not carry it, so the subset is named "Zorvik Decorative", its copyright notice kept.
// The readable digits (a setting) are the ten digits of Atkinson Hyperlegible Bold (SIL OFL
// 1.1, of @fontsource/atkinson-hyperlegible), named "Zorvik Digits" likewise, in a stylesheet
// of their own: the face is only ever fetched when the setting puts it in the font stack.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { appCharacters, BASIC_LATIN, faceCharacters, unicodeRange } from './font-text.mjs';
import { readNames, readTables, withNames } from './sfnt.mjs';

export const FAMILY = 'Zorvik Decorative';
const RESERVED_NAME = /cinzel/i;
const SOURCE_DIR = 'node_modules/@fontsource/cinzel-decorative/files';
export const FONTS_DIR = 'src/assets/fonts';

export const FACES = [
  { weight: 400, style: 'Regular', source: 'cinzel-decorative-latin-400-normal.woff2' },
  { weight: 700, style: 'Bold', source: 'cinzel-decorative-latin-700-normal.woff2' },
].map((face) => ({
  ...face,
  sourcePath: join(SOURCE_DIR, face.source),
  file: `zorvik-decorative-${face.weight}.woff2`,
}));

/** The readable digits: one bold face, for every weight (the lettering is always drawn bold). */
export const DIGITS_FAMILY = 'Zorvik Digits';
export const DIGITS = '0123456789';
export const DIGITS_FACE = {
  weight: 700,
  style: 'Bold',
  sourcePath:
    'node_modules/@fontsource/atkinson-hyperlegible/files/atkinson-hyperlegible-latin-700-normal.woff2',
  file: 'zorvik-digits-700.woff2',
  stylesheet: 'digits.css',
  // Ten digits drawn at 20 px and more: the hinting program (3.6 KB) would outweigh them.
  noHinting: true,
};
const DIGITS_ORIGINAL_NAME = /atkinson|hyperlegible/i;

/**
 * The subset's names: the original copyright notice and version, the rest our own. No name but
 * the notice (which must be kept, and itself says the name is reserved) may mention the original.
 */
export function subsetNames(original, style, family = FAMILY, reserved = RESERVED_NAME) {
  const postScript = `${family.replaceAll(' ', '')}-${style}`;
  const names = new Map([
    [0, original.get(0) ?? ''],
    [1, family],
    [2, style],
    [
      3,
      `${
        original
          .get(5)
          ?.replace(/^Version /, '')
          .split(';')[0] ?? '1.0'
      };ZRVK;${postScript}`,
    ],
    [4, `${family} ${style}`],
    [5, original.get(5) ?? 'Version 1.0'],
    [6, postScript],
  ]);
  for (const [id, text] of names) {
    if (id !== 0 && reserved.test(text)) throw new Error(`name ${id} keeps "${text}"`);
  }
  return names;
}

/**
 * A font in another format. The woff2 coder answers with a view into its own memory, which its
 * next call overwrites: the answer is copied, and calls are to be made one after another.
 */
export async function convert(font, format) {
  return Buffer.from(await fontverter.convert(Buffer.from(font), format));
}

/** The code points a font maps (its cmap), read with harfbuzz. */
export async function mappedCodePoints(woff2) {
  const ttf = await convert(woff2, 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  return [...face.collectUnicodes()];
}

async function subset(face, text, family = FAMILY, reserved = RESERVED_NAME) {
  const source = readFileSync(face.sourcePath);
  const ttf = await subsetFont(source, text, {
    targetFormat: 'truetype',
    noHinting: face.noHinting === true,
  });
  const original = readNames(readTables(await convert(source, 'truetype')).tables.get('name'));
  const renamed = withNames(
    new Uint8Array(ttf),
    subsetNames(original, face.style, family, reserved),
  );
  return { source, woff2: await convert(renamed, 'woff2') };
}

/** The stylesheet that gives the app its two faces, each with the characters it maps. */
export function fontFaceCss(faces) {
  const rules = faces.map(
    (face) => `@font-face {
  font-family: "${FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("./${face.file}") format("woff2");
  unicode-range: ${unicodeRange(face.codePoints)};
}
`,
  );
  return `/* Made by scripts/assets/build-fonts.mjs: a subset of Cinzel Decorative (SIL OFL 1.1). */\n${rules.join('\n')}`;
}

/**
 * The readable digits' stylesheet. Declared always, fetched only when the font stack names the
 * family (the setting's class on the root) and a digit is drawn; one face serves every weight.
 */
export function digitsCss(codePoints) {
  return `/* Made by scripts/assets/build-fonts.mjs: the digits of Atkinson Hyperlegible Bold (SIL OFL 1.1). */
@font-face {
  font-family: "${DIGITS_FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url("./${DIGITS_FACE.file}") format("woff2");
  unicode-range: ${unicodeRange(codePoints)};
}
`;
}

async function buildDigits() {
  const { source, woff2 } = await subset(DIGITS_FACE, DIGITS, DIGITS_FAMILY, DIGITS_ORIGINAL_NAME);
  const codePoints = await mappedCodePoints(woff2);
  const absent = [...DIGITS].filter((char) => !codePoints.includes(char.codePointAt(0) ?? 0));
  if (absent.length > 0) throw new Error(`the digits face has no glyph for ${absent.join(' ')}`);
  writeFileSync(join(FONTS_DIR, DIGITS_FACE.file), woff2);
  writeFileSync(join(FONTS_DIR, DIGITS_FACE.stylesheet), digitsCss(codePoints));
  console.log(`${DIGITS_FACE.file}: ${source.length} B woff2 before, ${woff2.length} B after`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const found = appCharacters();
  const text = faceCharacters(found);
  // What keeping Basic Latin whole costs over only the characters the app's texts hold.
  const usedOnly = [...text].filter((char) => found.has(char)).join('');
  mkdirSync(FONTS_DIR, { recursive: true });
  const written = [];
  for (const face of FACES) {
    const { source, woff2 } = await subset(face, text);
    const { woff2: leaner } = await subset(face, usedOnly);
    const codePoints = await mappedCodePoints(woff2);
    const absent = [...text].filter((char) => !codePoints.includes(char.codePointAt(0) ?? 0));
    if (absent.length > 0) {
      throw new Error(
        `${face.source} has no glyph for ${absent.join(' ')}: draw it otherwise, or list it in NOT_IN_THE_FACE`,
      );
    }
    writeFileSync(join(FONTS_DIR, face.file), woff2);
    written.push({ ...face, codePoints });
    const woff = readFileSync(face.sourcePath.replace(/\.woff2$/, '.woff'));
    console.log(
      `${face.file}: ${source.length} B woff2 (+ ${woff.length} B woff) before, ${woff2.length} B after` +
        ` (${kb(source.length)} -> ${kb(woff2.length)}, ${[...text].length} characters;` +
        ` without the ${BASIC_LATIN.length - [...BASIC_LATIN].filter((c) => found.has(c)).length}` +
        ` Basic Latin characters no text uses: ${leaner.length} B)`,
    );
  }
  writeFileSync(join(FONTS_DIR, 'fonts.css'), fontFaceCss(written));
  console.log(`characters kept: ${JSON.stringify(text)}`);
  await buildDigits();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..', '..'));
  await main();
}
