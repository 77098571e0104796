// The byte budget: after `vite build`, fails when the start-up JS or all the built JS (gzipped)
// or the files the service worker precaches (what a first visit downloads to play offline)
// outgrow their limits, when a precached file could stay at an old version after a deploy, and
// when a first visit would download a precached file twice.
// Usage: node scripts/check-budget.mjs [dist folder, default dist]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { HASHED_ASSET } from './hosting.mjs';

const KB = 1024;

/**
 * Each limit is a figure measured on a build of 2027-01-03 plus a stated margin, so an ordinary
 * change fits and a large one (a new dependency, an unoptimised picture) is seen in the change
 * that makes it. Lower a figure in the change that makes the build smaller; raise one only on
 * purpose, in the change that needs it, and say why there.
 * - Start-up JS: the entry script and what it imports statically, what a player waits for
 *   before the main menu (the views on Preact, the menu and the difficulty selection, the
 *   toolkit, the platform services start-up builds). Its limit is its goal, 30 KB gzipped
 *   (measured: 29.4 KB).
 * - All JS: the start-up JS and the chunks loaded later (the screens after the difficulty
 *   selection with the records and the ad network, fetched once the main menu has shown and gone
 *   idle; the rounds' worker; the confetti's drawing worker; the service worker's update handling,
 *   fetched with its registration; the main thread's own round generator, fetched only where the
 *   worker fails). No goal of its own: what a player waits for is the start-up JS. Measured
 *   52 KB (44.3 before the Settings screen, the day's challenge, the records' own safeguards and
 *   the later code's second try came), margin 15 %.
 * - Precached files: what a first visit stores to play offline (the install icons, start-up
 *   images and the manifest's screenshots are left to the browser; each background counted at
 *   its largest size, the one size a device keeps). Measured 249 KB since the worker keeps each
 *   background in one size only (290 KB before), margin 25 %: a new or unoptimised picture
 *   fails it, an ordinary edit does not.
 */
export const STARTUP_JS_GOAL_BYTES = 30 * KB;
export const STARTUP_JS_GZIP_LIMIT_BYTES = STARTUP_JS_GOAL_BYTES;
export const JS_GZIP_LIMIT_BYTES = Math.round(52 * KB * 1.15);
export const PRECACHE_LIMIT_BYTES = Math.round(249 * KB * 1.25);

/** Service worker files: workbox's runtime and the worker itself are not the app's JS. */
function isServiceWorkerFile(name) {
  return name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name);
}

/** The built JS in `dist/assets`, each file gzipped at level 9, and their total. */
export function jsGzipBytes(dist) {
  const dir = join(dist, 'assets');
  if (!existsSync(dir)) throw new Error(`no ${dir}: build first (npm run build)`);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !isServiceWorkerFile(name))
    .map((name) => ({ name, bytes: gzipped(join(dir, name)) }));
  return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) };
}

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** A chunk's static imports (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
const STATIC_IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$\s,*{}]*?\bfrom\s*)?["'`]([^"'`]+\.m?js)["'`]/g;

/** The page's module scripts and module preloads, as site paths. */
function pageScripts(html) {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isModule = /\btype=["']?module\b/.test(tag) || /\brel=["']?modulepreload\b/.test(tag);
    const link = /\b(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if (!isModule || !link) return [];
    const url = new URL(link, SITE);
    return url.origin === new URL(SITE).origin ? [url.pathname] : [];
  });
}

/**
 * The JS a first screen waits for: the page's entry script (and its module preloads) and every
 * chunk they import statically, gzipped at level 9. A chunk reached only through `import()` or
 * as a worker is left out: it is loaded later.
 */
export function startupJsGzipBytes(dist) {
  const page = join(dist, PAGE);
  if (!existsSync(page)) throw new Error(`no ${page}: build first (npm run build)`);
  const seen = new Set();
  const queue = pageScripts(readFileSync(page, 'utf8'));
  // A page that loads none of the built JS would leave this figure at nothing unseen.
  const built = existsSync(join(dist, 'assets')) && jsGzipBytes(dist).files.length > 0;
  if (queue.length === 0 && built) throw new Error(`${page} loads no module script`);
  while (queue.length > 0) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    const file = fileForUrl(dist, path);
    if (!existsSync(file)) throw new Error(`the page's script ${path} is not built`);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const url = new URL(specifier, new URL(path, SITE));
      if (url.origin === new URL(SITE).origin) queue.push(url.pathname);
    }
  }
  const files = [...seen].map((path) => ({
    name: path.replace(/^\/+/, ''),
    bytes: gzipped(fileForUrl(dist, path)),
  }));
  return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) };
}

const STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const KEY = String.raw`("?)(url|revision)\1`;
const VALUE = `(${STRING}|null)`;
const ENTRY = new RegExp(
  String.raw`\{\s*${KEY}\s*:\s*${VALUE}\s*,\s*${KEY.replace('\\1', '\\4')}\s*:\s*${VALUE}\s*\}`,
  'g',
);

/**
 * The `{url, revision}` entries of a workbox precache manifest, as written into a generated
 * service worker (keys quoted or not, in either order).
 */
export function parsePrecacheManifest(source) {
  const entries = [];
  for (const match of source.matchAll(ENTRY)) {
    const fields = { [match[2]]: match[3], [match[5]]: match[6] };
    if (!('url' in fields) || !('revision' in fields) || fields.url === 'null') continue;
    entries.push({
      url: JSON.parse(fields.url),
      revision: fields.revision === 'null' ? null : JSON.parse(fields.revision),
    });
  }
  return entries;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// Precache URLs are relative to the site root, where the service worker lives.
const SITE = 'http://site/';

/** The file a precache URL names inside `dist`. */
function fileForUrl(dist, url) {
  const path = decodeURIComponent(new URL(url, SITE).pathname).replace(/^\/+/, '');
  return join(dist, ...path.split('/'));
}

/**
 * A background in one of its sizes (`assets/background1-810-DmI9yTLL.avif`): the worker keeps
 * each in the one size the device draws it at (src/offline/pictures.ts).
 */
const BACKGROUND_SIZE = /^\/assets\/(background\d*)-\d+-[\w-]{8}\.(?:avif|webp)$/;

/**
 * Bytes of what a first visit precaches: the files in the service worker's manifest, or every
 * file of the build when it has no service worker. Throws when the manifest names a file that is
 * not there (the worker's install would fail) or when no manifest can be found in the worker.
 */
export function precacheBytes(dist) {
  const worker = join(dist, 'sw.js');
  if (!existsSync(worker)) {
    const files = filesUnder(dist);
    return {
      source: `every file in ${dist}/ (no service worker)`,
      files: files.length,
      total: files.reduce((sum, file) => sum + statSync(file).size, 0),
    };
  }
  const entries = parsePrecacheManifest(readFileSync(worker, 'utf8'));
  if (entries.length === 0) throw new Error(`${worker} has no precache manifest that can be read`);
  // One download per distinct URL: "index.html" and "/index.html" are the same one.
  const urls = [...new Set(entries.map((e) => new URL(e.url, SITE).href))];
  let total = 0;
  let files = 0;
  const missing = [];
  /** The largest size of each background, which is all a device keeps of it. */
  const pictures = new Map();
  for (const url of urls) {
    const file = fileForUrl(dist, url);
    if (!existsSync(file)) {
      missing.push(relative(dist, file).split(sep).join('/'));
      continue;
    }
    const bytes = statSync(file).size;
    const picture = BACKGROUND_SIZE.exec(new URL(url).pathname)?.[1];
    if (picture === undefined) {
      total += bytes;
      files += 1;
    } else pictures.set(picture, Math.max(bytes, pictures.get(picture) ?? 0));
  }
  if (missing.length > 0) {
    throw new Error(`the precache manifest names files that are not built: ${missing.join(', ')}`);
  }
  for (const bytes of pictures.values()) total += bytes;
  files += pictures.size;
  const oneSize =
    pictures.size > 0 ? `, each of ${pictures.size} backgrounds at its largest size` : '';
  return {
    source: `${files} files from the precache manifest of ${worker}${oneSize}`,
    files,
    total,
  };
}

/**
 * Precache entries that could keep serving an old file after a deploy, one line each: an entry
 * without a revision whose name carries no content hash (or that is copied from `publicDir` as it
 * is, whatever its name looks like), and an entry whose revision is not the MD5 of the built file
 * (Workbox's revision), as when the file was changed after the worker was generated.
 */
export function staleablePrecacheEntries(dist, { publicDir = 'public' } = {}) {
  const worker = join(dist, 'sw.js');
  if (!existsSync(worker)) return [];
  return parsePrecacheManifest(readFileSync(worker, 'utf8')).flatMap(({ url, revision }) => {
    const file = fileForUrl(dist, url);
    const path = relative(dist, file).split(sep).join('/');
    if (revision === null) {
      if (!HASHED_ASSET.test(path)) return [`${path}: no revision and no content hash in its name`];
      if (existsSync(join(publicDir, ...path.split('/')))) {
        return [`${path}: no revision, and it is copied unhashed from ${publicDir}/`];
      }
      return [];
    }
    // A missing file is told by precacheBytes.
    if (!existsSync(file)) return [];
    const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
    return md5 === revision ? [] : [`${path}: revision ${revision} is not its content's ${md5}`];
  });
}

/** Files a page loads at once (its pictures, fonts, styles, scripts, icons and manifest). */
const LOADED_WITH_THE_PAGE = /\.(?:avif|webp|jpe?g|png|gif|svg|ico|woff2?|css|m?js|webmanifest)$/i;
/** The page's own document, which the worker must keep under its name (see below). */
const PAGE = 'index.html';

/** The same-origin paths the built page links to: its icons, manifest, scripts and styles. */
function linkedFromPage(dist) {
  const page = join(dist, PAGE);
  if (!existsSync(page)) return new Set();
  const paths = [...readFileSync(page, 'utf8').matchAll(/\s(?:href|src)="([^"]+)"/g)].flatMap(
    ([, link]) => {
      const url = new URL(link, SITE);
      return url.origin === new URL(SITE).origin ? [url.pathname.replace(/^\/+/, '')] : [];
    },
  );
  return new Set(paths);
}

