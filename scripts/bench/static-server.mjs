// A small static server for the built app, inside the bench's own process: nothing another
// engineer's clean-up of stray preview servers can stop halfway through a run. It serves what a
// plain production host (and `vite preview`) would: gzip for text, revalidation with ETags on
// every load (304 when unchanged), index.html for the app's routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

/** Compressible by gzip; pictures, fonts and sounds are compressed already. */
function isText(type) {
  return /^text\/|javascript|json|svg|manifest/.test(type);
}

/** The file for a request path inside `root`, or null when it would leave it or is not there. */
export function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return null;
}

/** Serves `root` on 127.0.0.1 at `port`, or a free one; `stop()` closes it. */
export function serveStatic(root, { port: wanted = 0 } = {}) {
  const base = resolve(root);
  // What the server sent, body bytes as they left it: the figure a first visit costs, workers'
  // and service worker's fetches included (a browser reports some of those as 0 bytes).
  let served = [];
  const server = createServer((request, response) => {
    const entry = { path: request.url ?? '/', status: 0, bodyBytes: 0 };
    const count = (chunk) => {
      if (chunk && typeof chunk !== 'function') entry.bodyBytes += Buffer.byteLength(chunk);
    };
    const write = response.write.bind(response);
    const end = response.end.bind(response);
    response.write = (chunk, ...rest) => {
      count(chunk);
      return write(chunk, ...rest);
    };
    response.end = (chunk, ...rest) => {
      count(chunk);
      return end(chunk, ...rest);
    };
    response.on('finish', () => {
      entry.status = response.statusCode;
      served.push(entry);
    });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    let file = fileFor(base, path === '/' ? '/index.html' : path);
    // A route of the app (no file extension) gets the page; a missing asset is a 404.
    if (file === null && extname(path) === '') file = join(base, 'index.html');
    if (file === null || !existsSync(file)) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const stat = statSync(file);
    const etag = `W/"${stat.size}-${Math.round(stat.mtimeMs)}"`;
    const headers = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const gzip = isText(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip) headers['Content-Encoding'] = 'gzip';
    else headers['Content-Length'] = String(stat.size);
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(file);
    if (gzip) stream.pipe(createGzip()).pipe(response);
    else stream.pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(wanted, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        /** The responses finished since the last call, and forgets them. */
        takeServed: () => {
          const taken = served;
          served = [];
          return taken;
        },
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
