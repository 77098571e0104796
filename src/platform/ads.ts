/**
 * The interstitial ad network, in the shape of a mobile ad SDK: initialise once with the game's
 * identifier, load a placement, show it, and hear back through callbacks. There is no ad network
 * for the web build, so the browser network serves a house ad of its own: a full-screen card for
 * the game, about five seconds long. It never pretends: a load or show that cannot happen fails
 * with a kind and a message saying why.
 */
import type { Ticker } from '../toolkit/ticker';
import { type HouseAdPalette, type OverlayHost, openHouseAd } from './houseAd';

export interface AdInitOptions {
  readonly gameId: string;
  readonly testMode: boolean;
  /** "disableAds": no ads while the app runs in an automated test lab. */
  readonly testLabMode: string;
}

export interface AdLoadCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, kind: string, message: string): void;
}

export interface AdShowCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, kind: string, message: string): void;
  onSkipped(placementId: string): void;
}

/** Every callback comes later, on the UI thread: never from inside load() or show(). */
export interface AdNetwork {
  /** Returns once the call is made; the outcome comes later and nobody watches it. */
  initialize(options: AdInitOptions): Promise<void>;
  load(placementId: string, callbacks: AdLoadCallbacks): void;
  show(placementId: string, callbacks: AdShowCallbacks): void;
}

export const AdErrorKind = {
  notInitialized: 'NOT_INITIALIZED',
  notAvailable: 'NOT_AVAILABLE',
  noFill: 'NO_FILL',
  notReady: 'NOT_READY',
  alreadyShowing: 'ALREADY_SHOWING',
  internal: 'INTERNAL_ERROR',
} as const;

export const TEST_LAB_DISABLE_ADS = 'disableAds';
const GAME_ID = /^\d{7}$/;
const HOUSE_AD_PICTURE = 'images/background1.jpg';

export interface BrowserAdNetworkOptions {
  /** False turns every ad off: loads fail as not available. */
  readonly enabled: boolean;
  /** The app runs in an automated test lab, where the test-lab mode applies. */
  readonly inTestLab: boolean;
  /** Where the packaged assets live, e.g. "/assets/". */
  readonly assetRoot: string;
  /** Lends the ad a history entry, so the back action closes it; null leaves the back action alone. */
  readonly overlays: OverlayHost | null;
  /** The app's palette, which the house ad is drawn in. */
  readonly palette: HouseAdPalette;
  /** The game's name, which the house ad shows. */
  readonly title: string;
  /** The frame loop of the ad's progress bar; the app's shared one when omitted. */
  readonly ticker?: Ticker;
  readonly document?: Document;
  /** Fetches and decodes the ad's picture; rejects when it cannot. */
  readonly loadPicture?: (url: string) => Promise<void>;
}

type InitState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting'; readonly waiting: (() => void)[] }
  | { readonly phase: 'ready'; readonly testMode: boolean; readonly testLabMode: string }
  | { readonly phase: 'failed'; readonly reason: string };

