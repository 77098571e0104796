/**
 * Interstitials from the web games ad service (its Ad Placement API: `adConfig` and `adBreak`),
 * behind the same ad network interface as the house ad. Initialise loads the service's script,
 * load asks the service to preload, show runs an ad break of type "next". The service has no
 * load step of its own: a load completes once the service is there, and a break that finds no ad
 * (not ready, none preloaded, capped, timed out) is told as that load's failure.
 */

import { errorText, guardCallback } from '../toolkit/errors';
import { type AdBackEnd, AdCore, type AdCoreOptions, type AdOutcome } from './adCore';
import type { AdInitOptions, AdNetwork } from './ads';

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

/** The service's settings; a later call changes only what it names. */
export interface AdConfigOptions {
  readonly preloadAdBreaks?: 'on' | 'auto';
  readonly sound?: 'on' | 'off';
}

/** The game's mute switch, which the service's ads follow. */
export interface MuteSwitch {
  readonly isMuted: () => boolean;
  /** Calls back after every change of the game's state; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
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

export interface AdPlacementNetworkOptions extends AdCoreOptions {
  /** The publisher's client id, "ca-pub-" and digits. */
  readonly publisherId: string;
  /** The service marks its breaks as tests. */
  readonly testMode: boolean;
  /** The service's script. */
  readonly scriptUrl: string;
  /** Silences the game's sound while an ad plays; returns the release. */
  readonly muteSound: () => () => void;
  /** Whether the player muted the game: its ads are then silent too. */
  readonly mute: MuteSwitch;
  /** Takes the game's input away while an ad shows; returns the release. */
  readonly blockInput: () => () => void;
  readonly host?: AdPlacementHost;
  readonly loadScript?: ScriptLoader;
}

const PUBLISHER_ID = /^ca-pub-\d+$/;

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

/** Adds the script to the page; resolves when it has run, rejects when it cannot be loaded. */
const loadScriptElement: ScriptLoader = (url, attributes) =>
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

export function createAdPlacementNetwork(options: AdPlacementNetworkOptions): AdNetwork {
  return new AdCore(new AdPlacementBackEnd(options), options);
}

/** What an ad break's end tells: the ad was seen, closed, or there was none to show. */
function outcomeOf(status: string | undefined): AdOutcome {
  const kind = status ?? 'other';
  if (kind === 'viewed') return { kind: 'completed' };
  if (kind === 'dismissed') return { kind: 'skipped' };
  const notLoaded = NOT_LOADED[kind];
  if (notLoaded) return { kind: 'loadFailed', error: kind, message: notLoaded };
  return {
    kind: 'showFailed',
    error: kind,
    message: SHOW_FAILED[kind] ?? `the ad break ended as ${JSON.stringify(status)}`,
  };
}

class AdPlacementBackEnd implements AdBackEnd {
  private readonly _options: AdPlacementNetworkOptions;

  constructor(options: AdPlacementNetworkOptions) {
    this._options = options;
  }

  async start(options: AdInitOptions): Promise<void> {
    const { publisherId, scriptUrl } = this._options;
    if (!PUBLISHER_ID.test(publisherId)) {
      throw new Error(`publisher id ${JSON.stringify(publisherId)} is not a "ca-pub-" client id`);
    }
    // As documented: the queue first, so calls made before the script has run wait in it.
    const host = this._host();
    const queue: (AdConfigOptions | AdBreakOptions)[] = [];
    host.adsbygoogle ??= queue;
    const { mute } = this._options;
    const sound = (): 'on' | 'off' => (mute.isMuted() ? 'off' : 'on');
    let told = sound();
    host.adsbygoogle.push({ preloadAdBreaks: 'on', sound: told });
    // The service asks to be told each time the game's sound changes. For the app's lifetime.
    mute.subscribe(() => {
      if (sound() === told) return;
      told = sound();
      this._host().adsbygoogle?.push({ sound: told });
    });
    const url = new URL(scriptUrl);
    url.searchParams.set('client', publisherId);
    const attributes: Record<string, string> =
      this._options.testMode || options.testMode ? { 'data-adbreak-test': 'on' } : {};
    try {
      await (this._options.loadScript ?? loadScriptElement)(url.href, attributes);
    } catch (error) {
      throw new Error(`the ad service's script could not be loaded (${errorText(error)})`);
    }
  }

  /** The service preloads on its own since initialisation: a load is ready at once. */
  async prepare(): Promise<void> {}

  show(placementId: string, end: (outcome: AdOutcome) => void): void {
    // What the break took from the game (its sound, its input), each given back on its own: one
    // release that throws keeps none of the others.
    const releases: (() => void)[] = [];
    let taken = false;
    const release = () => {
      for (const undo of releases.splice(0)) {
        guardCallback(undo, 'while giving back what an ad break took');
      }
    };
    let done = false;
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
        adBreakDone: (info: PlacementInfo) => {
          if (done) return;
          done = true;
          release();
          end(outcomeOf(info?.breakStatus));
        },
      });
    } catch (error) {
      // The break's own end may have come before the throw: then that is the outcome.
      done = true;
      release();
      throw error;
    }
  }

  private _host(): AdPlacementHost {
    return this._options.host ?? (window as AdPlacementHost);
  }
}
