/**
 * Interstitials from the web games ad service (its Ad Placement API: `adConfig` and `adBreak`),
 * behind the same ad network interface as the house ad. Initialise loads the service's script,
 * load asks the service to preload, show runs an ad break of type "next". The service has no
 * load step of its own: a load completes once the service is there, and a break that finds no ad
 * (not ready, none preloaded, capped, timed out) is told as that load's failure.
 */

import { guardCallback } from '../toolkit/errors';
import {
  AdErrorKind,
  type AdInitOptions,
  type AdLoadCallbacks,
  type AdNetwork,
  type AdShowCallbacks,
} from './ads';

/** How an ad break ended, as the service reports it in `adBreakDone`. */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

export interface PlacementInfo {
  readonly breakType?: string;
  readonly breakName?: string;
  readonly breakFormat?: string;
  readonly breakStatus: BreakStatus | string;
}

export interface AdConfigOptions {
  readonly preloadAdBreaks: 'on' | 'auto';
  readonly sound: 'on' | 'off';
}

export interface AdBreakOptions {
  readonly type: 'next';
  readonly name: string;
  readonly beforeAd: () => void;
  readonly afterAd: () => void;
  readonly adBreakDone: (info: PlacementInfo) => void;
}

/** The service's queue: calls made before its script has run wait in it. */
export interface AdPlacementQueue {
  push(options: AdConfigOptions | AdBreakOptions): unknown;
}

/** Where the service's queue lives: the page's window. */
export interface AdPlacementHost {
  adsbygoogle?: AdPlacementQueue;
}

export type ScriptLoader = (
  url: string,
  attributes: Readonly<Record<string, string>>,
) => Promise<void>;

export interface AdPlacementNetworkOptions {
  /** The publisher's client id, "ca-pub-" and digits. */
  readonly publisherId: string;
  /** The service marks its breaks as tests. */
  readonly testMode: boolean;
  /** The service's script. */
  readonly scriptUrl: string;
  /** False turns every ad off: loads fail as not available. */
  readonly enabled: boolean;
  /** The app runs in an automated test lab, where the test-lab mode applies. */
  readonly inTestLab: boolean;
  /** Silences the game's sound while an ad plays; returns the release. */
  readonly muteSound: () => () => void;
  /** Takes the game's input away while an ad shows; returns the release. */
  readonly blockInput: () => () => void;
  readonly host?: AdPlacementHost;
  readonly loadScript?: ScriptLoader;
}

const PUBLISHER_ID = /^ca-pub-\d+$/;
const DISABLE_ADS = 'disableAds';

/** Statuses that mean no ad was there to show: the load failed, under the service's own name. */
const NOT_LOADED: Readonly<Record<string, string>> = {
  notReady: 'the ad service was not ready for an ad break',
  noAdPreloaded: 'no ad had been preloaded',
  frequencyCapped: 'the ad service held the break back (frequency cap)',
  timeout: 'the ad took too long to arrive',
};

const SHOW_FAILED: Readonly<Record<string, string>> = {
  error: 'the ad service reported an error during the ad break',
  other: 'the ad service showed no ad, for a reason it did not give',
  ignored: 'the ad service ignored the break',
  invalid: 'the ad service refused the break as invalid',
};

type InitState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting'; readonly waiting: (() => void)[] }
  | { readonly phase: 'ready'; readonly testLabMode: string }
  | { readonly phase: 'failed'; readonly reason: string };

/** Adds the script to the page; resolves when it has run, rejects when it cannot be loaded. */
export const loadScriptElement: ScriptLoader = (url, attributes) =>
  new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    // Asked of the page by the service's documentation; no cookies or credentials go with it.
    script.crossOrigin = 'anonymous';
    for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => reject(new Error(`${url} could not be loaded`)), {
      once: true,
    });
    script.src = url;
    document.head.append(script);
  });

/** The app's root takes no input while an ad shows; the release gives the focus back too. */
export function blockRootInput(doc: Document = document): () => void {
  const root = doc.getElementById('root');
  if (!root) return () => {};
  const wasInert = root.inert;
  const focusBefore = doc.activeElement;
  root.inert = true;
  return () => {
    root.inert = wasInert;
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
  };
}

function later(step: () => void): void {
  setTimeout(step, 0);
}

export class AdPlacementNetwork implements AdNetwork {
  private readonly _options: AdPlacementNetworkOptions;
  private _init: InitState = { phase: 'idle' };
  /** Loads not shown yet, by placement; a show uses its load up. */
  private readonly _loads = new Map<string, AdLoadCallbacks>();
  private _breakRunning = false;

  constructor(options: AdPlacementNetworkOptions) {
    this._options = options;
  }

