// The characters the game's lettering has to draw: every character of the app's string literals,
// template texts and JSX texts (all of its labels, the records screen, the share text, the title),
// plus Basic Latin whole, less the few characters that are never drawn in the face. Read from the
// source itself, so a label with a new character fails the font test until the fonts are rebuilt.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync, Visitor } from 'vite';

/**
 * Characters in the source that the lettering never draws, each with where it goes instead.
 * Anything else a string holds is taken as text the face may have to show.
 */
export const NOT_IN_THE_FACE = new Map([
  ['🏆', 'drawn as a picture (EmojiGlyph)'],
  ['🐍', 'drawn as a picture (EmojiGlyph)'],
  ['🐪', 'drawn as a picture (EmojiGlyph)'],
  ['\u{fe0f}', 'an emoji presentation selector in a log line'],
  ['·', "the day's challenge's share line only"],
  ['🔥', "the day's challenge's share line only"],
  ['✅', 'log lines only'],
  ['❌', 'log lines only'],
  ['⏭', 'log lines only'],
  ['≥', 'thrown error messages only'],
  // The face has no such glyph (nor did its full latin set): the close control shows the
  // fallback face's cross, as it always has.
  ['✕', "the house ad's close control"],
]);

/** Printable Basic Latin, kept whole: numbers, scores and any label may use any of it. */
export const BASIC_LATIN = String.fromCodePoint(
  ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
);

const SOURCE_FILE = /\.(?:ts|tsx)$/;
const NOT_APP_CODE = /\.test\.tsx?$|\.d\.ts$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !NOT_APP_CODE.test(entry.name) ? [path] : [];
  });
}

/** Every text of one source file: string literals, template texts and JSX texts, no comments. */
export function textsOf(fileName, source) {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) {
    throw new Error(`${fileName}: ${parsed.errors.map((e) => e.message).join('; ')}`);
  }
  const texts = [];
  new Visitor({
    Literal(node) {
      if (typeof node.value === 'string') texts.push(node.value);
    },
    TemplateElement(node) {
      texts.push(node.value.cooked ?? node.value.raw);
    },
    JSXText(node) {
      texts.push(node.value);
    },
  }).visit(parsed.program);
  return texts;
}

/** The page's own text (its title) from index.html. */
function pageTexts(html) {
  return [...html.matchAll(/<title>([^<]*)<\/title>/g)].map((match) => match[1]);
}

/**
 * Each character the app's texts hold beyond Basic Latin, less {@link NOT_IN_THE_FACE}, with the
 * files it was found in.
 */
export function appCharacters(root = process.cwd()) {
  const found = new Map();
  const note = (text, file) => {
    for (const char of text) {
      const files = found.get(char) ?? new Set();
      files.add(file);
      found.set(char, files);
    }
  };
  for (const file of sourceFiles(join(root, 'src'))) {
    const name = relative(root, file);
    for (const text of textsOf(name, readFileSync(file, 'utf8'))) note(text, name);
  }
  for (const text of pageTexts(readFileSync(join(root, 'index.html'), 'utf8'))) {
    note(text, 'index.html');
  }
  return found;
}

/** The characters the subset keeps: Basic Latin and what the app shows beyond it, in order. */
export function faceCharacters(found = appCharacters()) {
  const chars = new Set(BASIC_LATIN);
  for (const char of found.keys()) {
    const code = char.codePointAt(0) ?? 0;
    // Control characters (a newline in a template) are laid out, never drawn.
    if (code < 0x20 || NOT_IN_THE_FACE.has(char)) continue;
    chars.add(char);
  }
  return [...chars].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)).join('');
}

/** Code points as CSS unicode-range items, consecutive ones joined: "U+20-7E, U+D7". */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges = [];
  for (const code of sorted) {
    const last = ranges.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  const hex = (code) => code.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}
