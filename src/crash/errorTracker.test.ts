/*
 * Checks that a crash report reaches two places: the local layer at once, and the tracker's client
 * once its loader has settled. The first group puts a `TrackedCrashReporter` over a real
 * `BrowserCrashReporter` whose transport notes the exceptions, so `posted` shows the local path
 * and `captured` the tracker's. Local posts can be checked straight after a call, whereas
 * handovers and warnings run in promise jobs and need `flushPromises` first. The remaining groups
 * call the pure functions that split an exception's text and strip an event before it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises } from '../testing/deferred';
import { BrowserCrashReporter, type FatalErrorReport } from './crashReporter';
import {
  type ErrorTrackerClient,
  exceptionParts,
  scrubStrings,
  scrubTrackerEvent,
  TrackedCrashReporter,
} from './errorTracker';

const SETTINGS = { dsn: 'https://key@errors.example/7', release: '0.1.0', environment: 'test' };

/**
 * The number makes order visible in the lists. Nothing in the text looks like a URL with a query,
 * so the local scrubber leaves it as it is and the posted exception equals this one.
 */
function report(n: number): FatalErrorReport {
  return {
    exception: `Error: boom ${n}`,
    stack: `Error: boom ${n}\n    at f (x.js:1:1)`,
    information: [],
  };
}

function fakeClient() {
  const captured: FatalErrorReport[] = [];
  const client: ErrorTrackerClient = { captureFatal: (r) => captured.push(r) };
  return { client, captured };
}

