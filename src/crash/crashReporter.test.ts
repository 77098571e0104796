import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserCrashReporter,
  type CrashTransport,
  fetchTransport,
  unsentCrashReporter,
  withoutUrlQueries,
} from './crashReporter';

const REPORT = {
  exception: 'TypeError: x is undefined',
  stack: 'TypeError: x is undefined\n    at draw (https://zorvik.example/assets/index.js:3:14)',
  information: ['The component stack was:\n    at MainMenu'],
};

function sentTo() {
  const posts: { url: string; body: unknown }[] = [];
  const transport: CrashTransport = (url, body) => posts.push({ url, body: JSON.parse(body) });
  return { posts, transport };
}

async function ready(endpoint: string | null, transport?: CrashTransport) {
  const reporter = new BrowserCrashReporter({
    appVersion: '1.2.3',
    endpoint,
    transport,
    now: () => Date.UTC(2025, 0, 2, 3, 4, 5),
  });
  await reporter.initialize();
  return reporter;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the core initialisation', () => {
  it.each([null, '/api/crash-reports', 'https://crash.zorvik.example/reports'])(
    'accepts the endpoint %j',
    async (endpoint) => {
      const reporter = new BrowserCrashReporter({ appVersion: '1.2.3', endpoint });
      await expect(reporter.initialize()).resolves.toBeUndefined();
    },
  );

  it.each([
    'http://crash.zorvik.example/reports',
    '//crash.zorvik.example/reports',
    'reports',
    'ftp://x',
  ])(
    'rejects the endpoint %j, which is neither an https URL nor a same-origin path',
    async (endpoint) => {
      const reporter = new BrowserCrashReporter({ appVersion: '1.2.3', endpoint });
      await expect(reporter.initialize()).rejects.toThrow(
        `crash endpoint ${JSON.stringify(endpoint)} is neither an https URL nor a same-origin path`,
      );
      expect(() => reporter.recordFatalError(REPORT)).toThrow('not initialised');
    },
  );

  it('records nothing before it is initialised', () => {
    const { posts, transport } = sentTo();
    const reporter = new BrowserCrashReporter({ appVersion: '1.2.3', endpoint: '/c', transport });
    expect(() => reporter.recordFatalError(REPORT)).toThrow(
      'the crash reporter is not initialised',
    );
    expect(posts).toEqual([]);
  });
});

describe('recording a fatal error', () => {
  it('sends nothing when no endpoint is configured', async () => {
    const { posts, transport } = sentTo();
    const reporter = await ready(null, transport);
    expect(() => reporter.recordFatalError(REPORT)).not.toThrow();
    expect(posts).toEqual([]);
  });

  it('in a build without an endpoint: refuses before the initialisation, then takes every report', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const reporter = unsentCrashReporter();
    expect(() => reporter.recordFatalError(REPORT)).toThrow(
      'the crash reporter is not initialised',
    );
    await reporter.initialize();
    expect(() => reporter.recordFatalError(REPORT)).not.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts exactly the report to the endpoint: nothing about the player or the page', async () => {
    const { posts, transport } = sentTo();
    const reporter = await ready('/api/crash-reports', transport);
    reporter.recordFatalError(REPORT);
    expect(posts).toEqual([
      {
        url: '/api/crash-reports',
        body: { fatal: true, ...REPORT, appVersion: '1.2.3', time: '2025-01-02T03:04:05.000Z' },
      },
    ]);
    expect(Object.keys(posts[0]?.body ?? {}).sort()).toEqual([
      'appVersion',
      'exception',
      'fatal',
      'information',
      'stack',
      'time',
    ]);
  });

  it('cuts URL queries and fragments from every text it sends', async () => {
    const { posts, transport } = sentTo();
    const reporter = await ready('/api/crash-reports', transport);
    reporter.recordFatalError({
      exception: 'Error: cannot load https://zorvik.example/a.png?player=ann',
      stack: 'Error\n    at f (https://zorvik.example/assets/index.js?v=2#top:10:5)',
      information: ['at http://127.0.0.1:4173/?name=ann#x'],
    });
    expect(posts[0]?.body).toMatchObject({
      exception: 'Error: cannot load https://zorvik.example/a.png',
      stack: 'Error\n    at f (https://zorvik.example/assets/index.js:10:5)',
      information: ['at http://127.0.0.1:4173/'],
    });
  });

  it('leaves text without URLs as it is', () => {
    expect(withoutUrlQueries('What? Why #1?')).toBe('What? Why #1?');
  });
});

