/*
 * Checks the functions of check-budget.mjs against small build folders, and runs the script as a
 * child process to check its exit code and output. Blocks that need a folder make a temporary one
 * before each test and delete it after, so a test sees only the files it wrote. Helpers write
 * those files and an sw.js whose manifest comes from the shared STYLES writers; the functions
 * under test then read the folder from disk. The spawned runs name the script by a relative path,
 * so the tests must start from the folder that holds scripts/.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkBudget,
  formatBudget,
  JS_GZIP_LIMIT_BYTES,
  jsGzipBytes,
  machinePaths,
  parsePrecacheManifest,
  precacheBytes,
  STARTUP_JS_GZIP_LIMIT_BYTES,
  staleablePrecacheEntries,
  startupJsGzipBytes,
  twiceDownloadedEntries,
} from './check-budget.mjs';

/**
 * The last URL holds spaces and double quotes. JSON.stringify writes the quotes with backslashes,
 * so a parser that stopped at the first quote would cut the URL short.
 */
const ENTRIES = [
  { url: 'index.html', revision: '1490fdd213c481473deb61f02206e27a' },
  { url: 'assets/index-BEPaVT4p.js', revision: null },
  { url: 'assets/images/back ground "2".jpg', revision: null },
];

/** The manifest as different generators write it. */
const STYLES = {
  'workbox, minified (bare keys)': (list) =>
    `e.precacheAndRoute([${list.map((e) => `{url:${JSON.stringify(e.url)},revision:${JSON.stringify(e.revision)}}`).join(',')}],{})`,
  'JSON, revision first, spread over lines': (list) =>
    `precacheAndRoute(${JSON.stringify(
      list.map((e) => ({ revision: e.revision, url: e.url })),
      null,
      2,
    )});`,
};

describe('parsePrecacheManifest', () => {
  // A round trip: each style writes ENTRIES between other statements and the parser must give the
  // same list back. toEqual ignores key order, so the revision-first style can share the
  // expectation.
  it.each(Object.entries(STYLES))('reads every entry of a manifest written as %s', (_, write) => {
    expect(parsePrecacheManifest(`self.x=1;${write(ENTRIES)};more()`)).toEqual(ENTRIES);
  });

  // The parser itself answers with an empty list here; precacheBytes is what throws for such a
  // worker, as a later test checks.
  it('finds nothing in a worker without a manifest', () => {
    expect(parsePrecacheManifest('self.addEventListener("fetch",()=>{})')).toEqual([]);
  });
});