describe('TrackedCrashReporter', () => {
  let local: BrowserCrashReporter;
  /** What the local layer posted to its endpoint: the exceptions, in order. */
  let posted: string[];
  let warnings: string[];
  beforeEach(() => {
    posted = [];
    local = new BrowserCrashReporter({
      appVersion: '0.1.0',
      endpoint: '/crash',
      // Keeps the exception alone, which is enough to tell which reports were posted and in what
      // order.
      transport: (_url, body) => posted.push((JSON.parse(body) as FatalErrorReport).exception),
    });
    warnings = [];
  });
  // Lets handovers still queued finish within their own test, before the next one replaces the
  // arrays.
  afterEach(() => flushPromises());

  // Drops the error argument, so the expectations cover the message alone. It reads `warnings`
  // when called and so writes to the array of the current test.
  const warn = (message: string) => warnings.push(message);

  it('does not wait for the SDK at initialisation, and hands it every report in order once it is there', async () => {
    const sdk = deferred<ErrorTrackerClient>();
    const load = vi.fn(() => sdk.promise);
    const reporter = new TrackedCrashReporter({ local, settings: SETTINGS, load, warn });
    // The SDK's promise is still pending here; if initialisation waited for it, this line would
    // never finish.
    await reporter.initialize();
    expect(load).toHaveBeenCalledWith(SETTINGS);
    reporter.recordFatalError(report(1));
    reporter.recordFatalError(report(2));
    // Both reports are already posted although no client exists yet: the local layer runs
    // synchronously and first.
    expect(posted).toEqual(['Error: boom 1', 'Error: boom 2']);
    const { client, captured } = fakeClient();
    sdk.resolve(client);
    await flushPromises();
    reporter.recordFatalError(report(3));
    await flushPromises();
    // Reports 1 and 2 waited as callbacks on the same promise, which run in the order they were
    // added; report 3 joined after it had resolved.
    expect(captured).toEqual([report(1), report(2), report(3)]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk blocked'))],
    [
      'throws at once',
      () => {
        // The loader is called inside a `then`, so even a synchronous throw turns into a rejection
        // and takes the same path as the row above.
        throw new Error('no import');
      },
    ],
  ])('keeps the reports on the device when the SDK %s, and says so once', async (_name, load) => {
    const reporter = new TrackedCrashReporter({ local, settings: SETTINGS, load, warn });
    await expect(reporter.initialize()).resolves.toBeUndefined();
    reporter.recordFatalError(report(1));
    await flushPromises();
    reporter.recordFatalError(report(2));
    await flushPromises();
    expect(posted).toEqual(['Error: boom 1', 'Error: boom 2']);
    // One warning for two reports: the load failure is caught once and leaves a null client, on
    // which later handovers do nothing.
    expect(warnings).toEqual([
      'Crash reports stay on the device: the error tracker could not be loaded:',
    ]);
  });

  it('refuses a report before initialisation, like the local layer, and never loads twice', async () => {
    const load = vi.fn(async () => fakeClient().client);
    const reporter = new TrackedCrashReporter({ local, settings: SETTINGS, load, warn });
    // The error comes from the local layer, which is called before the tracker's client is looked
    // at.
    expect(() => reporter.recordFatalError(report(1))).toThrow('not initialised');
    await reporter.initialize();
    // The second call finds the client promise already set and returns before reaching the loader.
    await reporter.initialize();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('survives an SDK that throws on a capture', async () => {
    const client: ErrorTrackerClient = {
      captureFatal: () => {
        throw new Error('transport gone');
      },
    };
    const reporter = new TrackedCrashReporter({
      local,
      settings: SETTINGS,
      load: async () => client,
      warn,
    });
    await reporter.initialize();
    expect(() => reporter.recordFatalError(report(1))).not.toThrow();
    // The capture happens in a later promise job, so its throw is met and turned into a warning
    // only during this flush.
    await flushPromises();
    expect(warnings).toEqual(['Crash report not handed to the error tracker:']);
    expect(posted).toEqual(['Error: boom 1']);
  });
});

describe('exceptionParts', () => {
  // The split falls at the first colon and space, and what stands before it must be a single
  // identifier-like word. "DOMException: a: b" therefore keeps "a: b" as its value, while "not a
  // type: really" has spaces before the colon and stays whole under "Error".
  it.each([
    ['TypeError: x is undefined', { type: 'TypeError', value: 'x is undefined' }],
    ['DOMException: a: b', { type: 'DOMException', value: 'a: b' }],
    ['Error: two\nlines', { type: 'Error', value: 'two\nlines' }],
    ['a thrown string', { type: 'Error', value: 'a thrown string' }],
    ['not a type: really', { type: 'Error', value: 'not a type: really' }],
  ])('%j', (text, parts) => {
    expect(exceptionParts(text)).toEqual(parts);
  });
});

describe('what may leave for the error tracker', () => {
  it('drops the request, the user and the server name, and scrubs every string at any depth', () => {
    const event = {
      level: 'fatal',
      request: { url: 'https://game.example/?player=ann', headers: { 'User-Agent': 'x' } },
      user: { ip_address: '{{auto}}' },
      server_name: 'phone',
      exception: {
        values: [
          {
            value: 'failed at https://game.example/a.js?token=1#frag',
            stacktrace: {
              frames: [{ filename: 'https://game.example/assets/i.js?v=2', lineno: 3 }],
            },
          },
        ],
      },
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://api.example/x?key=secret' } }],
      contexts: { toolkit: { information: ['seen at https://game.example/#/game?x=1'] } },
    };
    const sent = scrubTrackerEvent(event);
    expect(sent).not.toHaveProperty('request');
    expect(sent).not.toHaveProperty('user');
    expect(sent).not.toHaveProperty('server_name');
    // Searches the whole serialised event, so a query or fragment left in any field fails the
    // test.
    expect(JSON.stringify(sent)).not.toMatch(/[?#]|secret|token/);
    expect(sent.exception.values[0]?.stacktrace.frames[0]).toEqual({
      filename: 'https://game.example/assets/i.js',
      lineno: 3,
    });
    expect(sent.level).toBe('fatal');
  });

  it('keeps numbers, flags and nulls, and cuts a cycle instead of following it', () => {
    const crumb: Record<string, unknown> = {
      n: 1,
      ok: true,
      none: null,
      message: 'https://a.example/?q',
    };
    // Added afterwards because an object literal cannot refer to itself. The scrubber marks an
    // object as seen before it descends, so it meets `crumb` again here and yields undefined.
    crumb.self = crumb;
    expect(scrubStrings(crumb)).toEqual({
      n: 1,
      ok: true,
      none: null,
      message: 'https://a.example/',
      self: undefined,
    });
  });
});
