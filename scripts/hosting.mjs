// What a static host sends with the built game, in one place: `npm start` (vite preview) sends
// it through vite.config.ts, the budget check and the service worker's precache read the same
// rule for content-hashed files, and a host's own configuration can be generated from it.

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

/** The Cache-Control for a request path such as `/assets/index-Cs45I9Qb.js` or `/`. */
export function cacheControlFor(path) {
  const file = path.split(/[?#]/)[0].replace(/^\/+/, '');
  return HASHED_ASSET.test(file) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

/** Every header a response for `path` carries. */
export function headersFor(path) {
  return { ...SECURITY_HEADERS, 'Cache-Control': cacheControlFor(path) };
}

/** A Vite plugin: `vite preview` sends `headersFor` each path, as a host should. */
export function previewHeaders() {
  return {
    name: 'zorvik-preview-headers',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const headers = headersFor(request.url ?? '/');
        // Applied as the head goes out: the static file server and the page middleware write
        // their own Cache-Control, some of it straight into writeHead's arguments.
        const writeHead = response.writeHead;
        response.writeHead = function (...args) {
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