/**
 * Precache entries that a first visit downloads twice, one line each: the worker fetches an
 * entry with a revision with `cache: 'reload'`, past the HTTP cache, so a file that the page has
 * already loaded by then (what the page links to, and any picture, font, style or script, which
 * the menu loads before it shows) comes down again. Such a file needs a content hash in its name
 * (no revision: the worker then takes the page's copy from the HTTP cache) or to stay out of the
 * precache. Sounds, played only after the menu, reach the page through the worker. The page's
 * own document is the one exception: the browser has it as the navigation to "/", while the
 * worker must hold it under its name with a revision, so that a deploy replaces it.
 */
export function twiceDownloadedEntries(dist) {
  const worker = join(dist, 'sw.js');
  if (!existsSync(worker)) return [];
  const linked = linkedFromPage(dist);
  return parsePrecacheManifest(readFileSync(worker, 'utf8')).flatMap(({ url, revision }) => {
    const path = relative(dist, fileForUrl(dist, url)).split(sep).join('/');
    if (revision === null || path === PAGE) return [];
    if (linked.has(path)) return [`${path}: linked from the page, and precached with a revision`];
    if (LOADED_WITH_THE_PAGE.test(path)) {
      return [`${path}: loaded by the page at once, and precached with a revision`];
    }
    return [];
  });
}

/** Absolute paths of a developer's or CI machine, which must never reach a player. */
const MACHINE_PATH = /(?:file:\/\/\/|\/(?:home|root|work|Users|tmp)\/[\w.-]+\/|[A-Z]:\\\\?Users)/;

/** The built text files that carry a machine path, with the first one found in each. */
export function machinePaths(dist) {
  return filesUnder(dist)
    .filter((file) => /\.(?:js|mjs|html|css|webmanifest|json|map)$/.test(file))
    .flatMap((file) => {
      const found = MACHINE_PATH.exec(readFileSync(file, 'utf8'));
      return found ? [`${relative(dist, file).split(sep).join('/')}: ${found[0]}`] : [];
    });
}

/** The error tracker's SDK chunk by name, a request for it, or the SDK's own envelope code. */
const TRACKER_CODE = /sentryClient|sentry_key|sentry_version/;