describe('the budget of a build folder', () => {
  let dist;
  // Returns the size in bytes of what it wrote, so a test can add up the results of its calls as
  // the expected total. Takes a string or a Buffer.
  const put = (path, content) => {
    const file = join(dist, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    return Buffer.byteLength(content);
  };
  // Writes sw.js with a manifest of these URLs, all without a revision. The worker does not name
  // itself, so its own size stays out of the precached total.
  const worker = (urls) =>
    put(
      'sw.js',
      STYLES['workbox, minified (bare keys)'](urls.map((url) => ({ url, revision: null }))),
    );

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'budget-'));
  });
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true });
  });

  it('gzips the app JS at level 9 and leaves the service worker files out', () => {
    const app = 'export const x = "zorvik";\n'.repeat(400);
    // Inside this test the name hides the worker() helper. Random bytes do not shrink under gzip,
    // while the 10,800 bytes of repeated app text do, which is what keeps the sum below the raw
    // size.
    const worker = randomBytes(3000);
    put('assets/index-abc.js', app);
    put('assets/roundWorker-def.js', worker);
    // These three must not count. At 5000 random bytes each, one that slipped in would change the
    // total as well as the list.
    put('assets/workbox-123abc.js', randomBytes(5000));
    put('assets/sw.js', randomBytes(5000));
    put('assets/index-abc.css', randomBytes(5000));
    const js = jsGzipBytes(dist);
    expect(js.files.map((f) => f.name).sort()).toEqual(['index-abc.js', 'roundWorker-def.js']);
    // Each file is gzipped on its own and the lengths are added; gzipping the joined text would
    // give another number.
    expect(js.total).toBe(
      gzipSync(app, { level: 9 }).length + gzipSync(worker, { level: 9 }).length,
    );
    expect(js.total).toBeLessThan(Buffer.byteLength(app) + worker.length);
  });

  describe('the start-up JS', () => {
    // The page names three scripts, but the classic one has no type="module" and is expected only
    // in the figure for all JS.
    const PAGE =
      '<script type="module" crossorigin src="/assets/index-abc.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-abc.js">' +
      '<script src="/assets/classic-abc.js"></script>';
    /** A build as Vite writes one: static imports, a module preload, a lazy chunk, a worker. */
    const build = () => {
      put('index.html', PAGE);
      put(
        'assets/index-abc.js',
        'import{a as b}from"./shared-abc.js";import"./styles-abc.js";' +
          'const l=()=>import("./lazy-abc.js");new Worker(new URL(`/assets/worker-abc.js`,import.meta.url));',
      );
      // A re-export is a static dependency without the word import, so deep-abc.js is found only
      // if the walk follows this form too.
      put('assets/shared-abc.js', 'export{c as a}from"./deep-abc.js";');
      put('assets/deep-abc.js', 'export const c=1;');
      put('assets/styles-abc.js', 'document.title="x";');
      put('assets/vendor-abc.js', 'export const v=2;');
      put('assets/classic-abc.js', 'var k=3;');
      // The lazy chunk imports the entry statically, as Vite's chunks do.
      put('assets/lazy-abc.js', 'import{b}from"./index-abc.js";import"./lazy-dep-abc.js";');
      // Reached only through the lazy chunk: in the start-up list it would show that a dynamic
      // import had been followed.
      put('assets/lazy-dep-abc.js', 'export const d=4;');
      put('assets/worker-abc.js', 'onmessage=()=>{};');
    };

    it('counts the entry, its module preloads and their static imports, and no lazy chunk or worker', () => {
      build();
      const startup = startupJsGzipBytes(dist);
      // Names here are paths from the build folder, while jsGzipBytes gives bare file names.
      expect(startup.files.map((f) => f.name).sort()).toEqual([
        'assets/deep-abc.js',
        'assets/index-abc.js',
        'assets/shared-abc.js',
        'assets/styles-abc.js',
        'assets/vendor-abc.js',
      ]);
      // The nine files expected below are these five plus the classic script, the lazy chunk, its
      // dependency and the worker.
      expect(startup.total).toBe(startup.files.reduce((sum, f) => sum + f.bytes, 0));
      // All JS still counts the lazy chunks and the worker.
      expect(jsGzipBytes(dist).files).toHaveLength(9);
    });

    // In each case the start-up size cannot be known, so the function must throw rather than
    // return a small total that would pass the limit. The set-ups are functions because dist gets
    // its value only in beforeEach, after this table is built.
    it.each([
      ['the page is not built', () => {}, /build first/],
      [
        'the page loads no module script but JS is built',
        () => {
          put('index.html', '<script src="/assets/index-abc.js"></script>');
          put('assets/index-abc.js', 'var k=3;');
        },
        /no module script/,
      ],
      [
        'a script it imports is not built',
        () => {
          // Points the preload at the entry as well, which leaves gone-abc.js as the only module
          // missing. Otherwise the absent vendor file could be the one reported.
          put('index.html', PAGE.replace('vendor', 'index'));
          put('assets/index-abc.js', 'import"./gone-abc.js";');
        },
        /gone-abc\.js is not built/,
      ],
    ])('fails when %s', (_, setUp, message) => {
      setUp();
      expect(() => startupJsGzipBytes(dist)).toThrow(message);
    });

    it('is over its limit while all the JS fits, and the other way round', () => {
      build();
      const startup = startupJsGzipBytes(dist).total;
      const all = jsGzipBytes(dist).total;
      // Names the rows over their limit. The large precacheLimit keeps the precached files out of
      // the answer.
      const over = (limits) =>
        checkBudget(dist, { precacheLimit: 1_000_000, ...limits })
          .rows.filter((r) => r.over)
          .map((r) => r.name);
      // The limits are the measured sizes, so lowering one by a single byte puts exactly that row
      // over, and a size equal to its limit still fits.
      expect(over({ startupJsLimit: startup - 1, jsLimit: all })).toEqual(['start-up JS']);
      expect(over({ startupJsLimit: startup, jsLimit: all - 1 })).toEqual(['all JS']);
      expect(over({ startupJsLimit: startup, jsLimit: all })).toEqual([]);
    });

    it('puts no tick beside a figure within its limit but over its goal', () => {
      build();
      const startup = startupJsGzipBytes(dist).total;
      // With the goal one byte below the size and the limit equal to it, the row misses its goal
      // without being over.
      const result = checkBudget(dist, { startupJsLimit: startup, startupJsGoal: startup - 1 });
      const row = result.rows.find((r) => r.name === 'start-up JS');
      expect(row).toMatchObject({ over: false, overGoal: true });
      expect(formatBudget(result)).toMatch(/^✗ goal start-up JS /m);
    });
  });

  it('sums only the files the precache manifest names, each once', () => {
    const named = put('index.html', 'x'.repeat(700)) + put('assets/a b.jpg', 'y'.repeat(1234));
    put('assets/index-abc.js.map', 'z'.repeat(50_000));
    put('assets/not-precached.woff', 'w'.repeat(9000));
    // Four URLs come to two files: index.html is named three times, once with a leading slash, and
    // %20 has to be decoded to find "a b.jpg". The total is 700 + 1234 = 1934 bytes.
    worker(['index.html', 'assets/a%20b.jpg', '/index.html', 'index.html']);
    expect(precacheBytes(dist)).toMatchObject({ files: 2, total: named });
  });

  it('counts each background once, at its largest size: a device keeps the one it draws', () => {
    // Expected are 700 + 90 for the other files, 900 for the first background and 500 for the
    // second, 2190 bytes in four files. The second one's 810 version is the heavier, so the choice
    // must go by bytes and not by the width in the name.
    const others =
      put('index.html', 'x'.repeat(700)) + put('assets/index-Cs45I9Qb.js', 'j'.repeat(90));
    put('assets/background-810-piTzZLdM.avif', 'a'.repeat(600));
    const large = put('assets/background-1080-DorLLby_.avif', 'a'.repeat(900));
    const large1 = put('assets/background1-810-DmI9yTLL.avif', 'b'.repeat(500));
    put('assets/background1-1080-DW6moLeR.avif', 'b'.repeat(400));
    worker([
      'index.html',
      'assets/index-Cs45I9Qb.js',
      'assets/background-810-piTzZLdM.avif',
      'assets/background-1080-DorLLby_.avif',
      'assets/background1-810-DmI9yTLL.avif',
      'assets/background1-1080-DW6moLeR.avif',
    ]);
    expect(precacheBytes(dist)).toMatchObject({ files: 4, total: others + large + large1 });
  });

  // Without sw.js there is no manifest to go by, so the whole folder counts: 100 + 250 = 350
  // bytes.
  it('sums every file when the build has no service worker', () => {
    const total = put('index.html', 'a'.repeat(100)) + put('assets/images/b.jpg', 'b'.repeat(250));
    expect(precacheBytes(dist)).toMatchObject({ files: 2, total });
  });

  // A worker that is present but unreadable as a manifest must fail, and not fall back to summing
  // every file as a build without a worker does.
  it.each([
    ['names a file that was not built', () => worker(['index.html', 'assets/gone.js']), /gone\.js/],
    ['has no manifest at all', () => put('sw.js', 'self.skipWaiting()'), /no precache manifest/],
  ])('fails when the service worker %s', (_, setUp, message) => {
    put('index.html', 'x');
    setUp();
    expect(() => precacheBytes(dist)).toThrow(message);
  });

  it.each([
    [999, 1000, true],
    [1000, 1000, true],
    [1001, 1000, false],
  ])('precached %i bytes against a limit of %i: within budget is %s', (size, limit, ok) => {
    // The start-up count throws unless the page loads a module script that exists. This one is
    // empty, so it adds nothing to the precached bytes.
    put('assets/index-abc.js', '');
    const page = '<script type="module" src="/assets/index-abc.js"></script>';
    // Pads the page to exactly the wanted size. The text is plain ASCII, so characters and bytes
    // are the same number, and with no sw.js the page is the whole total.
    put('index.html', page.padEnd(size, 'h'));
    const result = checkBudget(dist, {
      startupJsLimit: 1_000_000,
      jsLimit: 1_000_000,
      precacheLimit: limit,
    });
    expect(result.ok).toBe(ok);
    expect(result.rows.find((r) => r.name === 'precached files')?.over).toBe(!ok);
  });

  it('exits 1 and says so when the JS is over a limit, 0 when it fits', () => {
    // Runs the script with the same Node binary as the tests. It reads dist afresh on each call,
    // so the test can change files between runs.
    const run = () =>
      spawnSync(process.execPath, ['scripts/check-budget.mjs', dist], { encoding: 'utf8' });
    put('index.html', '<!doctype html><script type="module" src="/assets/index-abc.js"></script>');
    put('assets/index-abc.js', 'console.log(1);');
    const fits = run();
    expect(fits.status).toBe(0);
    expect(fits.stdout).toMatch(/✓ start-up JS .*\n✓ all JS /);
    // The start-up JS is told beside its goal; all the JS has a limit and no goal.
    expect(fits.stdout).toMatch(/start-up JS +0\.0 KB of 30\.0 KB \(gzipped: .*, goal 30\.0 KB\)/);
    expect(fits.stdout).toMatch(/all JS +0\.0 KB of [\d.]+ KB \(gzipped: 1 files\)\n/);
    // Random bytes do not compress: over the limit gzipped too. A lazy chunk counts in all JS.
    put('assets/lazy-abc.js', randomBytes(JS_GZIP_LIMIT_BYTES + 1024));
    // Nothing imports the lazy chunk statically, so the start-up row keeps its tick, and one row
    // over its limit is enough for exit code 1.
    const lazyOver = run();
    expect(lazyOver.status).toBe(1);
    expect(lazyOver.stdout).toMatch(/✓ start-up JS .*\n✗ over all JS /);
    // Takes away the cause of the previous failure, so that it cannot be behind the next exit
    // code.
    rmSync(join(dist, 'assets', 'lazy-abc.js'));
    put('assets/index-abc.js', randomBytes(STARTUP_JS_GZIP_LIMIT_BYTES + 1024));
    const startupOver = run();
    expect(startupOver.status).toBe(1);
    expect(startupOver.stdout).toMatch(/✗ over start-up JS /);
  });

  it('exits 1 when there is no build to check', () => {
    // The folder "none" is never created. The complaint goes to stderr, while the budget rows
    // above were read from stdout.
    const result = spawnSync(process.execPath, ['scripts/check-budget.mjs', join(dist, 'none')], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/build first/);
  });
});

