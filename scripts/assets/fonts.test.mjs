/*
 * Compares the committed font files with the source faces they are cut from, by shaping the same
 * text in both with harfbuzz. The pairs in FACES are opened once while the module loads and shared
 * by the tests; the digits face is opened inside its own tests. The rest checks the text scan that
 * decides which characters are needed, and the stylesheets that must match what the fonts map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  convert,
  DIGITS,
  DIGITS_FACE,
  DIGITS_FAMILY,
  digitsCss,
  FACES,
  FAMILY,
  FONTS_DIR,
  fontFaceCss,
  mappedCodePoints,
} from './build-fonts.mjs';
import {
  appCharacters,
  BASIC_LATIN,
  NOT_IN_THE_FACE,
  textsOf,
  unicodeRange,
} from './font-text.mjs';

async function openFont(path) {
  const bytes = readFileSync(path);
  // Harfbuzz gets a TrueType conversion, while `bytes` stays as read from disk, so later size and
  // mapping checks apply to the committed file itself.
  const face = new hb.Face(new hb.Blob(await convert(bytes, 'truetype')));
  return { bytes, face, font: new hb.Font(face) };
}

/** Glyph outlines and pen positions of `text` as harfbuzz lays it out, by character. */
function layout({ font }, text, features = []) {
  // Direction and script are guessed from the text, which shaping needs. After shaping,
  // `codepoint` holds a glyph index, not a character; subsetting may renumber glyphs, so the
  // outline is compared and the index is left out.
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer, features);
  return buffer.getGlyphInfosAndPositions().map((glyph) => ({
    outline: font.glyphToPath(glyph.codepoint),
    advance: glyph.xAdvance,
    offset: [glyph.xOffset, glyph.yOffset],
  }));
}

/**
 * Mixes plain labels with curly quotes, a dash and a multiplication sign, so glyphs beyond Basic
 * Latin are compared too.
 */
const LABELS = [
  'Zorvik math!',
  'Addition Game',
  'Multiplication Game',
  'Target: 17',
  "Time's up",
  'Play Again',
  'To install: tap Share, then “Add to Home Screen”.',
  'The Scribe’s Challenge',
  '— 3 × 4',
];

const faces = [];
for (const face of FACES) {
  const original = await openFont(face.sourcePath);
  faces.push({ ...face, original, subset: await openFont(join(FONTS_DIR, face.file)) });
}

describe('the subset fonts', () => {
  const found = appCharacters();

  it('map every character the app may show, in both weights', () => {
    // The scan reads the real screens (else an empty scan would pass).
    expect([...(found.get('×') ?? [])]).toContain('src/records/RecordsScreen.tsx');
    expect([...(found.get('“') ?? [])]).toContain('src/menu/InstallButton.tsx');
    // Control characters such as a template's newline are dropped, as they have no glyph to look
    // for.
    const shown = [...BASIC_LATIN, ...found.keys()].filter(
      (char) => (char.codePointAt(0) ?? 0) >= 0x20 && !NOT_IN_THE_FACE.has(char),
    );
    for (const { file, subset } of faces) {
      const mapped = new Set(subset.face.collectUnicodes());
      // Each entry names the files that use the character; one that comes only from BASIC_LATIN
      // has no entry in `found` and gets that label instead.
      const missing = shown
        .filter((char) => !mapped.has(char.codePointAt(0) ?? 0))
        .map((char) => `${char} in ${[...(found.get(char) ?? ['Basic Latin'])].join(', ')}`);
      expect(missing, `${file} lacks (run node scripts/assets/build-fonts.mjs)`).toEqual([]);
    }
  });

  it('draw, space and kern the labels exactly as the original faces do', () => {
    for (const { original, subset } of faces) {
      for (const label of LABELS) {
        expect(layout(subset, label), label).toEqual(layout(original, label));
      }
      // The kerning is there to keep: without it these letters sit further apart.
      const kerned = layout(subset, 'AVATAR WAVE');
      // Setting the feature to 0 turns kerning off, so a subset that had lost its kerning table
      // would give equal widths and fail.
      const unkerned = layout(subset, 'AVATAR WAVE', [new hb.Feature('kern', 0)]);
      const width = (glyphs) => glyphs.reduce((sum, glyph) => sum + glyph.advance, 0);
      expect(width(kerned)).toBeLessThan(width(unkerned));
    }
  });

  it("carry a name of their own, not the original's reserved one, and its copyright notice", () => {
    for (const { original, subset, style } of faces) {
      expect(subset.face.getName(1, 'en')).toBe(FAMILY);
      expect(subset.face.getName(4, 'en')).toBe(`${FAMILY} ${style}`);
      expect(subset.face.getName(0, 'en')).toBe(original.face.getName(0, 'en'));
      const named = subset.face.listNames().filter((entry) => entry.nameId !== 0);
      expect(
        named.filter((entry) => /cinzel/i.test(subset.face.getName(entry.nameId, 'en'))),
      ).toEqual([]);
    }
  });

  it('are what the committed stylesheet names, each with the characters it maps', async () => {
    const written = [];
    for (const face of faces) {
      written.push({ ...face, codePoints: await mappedCodePoints(face.subset.bytes) });
    }
    // The whole file is compared as text, so a font rebuilt without its stylesheet, or a
    // stylesheet edited by hand, fails here.
    expect(readFileSync(join(FONTS_DIR, 'fonts.css'), 'utf8')).toBe(fontFaceCss(written));
  });
});

