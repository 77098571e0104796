/**
 * The interstitial ad sequence started at every game end: load the placement, show it once it
 * has loaded, and log how it went. The game never waits for it, and nothing else follows: no
 * retry, no load kept for later.
 */

import { debugLog } from '../platform/debugLog';
import type { AdNetwork } from './ads';

export const INTERSTITIAL_PLACEMENT = 'Interstitial_Android';

/** What the game calls at every game end, without waiting. */
export type AdSequence = () => void;

export function createAdSequence(
  network: AdNetwork,
  log: (line: string) => void = debugLog,
): AdSequence {
  return () => {
    network.load(INTERSTITIAL_PLACEMENT, {
      // The load may settle before, during or after the change to the game over screen; the
      // show touches no screen, so it can come at any of those times.
      onComplete: (placementId) =>
        network.show(placementId, {
          onComplete: (shownId) => log(`✅ Ad Completed: ${shownId}`),
          onSkipped: (shownId) => log(`⏭️ Ad Skipped: ${shownId}`),
          onFailed: (_shownId, kind, message) => log(`❌ Ad Show Failed: ${kind} - ${message}`),
        }),
      onFailed: (_placementId, kind, message) => log(`❌ Ad Load Failed: ${kind} - ${message}`),
    });
  };
}
