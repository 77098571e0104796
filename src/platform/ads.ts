/**
 * The interstitial ad network, in the shape of a mobile ad SDK: initialise once with the game's
 * identifier, load a placement, show it, and hear back through callbacks. One core keeps its
 * rules (./adCore.ts); a back end serves the ads: the house ad (./houseAd.ts) or the web games
 * ad service (./adPlacement.ts). It never pretends: a load or show that cannot happen fails with
 * a kind and a message saying why.
 */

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
