// What a static host sends with the built game, in one place: `npm start` (vite preview) sends
// it through vite.config.ts, the budget check and the service worker's precache read the same
// rule for content-hashed files, and a host's own configuration can be generated from it.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * A file that Vite named after a hash of its content, as the service worker's precache names it
 * (relative to the site root): `assets/index-Cs45I9Qb.js`. Such a file never changes under its
 * name. The pictures and sounds in `assets/images/` and `assets/audio/` are copied as they are,
 * unhashed, so they do not match.
 */
export const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** Sent with every response. */
export const SECURITY_HEADERS = Object.freeze({
  // The game is never shown inside another site's frame (a meta policy cannot say this).
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // The game links nowhere; nothing it requests needs to know the page's address.
  'Referrer-Policy': 'no-referrer',
  // Powerful features the game never uses. The screen wake lock, audio and fullscreen stay allowed.
  'Permissions-Policy':
    'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
});

/** For content-hashed files: a new version always has a new name. */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** For everything else (the page, sw.js, the manifest, pictures, sounds): ask every time, cheaply (ETag). */
export const CACHE_REVALIDATE = 'no-cache';

/**
 * For an error: a host's answer for a missing file must never be kept, least of all for a year
 * under a hashed file's name, where it would stand for the file once it is there.
 */
export const CACHE_NEVER = 'no-store';

/** The Cache-Control for a request path such as `/assets/index-Cs45I9Qb.js` or `/`. */
export function cacheControlFor(path) {
  const file = path.split(/[?#]/)[0].replace(/^\/+/, '');
  return HASHED_ASSET.test(file) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every header a response for `path` with `status` (200 unless told) carries. */
export function headersFor(path, status = 200) {
  return {
    ...SECURITY_HEADERS,
    'Cache-Control': status >= 400 ? CACHE_NEVER : cacheControlFor(path),
  };
}

/**
 * Whether a request path names a file (anything under /assets/, or a last segment with an
 * extension: a script, a picture, a licence, robots.txt), which is answered with that file or
 * 404, never with the page. Other addresses (`/`, `/play`) are the app's page.
 */
export function namesAFile(path) {
  const file = filePath(path);
  return file.startsWith('/assets/') || /\.[^/]+$/.test(file);
}

/** A request path without its query, decoded (as it is, when it cannot be). */
function filePath(path) {
  const file = path.split(/[?#]/)[0] ?? '/';
  try {
    return decodeURIComponent(file);
  } catch {
    return file;
  }
}

/**
 * A Vite plugin: `vite preview` sends `headersFor` each path, as a host should, and answers a
 * file that is not in the build with 404 (its own fallback would send the page, even under a
 * hashed script's name).
 */
export function previewHeaders() {
  return {
    name: 'zorvik-preview-headers',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const path = request.url ?? '/';
        const file = join(outDir, filePath(path));
        if (namesAFile(path) && !(file.startsWith(outDir) && isFile(file))) {
          response.writeHead(404, { ...headersFor(path, 404), 'Content-Type': 'text/plain' });
          response.end('Not found\n');
          return;
        }
        // Applied as the head goes out: the static file server and the page middleware write
        // their own Cache-Control, some of it straight into writeHead's arguments.
        const writeHead = response.writeHead;
        response.writeHead = function (...args) {
          const headers = headersFor(path, typeof args[0] === 'number' ? args[0] : 200);
          const given = args.find((arg, index) => index > 0 && typeof arg === 'object' && arg);
          if (given && !Array.isArray(given)) {
            const ours = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
            for (const name of Object.keys(given))
              if (ours.has(name.toLowerCase())) delete given[name];
          }
          for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
          return writeHead.apply(this, args);
        };
        next();
      });
    },
  };
}
