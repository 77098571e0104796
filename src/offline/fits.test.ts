/*
 * Checks which responses count as the file their address names, judged by the status and by the
 * content type expected for the extension. The first table lists accepted pairs and the second
 * refused ones, with a last case for an extension that has no expected type.
 */
import { describe, expect, it } from 'vitest';
import { fitsItsFile } from './fits';

/**
 * Builds only the two members the check reads. A null type leaves the header out, so looking it up
 * gives null, as for a response sent without one.
 */
const answer = (status: number, type: string | null) => ({
  status,
  headers: new Headers(type === null ? {} : { 'Content-Type': type }),
});

describe('an answer the offline copy may keep', () => {
  // Parameters after the semicolon and a query in the address do not count, and a path without an
  // extension is taken as a page. Unknown bytes pass for fonts and pictures.
  it.each([
    ['/assets/laterCode-Dcb1JJ35.js', 'text/javascript'],
    ['/assets/index-DF68_L8h.js', 'application/javascript; charset=utf-8'],
    ['/assets/index-Cuyhkjsn.css', 'text/css; charset=utf-8'],
    ['/assets/zorvik-decorative-700-BrS4LtLr.woff2', 'font/woff2'],
    ['/assets/zorvik-decorative-700-BrS4LtLr.woff2', 'application/octet-stream'],
    ['/assets/background-810-piTzZLdM.avif', 'image/avif'],
    ['/assets/background-810-piTzZLdM.avif', 'application/octet-stream'],
    ['/assets/images/background.jpg', 'image/jpeg'],
    ['/assets/favicon-Bx3k9aQz.svg', 'image/svg+xml'],
    ['/assets/audio/zoom.mp3', 'audio/mpeg'],
    ['/licenses/preact-MIT.txt', 'text/plain; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/', 'text/html'],
    ['/assets/audio/zoom.mp3?x=1', 'audio/mpeg'],
  ])('%s sent as %s is the file', (url, type) => {
    expect(fitsItsFile(url, answer(200, type))).toBe(true);
  });

  // The 404, 500 and 206 rows carry the right type, so the status alone refuses them. The rows
  // with status 200 fail on their type alone.
  it.each([
    ['a script answered with the page', '/assets/laterCode-XXXXXXXX.js', 200, 'text/html'],
    ['a script answered as plain text', '/assets/laterCode-XXXXXXXX.js', 200, 'text/plain'],
    ['a script with no type', '/assets/laterCode-XXXXXXXX.js', 200, null],
    [
      'a script sent as unknown bytes',
      '/assets/index-DF68_L8h.js',
      200,
      'application/octet-stream',
    ],
    ['a style answered with the page', '/assets/index-XXXXXXXX.css', 200, 'text/html'],
    [
      'a font answered with the page',
      '/assets/zorvik-decorative-700-XXXXXXXX.woff2',
      200,
      'text/html',
    ],
    ['a picture answered with the page', '/assets/background-810-XXXXXXXX.avif', 200, 'text/html'],
    ['an SVG sent as unknown bytes', '/assets/1f42a-BwEE724h.svg', 200, 'application/octet-stream'],
    ['a sound answered with a JSON error', '/assets/audio/zoom.mp3', 200, 'application/json'],
    ['a page answered as a script', '/index.html', 200, 'text/javascript'],
    ['a script that is not there', '/assets/laterCode-XXXXXXXX.js', 404, 'text/javascript'],
    ['a server error', '/assets/audio/zoom.mp3', 500, 'audio/mpeg'],
    ['a partial answer', '/assets/audio/zoom.mp3', 206, 'audio/mpeg'],
    ['an opaque answer', '/assets/audio/zoom.mp3', 0, null],
  ])('%s is not the file', (_what, url, status, type) => {
    expect(fitsItsFile(url, answer(status, type))).toBe(false);
  });

  // No type is listed for bin, so the status decides: 200 is kept and 404 is not.
  it('takes any successful answer for a kind of file it does not know', () => {
    expect(fitsItsFile('/assets/data.bin', answer(200, 'application/x-thing'))).toBe(true);
    expect(fitsItsFile('/assets/data.bin', answer(404, 'application/x-thing'))).toBe(false);
  });
});
