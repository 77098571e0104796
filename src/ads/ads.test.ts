// @vitest-environment happy-dom
import { getByRole, queryByRole } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flushPromises } from '../testing/deferred';
import { MemoryAdNetwork } from '../testing/memoryAdNetwork';
import {
  setToolkitErrorHandler,
  type ToolkitErrorDetails,
  type ToolkitErrorHandler,
} from '../toolkit/errors';
import type { HistoryPort } from '../toolkit/history';
import { Navigator, Route } from '../toolkit/navigator';
import { Ticker } from '../toolkit/ticker';
import { blockRootInput } from './adCore';
import { AdErrorKind, type AdNetwork, deferredAdNetwork, TEST_LAB_DISABLE_ADS } from './ads';
import {
  createHouseAdNetwork,
  HOUSE_AD_DURATION_MS,
  type HouseAdNetworkOptions,
  type OverlayHost,
} from './houseAd';

const PLACEMENT = 'Interstitial_Android';
const SCREEN_STATE = { navigator: 'zorvik', depth: 0 };
const PICTURE = {
  src: '/assets/images/background1.jpg',
  sources: [{ type: 'image/avif', srcSet: '/assets/background1-810-Hash.avif 2x' }],
};

/** A session history whose traversals, as in a browser, fire popstate in a later task. */
function fakeHistory(initial: unknown) {
  const entries: unknown[] = [initial];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const history: HistoryPort & { readonly index: number; readonly length: number; back(): void } = {
    get state() {
      return entries[index];
    },
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
    pushState(state) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      setTimeout(() => {
        index = Math.min(entries.length - 1, Math.max(0, index + delta));
        for (const listener of [...listeners]) listener(entries[index]);
      }, 0);
    },
    addPopStateListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // The system back action.
    back() {
      history.go(-1);
    },
  };
  return history;
}

function events() {
  const log: string[] = [];
  return {
    log,
    load: {
      onComplete: (id: string) => log.push(`loaded ${id}`),
      onFailed: (id: string, kind: string, message: string) =>
        log.push(`load failed ${id} ${kind}: ${message}`),
    },
    show: {
      onComplete: (id: string) => log.push(`completed ${id}`),
      onSkipped: (id: string) => log.push(`skipped ${id}`),
      onFailed: (id: string, kind: string, message: string) =>
        log.push(`show failed ${id} ${kind}: ${message}`),
    },
  };
}

const noTransition = { forwardDuration: 0, reverseDuration: 0, opaque: true, apply: () => {} };

function setup(options: Partial<HouseAdNetworkOptions> = {}) {
  const history = fakeHistory(null);
  // The app's navigator lends the ad its history entry, over the one screen it shows.
  const screen = new Route(null, noTransition, 'screen');
  const navigator = new Navigator(screen, { history, ticker: new Ticker() });
  const network = createHouseAdNetwork({
    enabled: true,
    inTestLab: false,
    overlays: navigator,
    blockInput: () => blockRootInput(document),
    title: 'Zorvik math!',
    picture: PICTURE,
    // The fake clock's time: this page's performance.now() is not faked.
    ticker: new Ticker({ now: () => Date.now() }),
    loadPicture: async () => {},
    ...options,
  });
  return { network, history, navigator, screen, ...events() };
}

async function initialized(options: Partial<HouseAdNetworkOptions> = {}, gameId = '4812345') {
  const env = setup(options);
  await env.network.initialize({ gameId, testMode: false, testLabMode: TEST_LAB_DISABLE_ADS });
  return env;
}

/** Runs the tasks due within `ms` and the promise callbacks between them (a task queued from a
 * timer comes 1 ms later under fake timers, hence the default). */
async function settle(ms = 1): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets the next frame be painted, and the task queued after it run. */
async function painted(): Promise<void> {
  vi.advanceTimersToNextFrame();
  await settle();
}

