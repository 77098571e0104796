/**
 * Which outside services this build talks to, from its configuration. Without any: the crash
 * layer keeps its reports on the device and the house ad shows. A DSN adds the error tracker; the
 * provider "adplacement" serves the web games ad service's interstitials instead of the house ad.
 */

import { AdPlacementNetwork, blockRootInput } from '../platform/adPlacement';
import type { AdNetwork } from '../platform/ads';
import { BrowserAdNetwork } from '../platform/ads';
import { BrowserCrashReporter, type CrashReporter } from '../platform/crashReporter';
import { TrackedCrashReporter } from '../platform/errorTracker';
import type { HouseAdPalette, OverlayHost } from '../platform/houseAd';
import type { AppConfig } from './config';

export function createCrashReporter(config: AppConfig): CrashReporter {
  const local = new BrowserCrashReporter({
    appVersion: config.appVersion,
    endpoint: config.crash.endpoint,
  });
  const tracker = config.crash.tracker;
  // Tested on the build's own value, so a build without a DSN leaves the SDK's chunk out entirely.
  if (import.meta.env.VITE_SENTRY_DSN && tracker) {
    return new TrackedCrashReporter({
      local,
      settings: { dsn: tracker.dsn, release: config.appVersion, environment: tracker.environment },
      load: async (settings) => (await import('../platform/sentryClient')).startSentry(settings),
    });
  }
  return local;
}

/** What the ad networks need of the app: the house ad's look and history entry, the sound. */
export interface AdNetworkHost {
  readonly overlays: OverlayHost | null;
  readonly palette: HouseAdPalette;
  readonly title: string;
  /** Silences the game's sound while a service's ad plays; returns what restores it. */
  readonly muteSound: () => () => void;
}

export function createAdNetwork(config: AppConfig, host: AdNetworkHost): AdNetwork {
  const { ads } = config;
  // As above: a build for the house ad carries none of the adapter.
  if (import.meta.env.VITE_AD_PROVIDER === 'adplacement') {
    return new AdPlacementNetwork({
      ...ads.adPlacement,
      enabled: ads.enabled,
      inTestLab: ads.inTestLab,
      muteSound: host.muteSound,
      blockInput: () => blockRootInput(),
    });
  }
  return new BrowserAdNetwork({
    enabled: ads.enabled,
    inTestLab: ads.inTestLab,
    assetRoot: config.assetRoot,
    overlays: host.overlays,
    palette: host.palette,
    title: host.title,
  });
}