describe('machine paths in the build', () => {
  let dist;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'paths-'));
    // The tests write straight into assets, and writeFileSync does not create folders.
    mkdirSync(join(dist, 'assets'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['a home folder', 'at "/home/dev/zorvik/src/main.tsx"'],
    ['a CI work tree', 'sourceURL=/work/main/src/app.ts'],
    ['a file URL', 'import("file:///srv/app/x.js")'],
  ])('finds %s', (_what, text) => {
    writeFileSync(join(dist, 'assets', 'index.js'), `console.log(1);${text}`);
    // Exactly one finding is expected, starting with the file's path relative to the build folder.
    expect(machinePaths(dist)).toEqual([expect.stringMatching(/^assets\/index\.js: /)]);
  });

  // Site paths also start with a slash, and a/b/c is a division, so a slash alone must not count
  // as a machine path.
  it('passes ordinary code and the site paths the app asks for', () => {
    writeFileSync(
      join(dist, 'assets', 'index.js'),
      'fetch("/assets/audio/zoom.mp3");const r="/api/crash-reports";a/b/c',
    );
    writeFileSync(join(dist, 'index.html'), '<link href="/icons/favicon.svg">');
    expect(machinePaths(dist)).toEqual([]);
  });
});

describe('precache entries that can go stale', () => {
  let dist;
  let publicDir;
  const md5 = (content) => createHash('md5').update(content).digest('hex');
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'stale-'));
    publicDir = mkdtempSync(join(tmpdir(), 'public-'));
  });
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true });
    rmSync(publicDir, { recursive: true, force: true });
  });
  // With fromPublic the same file is also written to publicDir, like one that a build copies over
  // unchanged under its own name.
  const built = (path, content, { fromPublic = false } = {}) => {
    for (const root of fromPublic ? [dist, publicDir] : [dist]) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
  };
  // Writes the worker for these entries and returns the complaints. The files should be in place
  // first, since a revision is compared with a file's content.
  const check = (entries) => {
    writeFileSync(join(dist, 'sw.js'), STYLES['workbox, minified (bare keys)'](entries));
    return staleablePrecacheEntries(dist, { publicDir });
  };

  it('passes hashed files without a revision and other files whose revision is their MD5', () => {
    built('assets/index-Cs45I9Qb.js', 'js');
    built('assets/zorvik-decorative-400-C3uAaiWr.woff2', 'font');
    built('index.html', '<html>');
    built('assets/images/background.jpg', 'jpg', { fromPublic: true });
    expect(
      check([
        { url: 'assets/index-Cs45I9Qb.js', revision: null },
        { url: 'assets/zorvik-decorative-400-C3uAaiWr.woff2', revision: null },
        { url: 'index.html', revision: md5('<html>') },
        { url: 'assets/images/background.jpg', revision: md5('jpg') },
      ]),
    ).toEqual([]);
  });

  // Each row breaks one rule. The logo has eight characters after its dash, as a hashed name does,
  // but it also lies in publicDir, so its name does not change with its content. The favicon has
  // an MD5, but of "old" while the file holds "new".
  it.each([
    ['a picture under assets/ without a revision', 'assets/images/background.jpg', null, false],
    ['a sound under assets/ without a revision', 'assets/audio/zoom.mp3', null, false],
    ['a page without a revision', 'index.html', null, false],
    ['a public file whose name only looks hashed', 'assets/logo-abcdefgh.png', null, true],
    ['a file whose revision is not its content', 'icons/favicon.svg', md5('old'), false],
  ])('fails %s', (_, path, revision, fromPublic) => {
    built(path, 'new', { fromPublic });
    expect(check([{ url: path, revision }])).toEqual([expect.stringMatching(`^${path}: `)]);
  });

  it('makes the budget script exit 1 and name the entry', () => {
    // The page and its script make the size checks pass, so the exit code comes from the picture
    // without a revision.
    const page = '<script type="module" src="/assets/index-Cs45I9Qb.js"></script>';
    built('index.html', page);
    built('assets/index-Cs45I9Qb.js', 'console.log(1);');
    built('assets/images/background.jpg', 'jpg');
    // Called only to write sw.js; the result is not used, because the spawned script does the
    // judging.
    check([
      { url: 'index.html', revision: md5(page) },
      { url: 'assets/images/background.jpg', revision: null },
    ]);
    const result = spawnSync(process.execPath, ['scripts/check-budget.mjs', dist], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /can go stale[\s\S]*assets\/images\/background\.jpg: no revision/,
    );
  });
});

