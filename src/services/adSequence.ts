/**
 * The interstitial ad sequence started at every game end. The game never
 * waits for it. Start-up wires the ad network's sequence here; until an ad
 * network is wired, a game end starts nothing.
 */
let run: () => void = () => {};

export function configureAdSequence(sequence: () => void): void {
  run = sequence;
}

export function startAdSequence(): void {
  run();
}
