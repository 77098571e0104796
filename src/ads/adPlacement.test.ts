// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import {
  setToolkitErrorHandler,
  type ToolkitErrorDetails,
  type ToolkitErrorHandler,
} from '../toolkit/errors';
import { blockRootInput } from './adCore';
import {
  type AdBreakOptions,
  type AdConfigOptions,
  type AdPlacementHost,
  type AdPlacementNetworkOptions,
  createAdPlacementNetwork,
} from './adPlacement';
import type { AdLoadCallbacks, AdNetwork, AdShowCallbacks } from './ads';

const PLACEMENT = 'Interstitial_Android';
const SCRIPT = 'https://ads.example/pagead/js/adsbygoogle.js';
const INIT = { gameId: '4812345', testMode: false, testLabMode: 'disableAds' };

/** The documented queue, as the page has it before and after the service's script ran. */
function fakeService() {
  // Config entries and ad breaks share one list in the order they were pushed, so a test can check
  // both what was sent and when.
  const pushed: (AdConfigOptions | AdBreakOptions)[] = [];
  const host: AdPlacementHost = { adsbygoogle: { push: (options) => pushed.push(options) } };
  // Ad breaks carry a `type` and config entries do not, which is what tells the two apart.
  const breaks = () => pushed.filter((o): o is AdBreakOptions => 'type' in o);
  return { host, pushed, breaks };
}

function recorder() {
  // Load and show callbacks write to the same list: a break that had no ad to show is told as a
  // failed load, and the list shows which callback heard it.
  const calls: string[] = [];
  const load: AdLoadCallbacks = {
    onComplete: (id) => calls.push(`load complete ${id}`),
    onFailed: (id, kind, message) => calls.push(`load failed ${id} ${kind} - ${message}`),
  };
  const show: AdShowCallbacks = {
    onComplete: (id) => calls.push(`show complete ${id}`),
    onFailed: (id, kind, message) => calls.push(`show failed ${id} ${kind} - ${message}`),
    onSkipped: (id) => calls.push(`show skipped ${id}`),
  };
  return { calls, load, show };
}

/**
 * Replaced before each test and read when network() is called. A test that wants another mute
 * switch has to assign it before it builds the network.
 */
let service: ReturnType<typeof fakeService>;
let loadScript: ReturnType<
  typeof vi.fn<(url: string, attrs: Record<string, string>) => Promise<void>>
>;
let effects: string[];
let mute: ReturnType<typeof muteSwitch>;

/** The game's mute switch, flipped by the tests. */
function muteSwitch(muted = false) {
  let isMuted = muted;
  const listeners = new Set<() => void>();
  return {
    isMuted: () => isMuted,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Any change of the game's state tells its listeners, a changed switch or not. */
    set(value: boolean) {
      isMuted = value;
      // Tells listeners even when the value is the same as before, so set(true) twice makes two
      // calls. The network has to notice for itself that nothing changed.
      for (const listener of listeners) listener();
    },
  };
}

function network(overrides: Partial<AdPlacementNetworkOptions> = {}) {
  return createAdPlacementNetwork({
    publisherId: 'ca-pub-1234567890123456',
    testMode: false,
    scriptUrl: SCRIPT,
    enabled: true,
    inTestLab: false,
    host: service.host,
    loadScript,
    mute,
    // Each effect is logged when it is taken and again when it is given back, so the list shows
    // the order and reveals a release that is missing or made twice.
    muteSound: () => {
      effects.push('mute');
      return () => effects.push('unmute');
    },
    blockInput: () => {
      effects.push('block');
      return () => effects.push('unblock');
    },
    ...overrides,
  });
}

/** Initialises, loads and shows; returns the break the network pushed. */
async function showBreak(net: AdNetwork, rec = recorder()) {
  await net.initialize(INIT);
  net.load(PLACEMENT, rec.load);
  // Settles the script's promise and the deferred load. A show before its load has completed is
  // refused, and no break would be pushed.
  await vi.runAllTimersAsync();
  net.show(PLACEMENT, rec.show);
  // Takes the newest break, because some tests run showBreak twice on the same service.
  const adBreak = service.breaks().at(-1);
  // A refused show is only told through callbacks, so without this check a test would go on with
  // no break, or fail later with a less telling error.
  if (!adBreak) throw new Error('no ad break was pushed');
  return { adBreak, rec };
}

