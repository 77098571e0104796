/**
 * Which outside services this build talks to, from its configuration. Without any: the crash
 * layer keeps its reports on the device and the house ad shows. A DSN adds the error tracker; the
 * provider "adplacement" serves the web games ad service's interstitials instead of the house ad.
 */

import { blockRootInput } from '../platform/adCore';
import { createAdPlacementNetwork } from '../platform/adPlacement';
import type { AdNetwork } from '../platform/ads';
import { BrowserCrashReporter, type CrashReporter } from '../platform/crashReporter';
import { TrackedCrashReporter } from '../platform/errorTracker';
import { createHouseAdNetwork, type OverlayHost } from '../platform/houseAd';
import type { AppConfig } from './config';
import { pictureChoice } from './pictures';
import { backgrounds } from './theme';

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

/** What the ad networks need of the app: the house ad's history entry and title, the sound. */
export interface AdNetworkHost {
  readonly overlays: OverlayHost;
  readonly title: string;
  /** Silences the game's sound while a service's ad plays; returns what restores it. */
  readonly muteSound: () => () => void;
}

export function createAdNetwork(config: AppConfig, host: AdNetworkHost): AdNetwork {
  const { ads } = config;
  // As above: a build for the house ad carries none of the adapter.
  if (import.meta.env.VITE_AD_PROVIDER === 'adplacement') {
    return createAdPlacementNetwork({
      ...ads.adPlacement,
      enabled: ads.enabled,
      inTestLab: ads.inTestLab,
      muteSound: host.muteSound,
      blockInput: () => blockRootInput(),
    });
  }
  return createHouseAdNetwork({
    enabled: ads.enabled,
    inTestLab: ads.inTestLab,
    overlays: host.overlays,
    blockInput: () => blockRootInput(),
    title: host.title,
    // The difficulty screen's picture, in the encoding the app precaches for offline play.
    picture: pictureChoice(backgrounds.difficulty),
  });
}
