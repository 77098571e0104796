/**
 * Which ad network this build shows, from its configuration: the house ad, or with the provider
 * "adplacement" the web games ad service's interstitials. A chunk of its own: no ad is shown
 * before a game has ended, so start-up leaves this code to the main menu's idle time.
 */

import type { AppConfig } from '../app/config';
import { pictureChoice } from '../app/pictures';
import { backgrounds } from '../app/theme';
import { blockRootInput } from './adCore';
import { createAdPlacementNetwork, type MuteSwitch } from './adPlacement';
import type { AdNetwork } from './ads';
import { createHouseAdNetwork, type OverlayHost } from './houseAd';

/** What the ad networks need of the app: the house ad's history entry and title, the sound. */
export interface AdNetworkHost {
  readonly overlays: OverlayHost;
  readonly title: string;
  /** Silences the game's sound while a service's ad plays; returns what restores it. */
  readonly muteSound: () => () => void;
  /** The player's mute switch, which a service's ads follow. */
  readonly mute: MuteSwitch;
}

export function createAdNetwork(config: AppConfig, host: AdNetworkHost): AdNetwork {
  const { ads } = config;
  // Tested on the build's own value, so a build for the house ad carries none of the adapter.
  if (import.meta.env.VITE_AD_PROVIDER === 'adplacement') {
    return createAdPlacementNetwork({
      ...ads.adPlacement,
      enabled: ads.enabled,
      inTestLab: ads.inTestLab,
      muteSound: host.muteSound,
      mute: host.mute,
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