beforeEach(() => {
  // Callbacks told through timers wait until a test runs them, so a test can look at the calls
  // both before and after.
  vi.useFakeTimers();
  service = fakeService();
  // The script loads at once by default; tests about a slow or failing script put their own
  // implementation in before initialize().
  loadScript = vi.fn(async () => {});
  effects = [];
  mute = muteSwitch();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('queues the preloading config first, then loads the script with the client id (and the test flag in test mode)', async () => {
    await network({ testMode: true }).initialize(INIT);
    expect(service.pushed).toEqual([{ preloadAdBreaks: 'on', sound: 'on' }]);
    expect(loadScript).toHaveBeenCalledWith(`${SCRIPT}?client=ca-pub-1234567890123456`, {
      'data-adbreak-test': 'on',
    });
  });

  it('makes the queue itself when the page has none yet, as the service documents', async () => {
    const host: AdPlacementHost = {};
    await network({ host }).initialize(INIT);
    // Without a queue on the page the network leaves a plain array there, holding the config for
    // the service's script to find.
    expect(host.adsbygoogle).toEqual([{ preloadAdBreaks: 'on', sound: 'on' }]);
  });

  it.each([
    [false, 'on'],
    [true, 'off'],
  ] as const)('with the game muted=%s, configures the sound %s', async (muted, sound) => {
    // Assigned before network() is called, as the network is handed the switch that `mute` holds
    // at that moment.
    mute = muteSwitch(muted);
    await network().initialize(INIT);
    expect(service.pushed).toEqual([{ preloadAdBreaks: 'on', sound }]);
  });

  it('tells the service each change of the mute switch, and only a change, queued before its script has run', async () => {
    // Keeps the script pending, so the first mute changes fall in the time before the service has
    // taken the queue over.
    const script = deferred();
    loadScript.mockImplementation(() => script.promise);
    const host: AdPlacementHost = {};
    // Not awaited: the config has to be in the queue by the time initialize() hands back its
    // promise, with the sound still "on", because the switch flips on the next line.
    void network({ host }).initialize(INIT);
    mute.set(true);
    // The game notifies for other changes too (a score): the service hears nothing new.
    mute.set(true);
    // Two set(true) calls give one "off" entry, since the second changed nothing.
    expect(host.adsbygoogle).toEqual([{ preloadAdBreaks: 'on', sound: 'on' }, { sound: 'off' }]);
    // The service's script takes the queue over; later changes go to it.
    host.adsbygoogle = service.host.adsbygoogle;
    script.resolve();
    await vi.runAllTimersAsync();
    mute.set(false);
    mute.set(true);
    // The fake service's list starts empty, so it holds just the two changes made after the
    // takeover. This works only if the network looks the queue up on the host for each push; one
    // remembered from initialisation would leave these entries in the old array.
    expect(service.pushed).toEqual([{ sound: 'on' }, { sound: 'off' }]);
  });

  it('leaves the test flag off for live ads, and counts only the first call', async () => {
    const net = network();
    await net.initialize(INIT);
    await net.initialize(INIT);
    expect(loadScript).toHaveBeenCalledTimes(1);
    // For live ads the attribute is absent altogether, not set to "off".
    expect(loadScript.mock.calls[0]?.[1]).toEqual({});
  });

  // In the second case the script itself would load, so the publisher id alone has to cause the
  // failure.
  it.each([
    [
      'a script that cannot be loaded',
      {},
      () => Promise.reject(new Error('offline')),
      "the ad service's script could not be loaded (offline)",
    ],
    [
      'a malformed publisher id',
      { publisherId: 'pub-12' },
      async () => {},
      'publisher id "pub-12" is not a "ca-pub-" client id',
    ],
  ] as const)(
    '%s fails it: every load then fails as NOT_INITIALIZED, saying why',
    async (_name, overrides, script, reason) => {
      loadScript.mockImplementation(script);
      const net = network(overrides);
      // Resolves even though the start fails. The caller gets no rejection here and learns the
      // reason from its loads.
      await net.initialize(INIT);
      const rec = recorder();
      net.load(PLACEMENT, rec.load);
      // Loads the same placement twice to show that each load gets its own answer, and that the
      // reason is kept for later loads.
      net.load(PLACEMENT, rec.load);
      expect(rec.calls).toEqual([]);
      await vi.runAllTimersAsync();
      const line = `load failed ${PLACEMENT} NOT_INITIALIZED - the ad network failed to initialise: ${reason}`;
      expect(rec.calls).toEqual([line, line]);
    },
  );
});

