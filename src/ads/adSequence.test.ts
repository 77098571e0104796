import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameSessionController } from '../game/GameSessionController';
import type { GameData } from '../game/roundGenerator';
import { FakeRoute } from '../testing/fakeRoute';
import { MemoryAdNetwork } from '../testing/memoryAdNetwork';
import { Ticker } from '../toolkit/ticker';
import { createAdSequence, INTERSTITIAL_PLACEMENT } from './adSequence';

// 3 + 5 is not 10: tapping them ends the game.
const ROUND: GameData = { targetNumber: 10, options: [3, 7, 5, 1] };

/**
 * A real game session wired to the real ad sequence over a memory network. Everything that
 * happens goes on one timeline, stamped with the fake clock's time since the game's end.
 */
function setup() {
  const network = new MemoryAdNetwork();
  const timeline: string[] = [];
  let endedAt = 0;
  const stamp = () => Date.now() - endedAt;
  const startAdSequence = createAdSequence(network, (line) => timeline.push(`${stamp()} ${line}`));
  const route = new FakeRoute();
  const session = new GameSessionController({
    route,
    operation: 'addition',
    difficulty: 'easy',
    scoreBoard: { score: 0, isMuted: true, updateScore: () => {} },
    fetchRound: async () => ROUND,
    playSound: async () => {},
    stopAllSounds: async () => {},
    startAdSequence: () => {
      endedAt = Date.now();
      timeline.push('0 game ends');
      startAdSequence();
    },
    showGameOver: () => timeline.push(`${stamp()} game over screen`),
    // No frames: the sequence needs no animation.
    ticker: new Ticker({ requestFrame: () => 1, cancelFrame: () => {} }),
  });
  return {
    network,
    timeline,
    session,
    route,
    startAdSequence,
    /** Plays a wrong pair; the game ends 500 ms after the second tap. */
    async playWrongPair() {
      session.start();
      await vi.advanceTimersByTimeAsync(0);
      session.tapOption(3);
      await vi.advanceTimersByTimeAsync(200);
      session.tapOption(5);
      await vi.advanceTimersByTimeAsync(500);
    },
  };
}

let harness: ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers();
  harness = setup();
});

afterEach(() => {
  harness.session.release();
  vi.useRealTimers();
});

describe('the ad sequence at a game end', () => {
  it('loads the interstitial at once, without waiting for it: the game over screen comes at 1000 ms', async () => {
    const { network, timeline } = harness;
    await harness.playWrongPair();
    expect(network.calls).toEqual([`load ${INTERSTITIAL_PLACEMENT}`]);
    await vi.advanceTimersByTimeAsync(999);
    expect(timeline).toEqual(['0 game ends']);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeline).toEqual(['0 game ends', '1000 game over screen']);
  });

  it('a failed load logs its kind and message and nothing follows', async () => {
    const { network, timeline } = harness;
    await harness.playWrongPair();
    network.failLoad('NO_FILL', 'nothing to show');
    await vi.advanceTimersByTimeAsync(5000);
    expect(timeline).toEqual([
      '0 game ends',
      '0 ❌ Ad Load Failed: NO_FILL - nothing to show',
      '1000 game over screen',
    ]);
    expect(network.calls).toEqual([`load ${INTERSTITIAL_PLACEMENT}`]);
  });

  it.each([
    ['before the change of screen', 300],
    ['at the change of screen', 1000],
    ['well after the change of screen', 4000],
  ])(
    'a load completing %s (%i ms) is shown at once, and the game over screen still comes at 1000 ms',
    async (_when, loadMs) => {
      const { network, timeline } = harness;
      await harness.playWrongPair();
      await vi.advanceTimersByTimeAsync(loadMs);
      expect(network.pendingShows).toHaveLength(0);
      network.completeLoad();
      expect(network.calls).toEqual([
        `load ${INTERSTITIAL_PLACEMENT}`,
        `show ${INTERSTITIAL_PLACEMENT}`,
      ]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(timeline).toEqual(['0 game ends', '1000 game over screen']);
    },
  );

  it.each<[string, (network: MemoryAdNetwork) => void, string]>([
    ['watched to the end', (n) => n.completeShow(), '✅ Ad Completed: Interstitial_Android'],
    ['skipped', (n) => n.skipShow(), '⏭️ Ad Skipped: Interstitial_Android'],
    [
      'failed',
      (n) => n.failShow('NOT_READY', 'placement "Interstitial_Android" is not loaded'),
      '❌ Ad Show Failed: NOT_READY - placement "Interstitial_Android" is not loaded',
    ],
  ])('an ad %s logs exactly one line and nothing follows it', async (_how, settle, line) => {
    const { network, timeline } = harness;
    await harness.playWrongPair();
    network.completeLoad();
    await vi.advanceTimersByTimeAsync(2000);
    settle(network);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timeline).toEqual(['0 game ends', '1000 game over screen', `2000 ${line}`]);
    // No retry and no new load.
    expect(network.calls).toHaveLength(2);
  });

  it('starts no load when the game screen has left before the game ends', async () => {
    const { network, session, route, timeline } = harness;
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    session.tapOption(3);
    await vi.advanceTimersByTimeAsync(200);
    session.tapOption(5);
    await vi.advanceTimersByTimeAsync(300);
    // Its route leaves: the screen still fades out for 300 ms, but the game is over.
    route.leave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(network.calls).toEqual([]);
    expect(timeline).toEqual([]);
  });

  it('every game end starts its own load', async () => {
    const { network, startAdSequence } = harness;
    startAdSequence();
    startAdSequence();
    expect(network.calls).toEqual([
      `load ${INTERSTITIAL_PLACEMENT}`,
      `load ${INTERSTITIAL_PLACEMENT}`,
    ]);
  });
});