function preloadPicture(url: string): Promise<void> {
  const picture = new Image();
  picture.src = url;
  return picture.decode();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The house ad's pitches, one per show in turn: the other operation, a harder difficulty. */
const PITCHES: readonly { readonly headline: string; readonly text: string }[] = [
  {
    headline: 'The Scribe’s Challenge',
    text: 'Sums too easy? Multiply beneath the pyramids in the Multiplication Game.',
  },
  {
    headline: 'Dare the Pharaoh',
    text: 'Hard difficulty: bigger numbers, the same ten seconds.',
  },
  {
    headline: 'Count the Stars of the Nile',
    text: 'Add them up, pair by pair, in the Addition Game.',
  },
];

/** The web build's ad network: it serves its own house ad, in a dialog above the app. */
export class BrowserAdNetwork implements AdNetwork {
  private readonly _options: BrowserAdNetworkOptions;
  private readonly _loadPicture: (url: string) => Promise<void>;
  private _init: InitState = { phase: 'idle' };
  /** Placements loaded and not shown yet; a show uses its load up. */
  private readonly _loaded = new Set<string>();
  private _showing = false;
  private _shows = 0;

  constructor(options: BrowserAdNetworkOptions) {
    this._options = options;
    this._loadPicture = options.loadPicture ?? preloadPicture;
  }

  async initialize(options: AdInitOptions): Promise<void> {
    // Like an SDK, only the first call counts.
    if (this._init.phase !== 'idle') return;
    const waiting: (() => void)[] = [];
    this._init = { phase: 'starting', waiting };
    setTimeout(() => {
      this._init = GAME_ID.test(options.gameId)
        ? { phase: 'ready', testMode: options.testMode, testLabMode: options.testLabMode }
        : {
            phase: 'failed',
            reason: `game id ${JSON.stringify(options.gameId)} is not a 7-digit identifier`,
          };
      for (const resume of waiting) resume();
    }, 0);
  }

  load(placementId: string, callbacks: AdLoadCallbacks): void {
    // A load made while the network starts waits for the outcome.
    this._afterInit(() => {
      const refusal = this._loadRefusal();
      if (refusal) {
        callbacks.onFailed(placementId, refusal.kind, refusal.message);
        return;
      }
      const url = this._pictureUrl();
      // A loader that throws at once fails the load like one that rejects.
      Promise.resolve(url)
        .then(this._loadPicture)
        .then(
          () => {
            this._loaded.add(placementId);
            callbacks.onComplete(placementId);
          },
          (error: unknown) =>
            callbacks.onFailed(
              placementId,
              AdErrorKind.internal,
              `the ad's picture ${url} could not be loaded: ${describe(error)}`,
            ),
        );
    });
  }

  show(placementId: string, callbacks: AdShowCallbacks): void {
    const fail = (kind: string, message: string) =>
      setTimeout(() => callbacks.onFailed(placementId, kind, message), 0);
    const init = this._init;
    if (init.phase !== 'ready') {
      fail(AdErrorKind.notInitialized, this._notInitializedMessage());
      return;
    }
    if (this._showing) {
      fail(AdErrorKind.alreadyShowing, 'another ad is showing');
      return;
    }
    if (!this._loaded.has(placementId)) {
      fail(AdErrorKind.notReady, `placement "${placementId}" is not loaded`);
      return;
    }
    this._loaded.delete(placementId);
    const pitch = PITCHES[this._shows % PITCHES.length] ?? { headline: '', text: '' };
    this._shows += 1;
    try {
      openHouseAd({
        document: this._options.document ?? document,
        overlays: this._options.overlays,
        palette: this._options.palette,
        title: this._options.title,
        ticker: this._options.ticker,
        pictureUrl: this._pictureUrl(),
        headline: pitch.headline,
        text: pitch.text,
        testMode: init.testMode,
        onEnd: (outcome) => {
          this._showing = false;
          if (outcome === 'completed') callbacks.onComplete(placementId);
          else callbacks.onSkipped(placementId);
        },
      });
      this._showing = true;
    } catch (error) {
      fail(AdErrorKind.internal, `the ad could not be shown: ${describe(error)}`);
    }
  }

  private _afterInit(step: () => void): void {
    if (this._init.phase === 'starting') this._init.waiting.push(step);
    else setTimeout(step, 0);
  }

  private _loadRefusal(): { kind: string; message: string } | null {
    const init = this._init;
    if (init.phase !== 'ready') {
      return { kind: AdErrorKind.notInitialized, message: this._notInitializedMessage() };
    }
    if (!this._options.enabled) {
      return { kind: AdErrorKind.notAvailable, message: 'ads are turned off' };
    }
    if (this._options.inTestLab && init.testLabMode === TEST_LAB_DISABLE_ADS) {
      return {
        kind: AdErrorKind.noFill,
        message: `no ads in the test lab (test-lab mode "${TEST_LAB_DISABLE_ADS}")`,
      };
    }
    return null;
  }

  private _notInitializedMessage(): string {
    const init = this._init;
    if (init.phase === 'failed') return `the ad network failed to initialise: ${init.reason}`;
    return 'the ad network is not initialised';
  }

  private _pictureUrl(): string {
    return `${this._options.assetRoot}${HOUSE_AD_PICTURE}`;
  }
}
