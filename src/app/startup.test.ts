/*
 * Runs `runStartup` with steps that write to a shared log, so the order of the log is the order of
 * the start. The first test holds each initialisation open to show that later steps wait for it.
 * The others make one initialisation fail, by rejection or by throwing, and check what still runs
 * and what is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises as flush } from '../testing/deferred';
import { runStartup, STARTUP_FAILURES, type StartupSteps } from './startup';

/**
 * "throws" fails before any promise exists, "rejects" through the promise; start-up has to treat
 * both alike.
 */
type Outcome = 'returns' | 'rejects' | 'throws';

/** Steps that log when they run; each initialisation returns a promise or throws at once. */
function recordingSteps(outcomes: { crash: Outcome; ads: Outcome }) {
  const log: string[] = [];
  const errors = { crash: new Error('crash core down'), ads: new Error('ad network down') };
  const initialisation = (name: 'crash' | 'ads') => () => {
    // Logged before the outcome is decided, so a failing step still appears in the log.
    log.push(`initialise ${name}`);
    const outcome = outcomes[name];
    if (outcome === 'throws') throw errors[name];
    return outcome === 'rejects' ? Promise.reject(errors[name]) : Promise.resolve();
  };
  const steps: StartupSteps = {
    linkToolkit: () => log.push('link toolkit'),
    initializeCrashCore: initialisation('crash'),
    installCrashHandler: () => log.push('install crash handler'),
    initializeAds: initialisation('ads'),
    runApp: () => log.push('run app'),
  };
  return { log, errors, steps };
}

describe('start-up', () => {
  it('runs the steps in order, each waiting for the one before; the app only after both initialisations', async () => {
    const log: string[] = [];
    const crash = deferred();
    const ads = deferred();
    const failures: unknown[] = [];
    const done = runStartup(
      {
        linkToolkit: () => log.push('link toolkit'),
        initializeCrashCore: () => {
          log.push('initialise crash');
          return crash.promise;
        },
        installCrashHandler: () => log.push('install crash handler'),
        initializeAds: () => {
          log.push('initialise ads');
          return ads.promise;
        },
        runApp: () => log.push('run app'),
      },
      (message) => failures.push(message),
    );
    // Gives start-up every chance to run ahead; the log may still hold nothing past the crash
    // core, whose promise is open.
    await flush();
    expect(log).toEqual(['link toolkit', 'initialise crash']);
    crash.resolve();
    await flush();
    // The handler goes in before the ads are initialised, and the app is held back while the ad
    // promise is open.
    expect(log).toEqual([
      'link toolkit',
      'initialise crash',
      'install crash handler',
      'initialise ads',
    ]);
    ads.resolve();
    await done;
    expect(log).toEqual([
      'link toolkit',
      'initialise crash',
      'install crash handler',
      'initialise ads',
      'run app',
    ]);
    expect(failures).toEqual([]);
  });

  // A failing crash core loses the handler step as well, since that step follows the await in the
  // same try. A failing ad network costs no other step.
  it.each<['crash' | 'ads', Outcome, string[]]>([
    ['crash', 'rejects', ['link toolkit', 'initialise crash', 'initialise ads', 'run app']],
    ['crash', 'throws', ['link toolkit', 'initialise crash', 'initialise ads', 'run app']],
    [
      'ads',
      'rejects',
      ['link toolkit', 'initialise crash', 'install crash handler', 'initialise ads', 'run app'],
    ],
    [
      'ads',
      'throws',
      ['link toolkit', 'initialise crash', 'install crash handler', 'initialise ads', 'run app'],
    ],
  ])(
    'when the %s initialisation %s, the failure is told and the game still starts',
    async (failing, outcome, expected) => {
      // Only the step under test gets the failing outcome, so exactly one failure is expected.
      const { log, errors, steps } = recordingSteps({
        crash: failing === 'crash' ? outcome : 'returns',
        ads: failing === 'ads' ? outcome : 'returns',
      });
      const failures: unknown[] = [];
      await runStartup(steps, (message, error) => failures.push([message, error]));
      // A failed crash core installs no handler: the toolkit keeps printing what it catches.
      expect(log).toEqual(expected);
      // Message and error are compared together, so a failure told under the other service's
      // message would not pass.
      expect(failures).toEqual([[STARTUP_FAILURES[failing], errors[failing]]]);
    },
  );

  it('tells a failure on the console by default, under a clear prefix', async () => {
    // Silences the console and records the call. The default reporter looks up `console.error`
    // when it prints, so it meets this spy although its module was loaded earlier.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { errors, steps } = recordingSteps({ crash: 'returns', ads: 'rejects' });
    await runStartup(steps);
    expect(printed).toHaveBeenCalledWith(STARTUP_FAILURES.ads, errors.ads);
  });
});
