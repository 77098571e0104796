/*
 * Runs a real game session on the day's round source and real seeded rounds, with the route,
 * sounds, ads and ticker faked. It shows that the session's own requests, at the start and on a
 * skip, walk through the day's sequence in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameSessionController } from '../game/GameSessionController';
import { computeGameData, type RoundSeed } from '../game/roundGenerator';
import { FakeRoute } from '../testing/fakeRoute';
import { manualTicker } from '../testing/manualTicker';
import { dailyChallenge } from './daily';
import { dailyRoundSource } from './dailyPlay';

const challenge = dailyChallenge('2027-01-04');
/**
 * The round expected at an index, computed without the session or its source.
 */
const round = (index: number) =>
  computeGameData({
    operation: challenge.operation,
    difficulty: challenge.difficulty,
    seeded: { seed: challenge.seed, round: index },
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a game of the day's challenge", () => {
  it("shows the day's rounds in order, and a skip takes the next round of the day", async () => {
    const asked: RoundSeed[] = [];
    const session = new GameSessionController({
      route: new FakeRoute(),
      operation: challenge.operation,
      difficulty: challenge.difficulty,
      scoreBoard: { score: 0, isMuted: true, updateScore: vi.fn() },
      fetchRound: dailyRoundSource(challenge, async (operation, difficulty, seeded) => {
        // Keeps each request, so the test also proves that no extra round was fetched and thrown
        // away.
        asked.push(seeded);
        return computeGameData({ operation, difficulty, seeded });
      }),
      playSound: vi.fn(async () => {}),
      stopAllSounds: vi.fn(async () => {}),
      startAdSequence: vi.fn(),
      showGameOver: vi.fn(),
      ticker: manualTicker().ticker,
    });
    session.start();
    // Moving the clock by 0 ms lets the awaited round arrive and reach the store; before that the
    // state does not hold it yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.store.getState().round).toEqual(round(0));

    session.tapPowerUp('skip');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.store.getState().round).toEqual(round(1));
    expect(asked).toEqual([
      { seed: challenge.seed, round: 0 },
      { seed: challenge.seed, round: 1 },
    ]);
    // Ends the session before the real timers come back.
    session.release();
  });
});
