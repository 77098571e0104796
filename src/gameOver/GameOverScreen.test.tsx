// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../app/GameState';
import { GameStateProvider } from '../app/GameStateProvider';
import { memoryPreferences } from '../testing/memoryPreferences';
import { GameOverScreen } from './GameOverScreen';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, so timers the screen clears are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the game over screen', () => {
  it.each([
    { total: 40, shared: 0 },
    { total: 0, shared: 30 },
  ])(
    'counts up to the total the game handed on ($total), whatever the shared score holds ($shared)',
    async ({ total, shared }) => {
      const state = new GameState(memoryPreferences());
      // The score goes up from 0 in empty preferences, so the same number becomes the high score
      // the second line expects.
      state.updateScore(shared);
      const view = render(
        <GameStateProvider create={() => state}>
          <GameOverScreen
            route={{ isTop: true }}
            score={total}
            onPlayAgain={() => {}}
            onMainMenu={() => {}}
          />
        </GameStateProvider>,
      );
      // The count runs for 1000 ms; 1200 takes it past its end, where the digits equal the full
      // value.
      await act(() => vi.advanceTimersByTimeAsync(1200));
      const lines = [...view.container.querySelectorAll('.score-line')].map((p) => p.textContent);
      expect(lines).toEqual([`Your Score: ${total}`, `High Score: ${shared}`]);
    },
  );
});