describe('loads', () => {
  it('complete once the script has run, never from inside load()', async () => {
    let scriptRan!: () => void;
    loadScript.mockImplementation(() => new Promise<void>((resolve) => (scriptRan = resolve)));
    const net = network();
    // Resolves while the script is still pending, so an awaited initialize() does not mean that
    // the network is ready.
    await net.initialize(INIT);
    const rec = recorder();
    net.load(PLACEMENT, rec.load);
    // Running the timers changes nothing here: the load waits for the script, not for time to
    // pass.
    await vi.runAllTimersAsync();
    expect(rec.calls).toEqual([]);
    scriptRan();
    await vi.runAllTimersAsync();
    expect(rec.calls).toEqual([`load complete ${PLACEMENT}`]);
  });

  // The test-lab refusal needs two things together: inTestLab, set here, and the mode
  // "disableAds", which comes from INIT.
  it.each([
    [{ enabled: false }, 'NOT_AVAILABLE - ads are turned off'],
    [{ inTestLab: true }, 'NO_FILL - no ads in the test lab (test-lab mode "disableAds")'],
  ])('are refused as configured: %o', async (overrides, reason) => {
    const net = network(overrides);
    await net.initialize(INIT);
    const rec = recorder();
    net.load(PLACEMENT, rec.load);
    await vi.runAllTimersAsync();
    expect(rec.calls).toEqual([`load failed ${PLACEMENT} ${reason}`]);
  });
});