const dialog = () => queryByRole(document.body, 'dialog', { name: 'Advertisement' });
const appRoot = () => document.getElementById('root') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"><button type="button">Play Again</button></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('initialisation and loads', () => {
  it.each([
    ['abc', 'game id "abc" is not a 7-digit identifier'],
    ['', 'game id "" is not a 7-digit identifier'],
    ['123456', 'game id "123456" is not a 7-digit identifier'],
    ['12345678', 'game id "12345678" is not a 7-digit identifier'],
  ])(
    'a game id of %j fails the initialisation, so every later load fails as not initialised',
    async (gameId, reason) => {
      const { network, log, load, show } = await initialized({}, gameId);
      await settle();
      network.load(PLACEMENT, load);
      network.show(PLACEMENT, show);
      await settle();
      const message = `the ad network failed to initialise: ${reason}`;
      expect(log).toEqual([
        `load failed ${PLACEMENT} NOT_INITIALIZED: ${message}`,
        `show failed ${PLACEMENT} NOT_INITIALIZED: ${message}`,
      ]);
    },
  );

  it('a load made before any initialisation fails as not initialised', async () => {
    const { network, log, load } = setup();
    network.load(PLACEMENT, load);
    await settle();
    expect(log).toEqual([
      `load failed ${PLACEMENT} NOT_INITIALIZED: the ad network is not initialised`,
    ]);
  });

  it.each<[string, string, Partial<HouseAdNetworkOptions>]>([
    [
      'ads turned off',
      'load failed Interstitial_Android NOT_AVAILABLE: ads are turned off',
      { enabled: false },
    ],
    [
      'the test-lab mode in a test lab',
      'load failed Interstitial_Android NO_FILL: no ads in the test lab (test-lab mode "disableAds")',
      { inTestLab: true },
    ],
    [
      'a picture that cannot be loaded',
      "load failed Interstitial_Android INTERNAL_ERROR: the ad's picture /assets/images/background1.jpg could not be loaded: 404",
      { loadPicture: async () => Promise.reject(new Error('404')) },
    ],
    ['the test-lab mode outside a test lab', 'loaded Interstitial_Android', { inTestLab: false }],
  ])('with %s a load ends as "%s"', async (_case, outcome, options) => {
    const { network, log, load } = await initialized(options);
    network.load(PLACEMENT, load);
    await settle();
    expect(log).toEqual([outcome]);
  });

  it('a load made while the network starts waits for it, and no callback comes from inside load()', async () => {
    const requested: unknown[] = [];
    const { network, log, load } = await initialized({
      loadPicture: async (picture) => {
        requested.push(picture);
      },
    });
    network.load(PLACEMENT, load);
    expect(log).toEqual([]);
    await settle();
    // The picture with its encodings, as the ad draws it.
    expect(requested).toEqual([PICTURE]);
    expect(log).toEqual([`loaded ${PLACEMENT}`]);
  });
});

