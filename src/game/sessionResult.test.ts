/*
 * Checks what a game reports when it ends and which pulses it gives on the way, by driving a real
 * GameSessionController on fake timers. The setup hands it stubs and spies; each test starts the
 * session, lets the first round arrive, taps or waits, then reads the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRoute } from '../testing/fakeRoute';
import { GameSessionController } from './GameSessionController';
import type { GameData } from './roundGenerator';

// Target 10 from [3, 7, 5, 1]: 3 + 7 is right, 1 + 1 is wrong.
const ROUND: GameData = { targetNumber: 10, options: [3, 7, 5, 1] };

function setup(startScore: number) {
  const board = {
    score: startScore,
    isMuted: false,
    updateScore: (n: number) => {
      board.score = n;
    },
  };
  const showGameOver = vi.fn((_answered: number) => {});
  const feel = vi.fn((_kind: 'correct' | 'wrong') => {});
  const session = new GameSessionController({
    route: new FakeRoute(),
    operation: 'addition',
    difficulty: 'easy',
    scoreBoard: board,
    // The same round comes every time, so 3 and 7 stay a right pair after the first answer.
    fetchRound: async () => ROUND,
    playSound: async () => {},
    stopAllSounds: async () => {},
    startAdSequence: () => {},
    showGameOver,
    feel,
  });
  // Returns right after the second tap: the caller advances the clock to let the answer play out.
  const pair = async (a: number, b: number) => {
    session.tapOption(a);
    await vi.advanceTimersByTimeAsync(250);
    session.tapOption(b);
  };
  return { session, showGameOver, feel, pair };
}

describe("a game's result and the pulses it gives", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the pairs answered in this game alone, whatever score it started from', async () => {
    const { session, showGameOver, feel, pair } = setup(40);
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 2; i += 1) {
      await pair(3, 7);
      await vi.advanceTimersByTimeAsync(600);
    }
    await pair(1, 1);
    await vi.advanceTimersByTimeAsync(1600);
    // Two right pairs give 2 although the board started at 40; the wrong pair that ends the game
    // adds nothing.
    expect(showGameOver).toHaveBeenCalledExactlyOnceWith(2);
    expect(feel.mock.calls.map(([kind]) => kind)).toEqual(['correct', 'correct', 'wrong']);
    session.release();
  });

  it('a time-out is felt as a wrong pair, and ends with no pairs answered', async () => {
    const { session, showGameOver, feel } = setup(0);
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // No option is tapped for 12,600 ms in all.
    await vi.advanceTimersByTimeAsync(11_000 + 500 + 1000 + 100);
    expect(feel.mock.calls).toEqual([['wrong']]);
    expect(showGameOver).toHaveBeenCalledExactlyOnceWith(0);
    session.release();
  });
});