describe('an ad break', () => {
  it('is of type "next" under the placement name; the sound is off and the input blocked only while the ad plays', async () => {
    const { adBreak, rec } = await showBreak(network());
    expect(adBreak).toMatchObject({ type: 'next', name: PLACEMENT });
    // Pushing a break takes nothing from the game. The sound and the input are taken in beforeAd,
    // as the service may have no ad to play.
    expect(effects).toEqual([]);
    adBreak.beforeAd();
    expect(effects).toEqual(['mute', 'block']);
    adBreak.afterAd();
    expect(effects).toEqual(['mute', 'block', 'unmute', 'unblock']);
    adBreak.adBreakDone({ breakStatus: 'viewed' });
    // No timers are run before this check: show() has already returned, so the outcome is told
    // directly from adBreakDone.
    expect(rec.calls).toEqual([`load complete ${PLACEMENT}`, `show complete ${PLACEMENT}`]);
    // adBreakDone gives back whatever is still held. After afterAd nothing is, so the list stays
    // at four entries.
    expect(effects).toHaveLength(4);
  });

  it('gives the sound and the input back at its end even when the service never calls afterAd', async () => {
    const { adBreak } = await showBreak(network());
    adBreak.beforeAd();
    adBreak.adBreakDone({ breakStatus: 'dismissed' });
    // A late afterAd must not release a second time: a repeated release could restore the sound or
    // the focus at the wrong moment.
    adBreak.afterAd();
    expect(effects).toEqual(['mute', 'block', 'unmute', 'unblock']);
  });

  // The status decides which callback hears the end. notReady, noAdPreloaded, frequencyCapped and
  // timeout mean there was no ad to show, so the load's onFailed is called. error, other and an
  // unknown status fail the show. In all of these the status itself is passed on as the error
  // kind.
  it.each([
    ['viewed', `show complete ${PLACEMENT}`],
    ['dismissed', `show skipped ${PLACEMENT}`],
    [
      'notReady',
      `load failed ${PLACEMENT} notReady - the ad service was not ready for an ad break`,
    ],
    ['noAdPreloaded', `load failed ${PLACEMENT} noAdPreloaded - no ad had been preloaded`],
    [
      'frequencyCapped',
      `load failed ${PLACEMENT} frequencyCapped - the ad service held the break back (frequency cap)`,
    ],
    ['timeout', `load failed ${PLACEMENT} timeout - the ad took too long to arrive`],
    [
      'error',
      `show failed ${PLACEMENT} error - the ad service reported an error during the ad break`,
    ],
    [
      'other',
      `show failed ${PLACEMENT} other - the ad service showed no ad, for a reason it did not give`,
    ],
    [
      'somethingNew',
      `show failed ${PLACEMENT} somethingNew - the ad break ended as "somethingNew"`,
    ],
  ])('that ends as %s is told as: %s', async (breakStatus, line) => {
    const { adBreak, rec } = await showBreak(network());
    adBreak.adBreakDone({ breakStatus });
    // A second answer from the service is not a second outcome.
    adBreak.adBreakDone({ breakStatus: 'viewed' });
    await vi.runAllTimersAsync();
    expect(rec.calls).toEqual([`load complete ${PLACEMENT}`, line]);
  });

  it('is refused while another runs, or for a placement not loaded; the next load and show work again', async () => {
    const net = network();
    const { adBreak, rec } = await showBreak(net);
    net.show(PLACEMENT, rec.show);
    // "Other" was not loaded, yet the answer is ALREADY_SHOWING and not NOT_READY: the running
    // break is checked before the load.
    net.show('Other', rec.show);
    await vi.runAllTimersAsync();
    expect(rec.calls.slice(1)).toEqual([
      `show failed ${PLACEMENT} ALREADY_SHOWING - another ad is showing`,
      'show failed Other ALREADY_SHOWING - another ad is showing',
    ]);
    adBreak.adBreakDone({ breakStatus: 'viewed' });
    await vi.runAllTimersAsync();
    // The first show used its load up, so showing again without a new load is refused even though
    // the network is free.
    net.show(PLACEMENT, rec.show);
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(
      `show failed ${PLACEMENT} NOT_READY - placement "${PLACEMENT}" is not loaded`,
    );
    // Goes through initialize() again, which has no effect the second time, then makes the fresh
    // load that the show needs.
    const again = await showBreak(net, rec);
    again.adBreak.adBreakDone({ breakStatus: 'dismissed' });
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(`show skipped ${PLACEMENT}`);
  });

  it('that the service refuses at once fails the show, and blocks nothing', async () => {
    const net = network();
    await net.initialize(INIT);
    const rec = recorder();
    net.load(PLACEMENT, rec.load);
    await vi.runAllTimersAsync();
    // Swapped in after the load, so the config went to the working queue and just the push of the
    // break throws.
    service.host.adsbygoogle = {
      push: () => {
        throw new Error('adBreak was called too early');
      },
    };
    net.show(PLACEMENT, rec.show);
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(
      `show failed ${PLACEMENT} INTERNAL_ERROR - the ad could not be shown: adBreak was called too early`,
    );
    // The push failed before beforeAd was called, so there was nothing to silence, block or give
    // back.
    expect(effects).toEqual([]);
  });
});