describe('showing the house ad', () => {
  async function loadedNetwork() {
    const env = await initialized();
    env.network.load(PLACEMENT, env.load);
    await settle();
    env.log.length = 0;
    return env;
  }

  it('shows a modal dialog over the app, which takes no input until the ad is over', async () => {
    const { network, show } = await loadedNetwork();
    network.show(PLACEMENT, show);
    const ad = dialog();
    expect(ad).not.toBeNull();
    expect(ad?.getAttribute('aria-modal')).toBe('true');
    expect(ad?.parentElement).toBe(document.body);
    expect(appRoot().inert).toBe(true);
    // Its look comes from the app's stylesheet: nothing inline for the page's policy to block.
    expect(document.querySelectorAll('style, [style]')).toHaveLength(0);
    // The focus moves in the next frame, not in the task that opened the ad.
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(getByRole(document.body, 'button', { name: 'Close ad' }));
    // The picture the load decoded, in the encoding the browser picks.
    const source = ad?.querySelector('picture source');
    expect(source?.getAttribute('type')).toBe('image/avif');
    expect(source?.getAttribute('srcset')).toBe('/assets/background1-810-Hash.avif 2x');
    expect(ad?.querySelector('picture img')?.getAttribute('src')).toBe(PICTURE.src);
  });

  it('completes at the end of its duration and closes itself; the progress bar runs until then', async () => {
    const { network, log, show, history } = await loadedNetwork();
    network.show(PLACEMENT, show);
    const progress = getByRole(document.body, 'progressbar', { name: 'Ad progress' });
    await settle(HOUSE_AD_DURATION_MS / 2);
    expect(Number(progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(45);
    await settle(HOUSE_AD_DURATION_MS / 2 - 1);
    expect(log).toEqual([]);
    expect(dialog()).not.toBeNull();
    await settle(1);
    expect(log).toEqual([`completed ${PLACEMENT}`]);
    expect(dialog()).toBeNull();
    await painted();
    await settle();
    // Its history entry is gone and the screen's is current again.
    expect(history.state).toEqual(SCREEN_STATE);
    expect(appRoot().inert).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the close button', () => getByRole(document.body, 'button', { name: 'Close ad' }).click()],
    [
      'the Escape key',
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
  ])('%s ends it as a skip, and nothing completes later', async (_how, close) => {
    const { network, log, show, history } = await loadedNetwork();
    network.show(PLACEMENT, show);
    await settle(1200);
    const steps = vi.spyOn(history, 'go');
    close();
    expect(log).toEqual([`skipped ${PLACEMENT}`]);
    expect(dialog()).toBeNull();
    // The screen underneath answers the close; history is stepped once it has been painted.
    expect(steps).not.toHaveBeenCalled();
    await painted();
    expect(steps).toHaveBeenCalledExactlyOnceWith(-1);
    // The app takes input again once the ad's history entry is gone.
    expect(appRoot().inert).toBe(true);
    await settle();
    expect(appRoot().inert).toBe(false);
    expect(history.index).toBe(0);
    await settle(HOUSE_AD_DURATION_MS);
    expect(log).toEqual([`skipped ${PLACEMENT}`]);
  });

  it('its close button takes a finger that lifts while a thumb rests on the screen, and ignores an Enter held since before it opened', async () => {
    const { network, log, show } = await loadedNetwork();
    network.show(PLACEMENT, show);
    const close = getByRole(document.body, 'button', { name: 'Close ad' });
    const held = { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true };
    close.dispatchEvent(new KeyboardEvent('keydown', { ...held, repeat: true }));
    close.dispatchEvent(new KeyboardEvent('keyup', held));
    expect(log).toEqual([]);
    const hitTest = vi.spyOn(document, 'elementFromPoint').mockReturnValue(close);
    const finger = { pointerId: 2, pointerType: 'touch', bubbles: true };
    close.dispatchEvent(new PointerEvent('pointerdown', finger));
    // No click follows: another finger rests on the screen.
    close.dispatchEvent(new PointerEvent('pointerup', finger));
    expect(log).toEqual([`skipped ${PLACEMENT}`]);
    expect(dialog()).toBeNull();
    hitTest.mockRestore();
  });

  it('counts only the time the page is visible before it calls a watch complete', async () => {
    const { network, log, show } = await loadedNetwork();
    network.show(PLACEMENT, show);
    const progress = getByRole(document.body, 'progressbar', { name: 'Ad progress' });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const turn = (state: DocumentVisibilityState) => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    await settle(2000);
    turn('hidden');
    await settle(60_000);
    expect(log).toEqual([]);
    turn('visible');
    await settle(100);
    expect(Number(progress.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(43);
    // A frozen page's timers wait; its clock does not. Frozen time does not count either.
    document.dispatchEvent(new Event('freeze'));
    await settle(10_000);
    document.dispatchEvent(new Event('resume'));
    await settle(HOUSE_AD_DURATION_MS - 2100 - 1);
    expect(log).toEqual([]);
    await settle(1);
    expect(log).toEqual([`completed ${PLACEMENT}`]);
    visibility.mockRestore();
  });

  it('a held Escape closes the ad once and goes no further back', async () => {
    const { network, log, show, history } = await loadedNetwork();
    network.show(PLACEMENT, show);
    const pressEscape = (repeat: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, repeat, cancelable: true }),
      );
    pressEscape(true); // held since before the ad opened
    expect(log).toEqual([]);
    pressEscape(false);
    pressEscape(true);
    await painted();
    await settle();
    pressEscape(true);
    expect(log).toEqual([`skipped ${PLACEMENT}`]);
    expect(history.index).toBe(0);
  });

  it('the system back action ends it as a skip and leaves the screen underneath in place', async () => {
    const { network, log, show, history, navigator, screen } = await loadedNetwork();
    network.show(PLACEMENT, show);
    // The ad's entry sits above the screen's, at the same depth.
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ ...SCREEN_STATE, overlay: true });
    history.back();
    await settle();
    expect(log).toEqual([`skipped ${PLACEMENT}`]);
    expect(dialog()).toBeNull();
    expect(appRoot().inert).toBe(false);
    await settle(HOUSE_AD_DURATION_MS);
    expect(history.index).toBe(0);
    expect(history.state).toEqual(SCREEN_STATE);
    expect(navigator.top).toBe(screen);
    expect(screen.isCurrent).toBe(true);
  });

  it('hands its overlay back to its host when the back action closes it, so the window is not held in play', async () => {
    const holds: string[] = [];
    // As the app's host does: the window is held in play while the ad's overlay is up.
    const inPlay = (navigator: Navigator): OverlayHost => ({
      pushOverlay: (onBack, takeInput) => {
        const overlay = navigator.pushOverlay(onBack, takeInput);
        holds.push('held');
        return {
          close: (settled) => {
            holds.push('released');
            overlay.close(settled);
          },
        };
      },
    });
    const env = setup();
    const network = createHouseAdNetwork({
      enabled: true,
      inTestLab: false,
      overlays: inPlay(env.navigator),
      blockInput: () => blockRootInput(document),
      title: 'Zorvik math!',
      picture: PICTURE,
      ticker: new Ticker({ now: () => Date.now() }),
      loadPicture: async () => {},
    });
    await network.initialize({ gameId: '4812345', testMode: false, testLabMode: '' });
    network.load(PLACEMENT, env.load);
    await settle();
    network.show(PLACEMENT, env.show);
    env.history.back();
    await settle();
    await painted();
    expect(env.log).toEqual([`loaded ${PLACEMENT}`, `skipped ${PLACEMENT}`]);
    expect(holds).toEqual(['held', 'released']);
    // The back action took the entry: nothing more is stepped off, the screen stays.
    await settle(HOUSE_AD_DURATION_MS);
    expect(env.history.index).toBe(0);
    expect(env.screen.isTop).toBe(true);
    expect(appRoot().inert).toBe(false);
  });

  it('uses a load up: the next show needs a new load', async () => {
    const { network, log, load, show } = await loadedNetwork();
    network.show(PLACEMENT, show);
    getByRole(document.body, 'button', { name: 'Close ad' }).click();
    await painted();
    await settle();
    network.show(PLACEMENT, show);
    await settle();
    network.load(PLACEMENT, load);
    await settle();
    network.show(PLACEMENT, show);
    expect(dialog()).not.toBeNull();
    expect(log).toEqual([
      `skipped ${PLACEMENT}`,
      `show failed ${PLACEMENT} NOT_READY: placement "${PLACEMENT}" is not loaded`,
      `loaded ${PLACEMENT}`,
    ]);
  });

  it('a show while another ad shows fails as already showing, and the first one carries on', async () => {
    const { network, log, load, show } = await loadedNetwork();
    network.load('Other', load);
    await settle();
    network.show(PLACEMENT, show);
    network.show('Other', show);
    expect(log).toEqual(['loaded Other']);
    await settle();
    expect(log).toEqual([
      'loaded Other',
      'show failed Other ALREADY_SHOWING: another ad is showing',
    ]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await settle(HOUSE_AD_DURATION_MS);
    expect(log.at(-1)).toBe(`completed ${PLACEMENT}`);
  });
});

describe('a show that fails', () => {
  let reports: ToolkitErrorDetails[];
  let previousHandler: ToolkitErrorHandler;
  beforeEach(() => {
    reports = [];
    previousHandler = setToolkitErrorHandler((details) => reports.push(details));
  });
  afterEach(() => {
    setToolkitErrorHandler(previousHandler);
    vi.restoreAllMocks();
  });

  async function loadedNetwork(options: Partial<HouseAdNetworkOptions> = {}) {
    const env = await initialized(options);
    env.network.load(PLACEMENT, env.load);
    await settle();
    env.log.length = 0;
    return env;
  }

  const realFocus = HTMLElement.prototype.focus;
  const FAILURES: [string, string, () => Partial<HouseAdNetworkOptions>][] = [
    [
      'appending the ad',
      'the page refused the ad',
      () => {
        vi.spyOn(document.body, 'append').mockImplementation(() => {
          throw new Error('the page refused the ad');
        });
        return {};
      },
    ],
    [
      'focusing its close button',
      'focus refused',
      () => {
        vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
          if (this.getAttribute('aria-label') === 'Close ad') throw new Error('focus refused');
          realFocus.call(this);
        });
        return {};
      },
    ],
    [
      'starting its progress bar',
      'no frames',
      () => {
        const ticker = new Ticker({ now: () => Date.now() });
        vi.spyOn(ticker, 'add').mockImplementation(() => {
          throw new Error('no frames');
        });
        return { ticker };
      },
    ],
  ];

  it.each(FAILURES)(
    'when %s throws, it is told as a show failure and gives the game back as a skip would: input, focus and history',
    async (_step, message, breakIt) => {
      const playAgain = getByRole(document.body, 'button', { name: 'Play Again' });
      playAgain.focus();
      const { network, log, show, history, navigator, screen } = await loadedNetwork(breakIt());
      network.show(PLACEMENT, show);
      // The focus moves in the ad's first frame.
      await settle(20);
      expect(log).toEqual([
        `show failed ${PLACEMENT} INTERNAL_ERROR: the ad could not be shown: ${message}`,
      ]);
      expect(dialog()).toBeNull();
      expect(appRoot().inert).toBe(false);
      expect(document.activeElement).toBe(playAgain);
      // No entry of the ad's is left for the back action to land on, and the screen acts again.
      expect(history.index).toBe(0);
      expect(history.state).toEqual(SCREEN_STATE);
      expect(navigator.hasOverlay).toBe(false);
      expect(screen.isTop).toBe(true);
      // A back action now is the screen's own, and nothing of the failed ad hears it.
      history.back();
      await settle(HOUSE_AD_DURATION_MS);
      expect(log).toHaveLength(1);
      expect(reports).toEqual([]);
      // The next game's ad shows as usual.
      vi.restoreAllMocks();
      network.load(PLACEMENT, events().load);
      await settle();
      network.show(PLACEMENT, show);
      expect(dialog()).not.toBeNull();
    },
  );

  it('a back action that closes the ad while its show is failing is no error, and the failure is the one outcome', async () => {
    // The back action comes in the middle of the opening: the navigator calls the ad's close.
    // A host as the navigator is: the back action takes the entry and gives the input back.
    let closeFromBack: (() => void) | null = null;
    const stepsOff: string[] = [];
    const overlays: OverlayHost = {
      pushOverlay(onBack, takeInput = () => () => {}) {
        const giveBack = takeInput();
        let open = true;
        closeFromBack = () => {
          open = false;
          onBack();
          giveBack();
        };
        return {
          close: (settled) => {
            if (open) stepsOff.push('stepped off');
            open = false;
            giveBack();
            settled?.();
          },
        };
      },
    };
    const { network, log, show } = await loadedNetwork({ overlays });
    vi.spyOn(document.body, 'append').mockImplementation(() => {
      closeFromBack?.();
      throw new Error('the page refused the ad');
    });
    network.show(PLACEMENT, show);
    await settle(HOUSE_AD_DURATION_MS);
    expect(reports).toEqual([]);
    expect(log).toEqual([
      `show failed ${PLACEMENT} INTERNAL_ERROR: the ad could not be shown: the page refused the ad`,
    ]);
    // The back action took the entry already: nothing more to step off.
    expect(stepsOff).toEqual([]);
    expect(appRoot().inert).toBe(false);
  });
});