/**
 * The built files that carry the error tracker: its chunk, or code that asks for it. A build
 * without a DSN must have none, so a first visit downloads none of the SDK (nor precaches it).
 */
export function errorTrackerFiles(dist) {
  return filesUnder(dist)
    .filter((file) => /\.(?:js|mjs|html)$/.test(file))
    .map((file) => ({ file, name: relative(dist, file).split(sep).join('/') }))
    .filter(
      ({ file, name }) => /sentry/i.test(name) || TRACKER_CODE.test(readFileSync(file, 'utf8')),
    )
    .map(({ name }) => name);
}

/** The three figures against their limits. */
export function checkBudget(
  dist,
  {
    startupJsLimit = STARTUP_JS_GZIP_LIMIT_BYTES,
    startupJsGoal = STARTUP_JS_GOAL_BYTES,
    jsLimit = JS_GZIP_LIMIT_BYTES,
    precacheLimit = PRECACHE_LIMIT_BYTES,
  } = {},
) {
  const startup = startupJsGzipBytes(dist);
  const js = jsGzipBytes(dist);
  const precache = precacheBytes(dist);
  const rows = [
    {
      name: 'start-up JS',
      bytes: startup.total,
      limit: startupJsLimit,
      goal: startupJsGoal,
      detail: `gzipped: ${startup.files.map((f) => f.name).join(', ')}`,
    },
    {
      name: 'all JS',
      bytes: js.total,
      limit: jsLimit,
      detail: `gzipped: ${js.files.length} files`,
    },
    {
      name: 'precached files',
      bytes: precache.total,
      limit: precacheLimit,
      detail: precache.source,
    },
  ].map((row) => ({
    ...row,
    over: row.bytes > row.limit,
    overGoal: row.goal !== undefined && row.bytes > row.goal,
  }));
  return { rows, ok: rows.every((row) => !row.over) };
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

export function formatBudget({ rows }) {
  return rows
    .map((r) => {
      // A tick only where the figure is within its limit and, if it has one, its goal.
      const mark = r.over ? '✗ over' : r.overGoal ? '✗ goal' : '✓';
      const goal = r.goal === undefined ? '' : `, goal ${kb(r.goal)}`;
      return `${mark} ${r.name.padEnd(16)} ${kb(r.bytes).padStart(10)} of ${kb(r.limit)} (${r.detail}${goal})`;
    })
    .join('\n');
}

function main() {
  const dist = process.argv[2] ?? 'dist';
  try {
    const result = checkBudget(dist);
    console.log(`Byte budget of ${dist}/:\n${formatBudget(result)}`);
    const leaks = machinePaths(dist);
    if (leaks.length > 0) {
      console.error(`Machine paths in the build:\n${leaks.join('\n')}`);
      process.exit(1);
    }
    console.log('✓ no machine path in the built files');
    const stale = staleablePrecacheEntries(dist);
    if (stale.length > 0) {
      console.error(
        `Precache entries that can go stale after a deploy (give them a revision or a hashed name):\n${stale.join('\n')}`,
      );
      process.exit(1);
    }
    console.log('✓ every precached file is content-hashed or has a revision');
    const twice = twiceDownloadedEntries(dist);
    if (twice.length > 0) {
      console.error(
        `Precached files that a first visit downloads twice (give them a content-hashed name or leave them out of the precache):\n${twice.join('\n')}`,
      );
      process.exit(1);
    }
    console.log('✓ every precached file is downloaded once (the page but for its own document)');
    const tracker = errorTrackerFiles(dist);
    if (tracker.length > 0) {
      console.error(
        `The error tracker's SDK is in a build without a DSN: ${tracker.join(', ')}\n` +
          '(the budget is for the default build: build without VITE_SENTRY_DSN)',
      );
      process.exit(1);
    }
    console.log('✓ no error tracker SDK, nor a request for its chunk');
    if (!result.ok) {
      console.error(
        'Over budget: make it smaller, or raise the limit in scripts/check-budget.mjs on purpose.',
      );
      process.exit(1);
    }
  } catch (error) {
    console.error(`Byte budget: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