describe('the URL scrubber', () => {
  it.each([
    // absolute
    ['https://zorvik.example/a.png?player=ann', 'https://zorvik.example/a.png'],
    ['https://ann:secret@zorvik.example:8443/x.js?t=1#top', 'https://zorvik.example:8443/x.js'],
    ['http://ann@127.0.0.1:4173/', 'http://127.0.0.1:4173/'],
    ['blob:https://zorvik.example/0c2e-11#k', 'blob:https://zorvik.example/0c2e-11'],
    ['wss://u:p@zorvik.example/live?token=abc', 'wss://zorvik.example/live'],
    // stack frames: the file and its :line:col stay
    [
      'at draw (https://zorvik.example/assets/index-Cs45I9Qb.js?v=2#top:10:5)',
      'at draw (https://zorvik.example/assets/index-Cs45I9Qb.js:10:5)',
    ],
    [
      'draw@https://ann:pw@zorvik.example/assets/index.js?x=1:3:14',
      'draw@https://zorvik.example/assets/index.js:3:14',
    ],
    ['at https://zorvik.example/assets/index.js:3', 'at https://zorvik.example/assets/index.js:3'],
    // relative
    ['/play?from=home-screen&name=ann', '/play'],
    ['GET /api/crash-reports?user=ann#x failed', 'GET /api/crash-reports failed'],
    ['./assets/images/background.jpg?v=3', './assets/images/background.jpg'],
    ['../x/y.js?secret=1:2:3', '../x/y.js:2:3'],
    ['assets/audio/zoom.mp3#t=1', 'assets/audio/zoom.mp3'],
    ['index.html?token=abc', 'index.html'],
    ['//ann:pw@cdn.example/lib.js?k=1', '//cdn.example/lib.js'],
    ['search was ?name=ann', 'search was '],
    // mailto: the address is the person's
    ['mailto:ann@zorvik.example?subject=help&body=hi', 'mailto:zorvik.example'],
    ['<a href="mailto:ann.lee@mail.example">', '<a href="mailto:mail.example">'],
    // several in one text, each in its own quotes or brackets
    [
      "Failed to load 'https://a.example/x?q=1' from [/y?z=2]",
      "Failed to load 'https://a.example/x' from [/y]",
    ],
    // left alone
    ['What? Why #1?', 'What? Why #1?'],
    ['3/4 of 12 is 9; ratio 2:1', '3/4 of 12 is 9; ratio 2:1'],
    ['TypeError: x is undefined', 'TypeError: x is undefined'],
    ['https://zorvik.example/assets/index.js', 'https://zorvik.example/assets/index.js'],
  ])('%j becomes %j', (text, scrubbed) => {
    expect(withoutUrlQueries(text)).toBe(scrubbed);
  });
});

describe('the fetch transport', () => {
  it('posts the JSON body with keepalive, without credentials and without a Referer', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(null));
    vi.stubGlobal('fetch', fetch);
    fetchTransport('/api/crash-reports', '{"fatal":true}');
    expect(fetch).toHaveBeenCalledWith('/api/crash-reports', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"fatal":true}',
      keepalive: true,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  it.each<[string, () => Promise<Response>]>([
    ['a refused post', async () => new Response(null, { status: 503 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is told as a warning', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchTransport('/api/crash-reports', '{}');
    // The fake answers at once: a few promise turns settle it.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^Crash report not sent/);
  });
});
