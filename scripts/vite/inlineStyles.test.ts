/*
 * Runs the inlining on small hand-written pages, with a lookup in place of the bundle. It checks
 * both halves of the result together, since a style element whose hash is missing from the policy
 * would be blocked by the browser.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineStylesheets, styleHash } from './inlineStyles';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'; img-src 'self'" />`;
const page = (links: string) => `<head>${POLICY}${links}</head>`;
const CSS = { '/assets/index-a.css': 'body{color:red}', '/assets/other-b.css': 'p{margin:0}' };
/**
 * Undefined for an unknown href, which tells the inlining to leave that link alone.
 */
const cssOf = (href: string) => CSS[href as keyof typeof CSS];

describe('the start-up stylesheet put inline', () => {
  it('replaces each built stylesheet by its text and lets exactly that text in by its hash', () => {
    const { html, inlined } = inlineStylesheets(
      page('<link rel="stylesheet" crossorigin href="/assets/index-a.css">'),
      cssOf,
    );
    expect(inlined).toEqual(['/assets/index-a.css']);
    expect(html).toContain('<style>body{color:red}</style>');
    expect(html).not.toContain('<link rel="stylesheet"');
    // Worked out here separately from styleHash, over the exact text between the style tags; one
    // added space or line break would change it.
    const hash = createHash('sha256').update('body{color:red}').digest('base64');
    expect(html).toContain(`style-src 'self' 'sha256-${hash}'; img-src`);
    expect(styleHash('body{color:red}')).toBe(`'sha256-${hash}'`);
  });

  it('leaves a page with no built stylesheet as it was', () => {
    const html = page('<link rel="stylesheet" href="/elsewhere.css">');
    expect(inlineStylesheets(html, cssOf)).toEqual({ html, inlined: [] });
  });

  // The first row's text would end the style element early and spill a script into the page. The
  // second has valid CSS but no style-src to take its hash.
  it.each([
    ['a stylesheet that would close its element', { '/a.css': 'a{}</style><script>' }, POLICY],
    ['a page without a policy to widen', { '/a.css': 'a{}' }, ''],
  ])('refuses %s', (_, css, policy) => {
    const html = `<head>${policy}<link rel="stylesheet" href="/a.css"></head>`;
    expect(() => inlineStylesheets(html, (href) => css[href as keyof typeof css])).toThrow();
  });
});