describe('precache entries that a first visit downloads twice', () => {
  let dist;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'twice-'));
    // The links start with a slash while manifest URLs do not, so the two forms must be matched to
    // each other.
    writeFileSync(
      join(dist, 'index.html'),
      '<link rel="icon" href="/icons/favicon.svg"><link rel="manifest" href="/manifest.webmanifest">' +
        '<script type="module" src="/assets/index-Cs45I9Qb.js"></script><link href="https://fonts.example/x.css">',
    );
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));
  // Only the page and the worker are on disk in most of these tests: entries are judged by URL,
  // revision and the page's links, not by file content.
  const check = (entries) => {
    writeFileSync(join(dist, 'sw.js'), STYLES['workbox, minified (bare keys)'](entries));
    return twiceDownloadedEntries(dist);
  };

  it('passes hashed files, the page itself and sounds the page plays only later', () => {
    expect(
      check([
        { url: 'index.html', revision: 'a1' },
        { url: 'assets/index-Cs45I9Qb.js', revision: null },
        { url: 'assets/background1-810-DmI9yTLL.avif', revision: null },
        { url: 'assets/audio/zoom.mp3', revision: 'b2' },
      ]),
    ).toEqual([]);
  });

  // The first two are found through the page's link tags. The background and the font appear
  // nowhere in the page, so they must be recognised by their paths.
  it.each([
    ['the manifest the page links to', 'manifest.webmanifest', /linked from the page/],
    ['a favicon the page links to', 'icons/favicon.svg', /linked from the page/],
    ['a background the menu loads', 'assets/images/background.jpg', /loaded by the page/],
    ['a font under a fixed name', 'fonts/zorvik.woff2', /loaded by the page/],
  ])('fails %s, when it has a revision', (_, url, reason) => {
    expect(check([{ url, revision: 'c3' }])).toEqual([expect.stringMatching(reason)]);
    expect(check([{ url, revision: 'c3' }])[0]).toMatch(new RegExp(`^${url}: `));
  });

  it('makes the budget script exit 1 and name the file', () => {
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'index-Cs45I9Qb.js'), 'console.log(1);');
    writeFileSync(join(dist, 'assets', 'images', 'background.jpg'), 'jpg');
    // The true MD5 keeps the stale-entry check satisfied, which leaves the double download as the
    // reason for exit code 1.
    const md5 = createHash('md5').update('jpg').digest('hex');
    check([{ url: 'assets/images/background.jpg', revision: md5 }]);
    const result = spawnSync(process.execPath, ['scripts/check-budget.mjs', dist], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/downloads twice[\s\S]*assets\/images\/background\.jpg/);
  });
});