  async initialize(options: AdInitOptions): Promise<void> {
    // Like an SDK, only the first call counts.
    if (this._init.phase !== 'idle') return;
    const { publisherId, scriptUrl } = this._options;
    if (!PUBLISHER_ID.test(publisherId)) {
      this._settleLater({
        phase: 'failed',
        reason: `publisher id ${JSON.stringify(publisherId)} is not a "ca-pub-" client id`,
      });
      return;
    }
    const waiting: (() => void)[] = [];
    this._init = { phase: 'starting', waiting };
    // As documented: the queue first, so calls made before the script has run wait in it.
    const host = this._host();
    const queue: (AdConfigOptions | AdBreakOptions)[] = [];
    host.adsbygoogle ??= queue;
    host.adsbygoogle.push({ preloadAdBreaks: 'on', sound: 'on' });
    const url = new URL(scriptUrl);
    url.searchParams.set('client', publisherId);
    const attributes: Record<string, string> =
      this._options.testMode || options.testMode ? { 'data-adbreak-test': 'on' } : {};
    Promise.resolve()
      .then(() => (this._options.loadScript ?? loadScriptElement)(url.href, attributes))
      .then(
        () => this._settle({ phase: 'ready', testLabMode: options.testLabMode }),
        (error: unknown) =>
          this._settle({
            phase: 'failed',
            reason: `the ad service's script could not be loaded (${describe(error)})`,
          }),
      );
  }

  load(placementId: string, callbacks: AdLoadCallbacks): void {
    this._afterInit(() => {
      const init = this._init;
      if (init.phase !== 'ready') {
        callbacks.onFailed(placementId, AdErrorKind.notInitialized, this._notInitializedMessage());
      } else if (!this._options.enabled) {
        callbacks.onFailed(placementId, AdErrorKind.notAvailable, 'ads are turned off');
      } else if (this._options.inTestLab && init.testLabMode === DISABLE_ADS) {
        callbacks.onFailed(
          placementId,
          AdErrorKind.noFill,
          `no ads in the test lab (test-lab mode "${DISABLE_ADS}")`,
        );
      } else {
        // The service preloads on its own since initialisation: the load is its to keep.
        this._loads.set(placementId, callbacks);
        callbacks.onComplete(placementId);
      }
    });
  }

  show(placementId: string, callbacks: AdShowCallbacks): void {
    const fail = (kind: string, message: string) =>
      later(() => callbacks.onFailed(placementId, kind, message));
    if (this._init.phase !== 'ready') {
      fail(AdErrorKind.notInitialized, this._notInitializedMessage());
      return;
    }
    if (this._breakRunning) {
      fail(AdErrorKind.alreadyShowing, 'another ad break is running');
      return;
    }
    const load = this._loads.get(placementId);
    if (!load) {
      fail(AdErrorKind.notReady, `placement "${placementId}" is not loaded`);
      return;
    }
    this._loads.delete(placementId);

    // What the break took from the game (its sound, its input), each given back on its own: one
    // release that throws keeps none of the others.
    const releases: (() => void)[] = [];
    let taken = false;
    const release = () => {
      for (const undo of releases.splice(0)) {
        guardCallback(undo, 'ads library', 'while giving back what an ad break took');
      }
    };
    let done = false;
    const adBreakDone = (info: PlacementInfo) => {
      if (done) return;
      done = true;
      this._breakRunning = false;
      release();
      // The service may answer from inside the break call: the app hears it later.
      later(() => this._report(placementId, info?.breakStatus, load, callbacks));
    };
    this._breakRunning = true;
    try {
      this._host().adsbygoogle?.push({
        type: 'next',
        name: placementId,
        beforeAd: () => {
          if (done || taken) return;
          taken = true;
          // Kept as each is taken, so a block that throws still gives the sound back.
          releases.push(this._options.muteSound());
          releases.push(this._options.blockInput());
        },
        afterAd: release,
        adBreakDone,
      });
    } catch (error) {
      // The break's own end may have come before the throw: then that is the outcome.
      const answered = done;
      done = true;
      release();
      this._breakRunning = false;
      if (!answered) {
        fail(AdErrorKind.internal, `the ad break could not be started: ${describe(error)}`);
      }
    }
  }

  private _report(
    placementId: string,
    status: string | undefined,
    load: AdLoadCallbacks,
    show: AdShowCallbacks,
  ): void {
    const kind = status ?? 'other';
    if (kind === 'viewed') show.onComplete(placementId);
    else if (kind === 'dismissed') show.onSkipped(placementId);
    else if (kind in NOT_LOADED) load.onFailed(placementId, kind, NOT_LOADED[kind] ?? kind);
    else
      show.onFailed(
        placementId,
        kind,
        SHOW_FAILED[kind] ?? `the ad break ended as ${JSON.stringify(status)}`,
      );
  }

  private _host(): AdPlacementHost {
    return this._options.host ?? (window as AdPlacementHost);
  }

  private _settle(next: InitState & { phase: 'ready' | 'failed' }): void {
    const current = this._init;
    this._init = next;
    if (current.phase === 'starting') for (const resume of current.waiting) resume();
  }

  private _settleLater(next: InitState & { phase: 'ready' | 'failed' }): void {
    const waiting: (() => void)[] = [];
    this._init = { phase: 'starting', waiting };
    later(() => this._settle(next));
  }

  private _afterInit(step: () => void): void {
    if (this._init.phase === 'starting') this._init.waiting.push(step);
    else later(step);
  }

  private _notInitializedMessage(): string {
    const init = this._init;
    if (init.phase === 'failed') return `the ad network failed to initialise: ${init.reason}`;
    return 'the ad network is not initialised';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