describe('an ad network whose code comes later', () => {
  const OPTIONS = { gameId: '1234567', testMode: false, testLabMode: TEST_LAB_DISABLE_ADS };
  const callbacks = () => ({ onComplete: vi.fn(), onFailed: vi.fn(), onSkipped: vi.fn() });

  it('keeps the initialisation until the code has come, and makes it before the first load', async () => {
    const inner = new MemoryAdNetwork();
    const code = deferred<AdNetwork>();
    const fetch = vi.fn(() => code.promise);
    const network = deferredAdNetwork(fetch);
    // Start-up does not wait for the code, nor fetch it.
    await network.initialize(OPTIONS);
    expect(fetch).not.toHaveBeenCalled();
    network.prefetch();
    network.load(PLACEMENT, callbacks());
    code.resolve(inner);
    await flushPromises();
    expect(inner.initializations).toEqual([OPTIONS]);
    expect(inner.calls).toEqual([`load ${PLACEMENT}`]);
    // A later initialisation counts for nothing, as on the network itself.
    await network.initialize({ ...OPTIONS, gameId: '7654321' });
    expect(inner.initializations).toEqual([OPTIONS]);
  });

  it('initialises code that came before the initialisation was asked for', async () => {
    const inner = new MemoryAdNetwork();
    const network = deferredAdNetwork(async () => inner);
    network.prefetch();
    await flushPromises();
    await network.initialize(OPTIONS);
    expect(inner.initializations).toEqual([OPTIONS]);
  });

  it('fails a load and a show as internal errors when the code cannot be fetched', async () => {
    const network = deferredAdNetwork(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await network.initialize(OPTIONS);
    const load = callbacks();
    const show = callbacks();
    network.load(PLACEMENT, load);
    network.show(PLACEMENT, show);
    await flushPromises();
    const message =
      "the ad's code could not be loaded: TypeError: Failed to fetch dynamically imported module";
    expect(load.onFailed).toHaveBeenCalledWith(PLACEMENT, AdErrorKind.internal, message);
    expect(show.onFailed).toHaveBeenCalledWith(PLACEMENT, AdErrorKind.internal, message);
    expect(load.onComplete).not.toHaveBeenCalled();
  });
});