describe('an ad break that fails', () => {
  let reports: ToolkitErrorDetails[];
  let previousHandler: ToolkitErrorHandler;
  beforeEach(() => {
    reports = [];
    // Collects the errors given to the toolkit's handler. The handler that was set before is kept
    // and put back after each test, so that later tests do not report into this list.
    previousHandler = setToolkitErrorHandler((details) => reports.push(details));
    document.body.innerHTML = '<div id="root"><button>Play Again</button></div>';
  });
  afterEach(() => {
    setToolkitErrorHandler(previousHandler);
    document.body.innerHTML = '';
  });

  // Looked up on each call, because the page's body is rebuilt for every test in this group.
  const root = () => document.getElementById('root') as HTMLElement;
  /** The app's own input block, and a sound that says when it is silenced and given back. */
  const realInput = (blockInput = () => blockRootInput(document)) =>
    network({
      blockInput,
      muteSound: () => {
        effects.push('mute');
        return () => effects.push('unmute');
      },
    });

  /** A service that runs the break's steps from inside the push, then refuses it. */
  function refusingAfter(steps: (adBreak: AdBreakOptions) => void) {
    service.host.adsbygoogle = {
      push: (options) => {
        // Lets config entries through without a throw, so that only an ad break is refused.
        if (!('type' in options)) return;
        // The steps run before push() returns, and so still inside the network's show().
        steps(options);
        throw new Error('the service gave up');
      },
    };
  }

  // In the first case no end was told, so the throw itself becomes the outcome. In the second the
  // skip was told before the throw and stands, so no failure may follow it.
  it.each<[string, (adBreak: AdBreakOptions) => void, string]>([
    [
      'once the ad has started',
      (adBreak) => adBreak.beforeAd(),
      `show failed ${PLACEMENT} INTERNAL_ERROR - the ad could not be shown: the service gave up`,
    ],
    [
      'after the break told its end (a skip)',
      (adBreak) => {
        adBreak.beforeAd();
        adBreak.adBreakDone({ breakStatus: 'dismissed' });
      },
      `show skipped ${PLACEMENT}`,
    ],
  ])(
    'refused by the service %s, it gives the sound and the input back and tells one outcome',
    async (_when, steps, outcome) => {
      const net = realInput();
      await net.initialize(INIT);
      const rec = recorder();
      net.load(PLACEMENT, rec.load);
      await vi.runAllTimersAsync();
      refusingAfter(steps);
      net.show(PLACEMENT, rec.show);
      // Checked before any timer runs: the input and the sound are back by the time show()
      // returns, and just the telling of the outcome is put off.
      expect(root().inert).toBe(false);
      expect(effects).toEqual(['mute', 'unmute']);
      await vi.runAllTimersAsync();
      expect(rec.calls).toEqual([`load complete ${PLACEMENT}`, outcome]);
      // A refusal by the service is told as the show's outcome, so it is not reported as an error
      // as well.
      expect(reports).toEqual([]);
    },
  );

  it('whose input block throws after the sound was silenced still gives the sound back at its end', async () => {
    const net = realInput(() => {
      throw new Error('no root to block');
    });
    const { adBreak, rec } = await showBreak(net);
    // The error goes through to whoever called beforeAd. The sound is already silenced by then, so
    // its release has to be remembered before the input block is tried, or the game would stay
    // silent.
    expect(() => adBreak.beforeAd()).toThrow('no root to block');
    adBreak.adBreakDone({ breakStatus: 'error' });
    // One "unmute" although afterAd was not called: the end of the break releases what beforeAd
    // managed to take.
    expect(effects).toEqual(['mute', 'unmute']);
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(
      `show failed ${PLACEMENT} error - the ad service reported an error during the ad break`,
    );
  });

  it('whose sound will not come back still gives the input back; the failed release is reported', async () => {
    const net = network({
      muteSound: () => () => {
        throw new Error('the sound is stuck');
      },
      blockInput: () => blockRootInput(document),
    });
    const { adBreak, rec } = await showBreak(net);
    adBreak.beforeAd();
    expect(root().inert).toBe(true);
    adBreak.adBreakDone({ breakStatus: 'viewed' });
    // The sound is released first and its release throws. The input must come back all the same,
    // or the player would be left with an app that takes no input.
    expect(root().inert).toBe(false);
    // The release error goes to the toolkit's handler instead of out of adBreakDone, so the
    // outcome can still be told as a completed show.
    expect(reports.map((r) => String(r.error))).toEqual(['Error: the sound is stuck']);
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(`show complete ${PLACEMENT}`);
    // The next break can run.
    const again = await showBreak(net, rec);
    // Ends without beforeAd, so the sound that cannot be restored is not touched again. The point
    // is that the failed release did not leave the network marked as showing.
    again.adBreak.adBreakDone({ breakStatus: 'dismissed' });
    await vi.runAllTimersAsync();
    expect(rec.calls.at(-1)).toBe(`show skipped ${PLACEMENT}`);
  });
});
