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

/**
 * An ad network whose code comes later, in a chunk of its own (`load` fetches it, once). The
 * initialisation is kept until the code has come, never fetching it itself (start-up does not
 * wait for it), and is made before any load or show; each of those waits for the code, and fails
 * as an internal error when the code cannot be fetched. `prefetch` fetches the code meanwhile.
 */
export function deferredAdNetwork(
  load: () => Promise<AdNetwork>,
): AdNetwork & { prefetch(): void } {
  let options: AdInitOptions | null = null;
  let loaded: AdNetwork | null = null;
  const network = () =>
    load().then((fetched) => {
      // Only the first initialisation counts, so the network is told once.
      if (loaded === null && options) void fetched.initialize(options);
      loaded = fetched;
      return fetched;
    });
  const failed = (error: unknown) => `the ad's code could not be loaded: ${String(error)}`;
  return {
    initialize: async (next) => {
      if (options) return;
      options = next;
      if (loaded) await loaded.initialize(next);
    },
    load: (placementId, callbacks) => {
      network().then(
        (fetched) => fetched.load(placementId, callbacks),
        (error: unknown) => callbacks.onFailed(placementId, AdErrorKind.internal, failed(error)),
      );
    },
    show: (placementId, callbacks) => {
      network().then(
        (fetched) => fetched.show(placementId, callbacks),
        (error: unknown) => callbacks.onFailed(placementId, AdErrorKind.internal, failed(error)),
      );
    },
    prefetch: () => {
      network().catch(() => {});
    },
  };
}