describe('the text scan', () => {
  it('reads strings, template texts and JSX texts, never comments or patterns', () => {
    const source = [
      '// é in a comment',
      '/** ö in a doc comment */',
      "const a = 'x’';",
      'const pattern = /ñ+/u;',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture's own template literal
      'const view = <p title="ç">Hi “there” {`${a}×`}</p>;',
    ].join('\n');
    const chars = new Set(textsOf('fixture.tsx', source).join(''));
    // Each wanted character arrives by a different route: ’ from a string, ç from a JSX attribute,
    // “ and ” from JSX text, × from a template.
    expect([...'’ç“”×'].filter((char) => !chars.has(char))).toEqual([]);
    expect([...'éöñ'].filter((char) => chars.has(char))).toEqual([]);
  });

  // The second row is out of order on purpose: 201D precedes 201C, yet they join as U+201C-201D
  // after sorting, while 2019 stays alone because 201A is absent. The third shows a duplicate
  // collapsing to one item.
  it.each([
    [[0x20, 0x21, 0x22], 'U+20-22'],
    [[0xd7, 0x2014, 0x2019, 0x201d, 0x201c], 'U+D7, U+2014, U+2019, U+201C-201D'],
    [[0x41, 0x41], 'U+41'],
  ])('writes %j as the unicode-range %s', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });
});

describe('the readable digits', () => {
  it('draw the ten digits exactly as Atkinson Hyperlegible Bold does, and nothing else', async () => {
    const original = await openFont(DIGITS_FACE.sourcePath);
    const subset = await openFont(join(FONTS_DIR, DIGITS_FACE.file));
    // Exact equality rejects extra characters as well as missing ones, and relies on DIGITS being
    // listed in ascending order.
    expect([...subset.face.collectUnicodes()].sort((a, b) => a - b)).toEqual(
      [...DIGITS].map((char) => char.codePointAt(0)),
    );
    expect(layout(subset, '1234567890')).toEqual(layout(original, '1234567890'));
    // Small enough to fetch the moment the setting is turned on.
    expect(subset.bytes.length).toBeLessThan(2500);
  });

  it('carry a name of their own and the copyright notice, in the committed stylesheet', async () => {
    const original = await openFont(DIGITS_FACE.sourcePath);
    const subset = await openFont(join(FONTS_DIR, DIGITS_FACE.file));
    expect(subset.face.getName(1, 'en')).toBe(DIGITS_FAMILY);
    expect(subset.face.getName(0, 'en')).toBe(original.face.getName(0, 'en'));
    const css = readFileSync(join(FONTS_DIR, DIGITS_FACE.stylesheet), 'utf8');
    expect(css).toBe(digitsCss(await mappedCodePoints(subset.bytes)));
    // The line above builds its expected text with `digitsCss`, so this literal range pins the
    // result independently of that helper.
    expect(css).toContain('unicode-range: U+30-39;');
  });
});
