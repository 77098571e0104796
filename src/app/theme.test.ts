/*
 * Holds the palette in theme.ts to the places that repeat or use it: the custom properties of
 * app.css, the page's theme colour and the countdown's ARGB values. It reads the files as text and
 * turns each colour into channels, so two spellings of one colour compare equal. Every stylesheet
 * found under the source folder is also searched for colours written out by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARGB, colors } from './theme';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
// Every stylesheet of the app, wherever its feature keeps it, paths from this folder.
const STYLESHEETS = readdirSync(new URL('..', import.meta.url), { recursive: true })
  .map(String)
  .filter((path) => path.endsWith('.css'))
  .map((path) => `../${path}`)
  .sort();

/** A CSS colour as [r, g, b, alpha]: "#rgb", "#rrggbb", rgb() and rgba() in either syntax. */
function channels(css: string): number[] {
  const value = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    // Doubles each digit of the short form: "#fc0" is read as "ffcc00".
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    // "#FFC107" gives 255, 193, 7, and the added 1 marks it opaque.
    return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)).concat(1);
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (!fn) throw new Error(`not a colour this test reads: ${css}`);
  // Commas, blanks and the slash before an alpha all separate, so "255, 193, 7, 0.2" and "255 193
  // 7 / 20%" give the same four numbers.
  const parts = fn.split(/[\s,/]+/).filter(Boolean);
  const [r, g, b, a = '1'] = parts;
  const alpha = a.endsWith('%') ? Number.parseFloat(a) / 100 : Number.parseFloat(a);
  return [Number(r), Number(g), Number(b), alpha];
}

function rootProperties(css: string): Map<string, string> {
  // Takes the first :root block up to its first closing brace; with no such block the map comes
  // out empty.
  const root = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
  const withoutComments = root.replace(/\/\*[\s\S]*?\*\//g, '');
  const properties = new Map<string, string>();
  for (const [, name, value] of withoutComments.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
    if (name && value) properties.set(name, value.trim());
  }
  return properties;
}

/**
 * `amberLight` becomes "amber-light", the property's name without its leading dashes.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the palette', () => {
  it("is app.css's custom properties, colour for colour and no other", () => {
    const properties = rootProperties(read('./app.css'));
    // The one property there that is not a colour, so it has no entry in the palette.
    properties.delete('font');
    expect([...properties.keys()].sort()).toEqual(Object.keys(colors).map(kebab).sort());
    for (const [name, value] of Object.entries(colors)) {
      // Compared as numbers, so letter case and notation do not matter.
      expect(channels(properties.get(kebab(name)) ?? ''), name).toEqual(channels(value));
    }
  });

  it('is read by every stylesheet this test knows of', () => {
    // Guards the search below: were the folder scan to find no stylesheets, that test would have
    // no cases and nothing would fail.
    expect(STYLESHEETS).toEqual(
      expect.arrayContaining(['../app/app.css', '../ads/houseAd.css', '../game/game.css']),
    );
  });

  it.each(STYLESHEETS)('is the only source of the colours in %s', (path) => {
    // Outside :root, every colour comes from a property: var(--…), or rgb(from var(--…) …).
    const rules = read(path)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/:root\s*{[^}]*}/, '');
    // Matches hex colours, colour functions unless they start from a property, and the words black
    // and white. The lookarounds around the words spare names such as `--black` and `white-space`.
    const literals = rules.match(
      /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\((?!from var\()|(?<![\w-])(?:black|white)(?![\w-])/gi,
    );
    expect(literals).toBeNull();
  });

  it("gives the page's theme colour", () => {
    const meta = /<meta name="theme-color" content="([^"]+)"/.exec(read('../../index.html'))?.[1];
    expect(channels(meta ?? '')).toEqual(channels(colors.brownDark));
  });

  it('gives the countdown its amber and red as ARGB', () => {
    // Both values are above 0x7fffffff, so they would come out negative if the conversion did not
    // end in an unsigned shift.
    expect(ARGB).toEqual({ amber: 0xffffc107, red: 0xfff44336 });
  });
});
