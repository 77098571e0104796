// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../app/GameState';
import { GameStateProvider } from '../app/GameStateProvider';
import { FakeRoute } from '../testing/fakeRoute';
import { manualTicker } from '../testing/manualTicker';
import { memoryPreferences } from '../testing/memoryPreferences';
import { Announcer, AnnouncerProvider } from '../toolkit/announcer';
import { GameScreen } from './GameScreen';
import { GameSessionController } from './GameSessionController';

// The fake clock has to be in place before the screen renders, because the session's round timer
// and pauses start during that render.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first: it runs the screen's cleanup, which releases the session while the
  // clock its timers belong to is still the fake one.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function setup() {
  const state = new GameState(memoryPreferences());
  let session: GameSessionController | null = null;
  // The spy goes in before the render, so the screen's own binding of `keydown` is counted; it
  // still calls through, so the key presses below reach the handler.
  const keydownBinds = vi.spyOn(window, 'addEventListener');
  const announcer = new Announcer();
  const said: string[] = [];
  announcer.subscribe(() => said.push(announcer.getState().text));
  render(
    <AnnouncerProvider value={announcer}>
      <GameStateProvider create={() => state}>
        <GameScreen
          keepAwake={() => () => {}}
          createSession={(gameState) => {
            session = new GameSessionController({
              route: new FakeRoute(),
              operation: 'addition',
              difficulty: 'easy',
              scoreBoard: gameState,
              // The round is there at once, so advancing the clock by 0 ms is enough to show it.
              fetchRound: async () => ({ targetNumber: 10, options: [3, 7, 5, 1] }),
              playSound: async () => {},
              stopAllSounds: async () => {},
              startAdSequence: () => {},
              showGameOver: () => {},
              ticker: manualTicker().ticker,
            });
            return session;
          }}
        />
      </GameStateProvider>
    </AnnouncerProvider>,
  );
  const press = (key: string) =>
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    });
  return {
    state,
    said,
    // TypeScript does not see that the callback above assigned `session` and takes it for null,
    // hence the double cast.
    session: () => session as unknown as GameSessionController,
    keydownBinds: () => keydownBinds.mock.calls.filter(([type]) => type === 'keydown').length,
    press,
  };
}

describe('GameScreen keys', () => {
  it('binds keydown once for the screen’s life; each key acts on the state drawn last', async () => {
    const h = setup();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(h.session().store.getState().round?.options).toEqual([3, 7, 5, 1]);

    h.press('2');
    // Key 2 is position 1 in '1234', and the option there is 7.
    expect(h.session().store.getState()._selectedNumber).toBe(7);
    h.press('m');
    expect(h.state.isMuted).toBe(true);
    h.press('h');
    expect(h.session().store.getState()._availablePowerUps).toEqual(['extraTime', 'skip']);
    await act(() => vi.advanceTimersByTimeAsync(2000)); // the timer redraws the screen
    // A capital E works as well, since the handler lower-cases the key. Only `skip` remains
    // because the hint went earlier.
    h.press('E');
    expect(h.session().store.getState()._availablePowerUps).toEqual(['skip']);
    h.press('m');
    expect(h.state.isMuted).toBe(false);

    // Many redraws later there is still one binding, so the handler must have read fresh state for
    // each key.
    expect(h.keydownBinds()).toBe(1);
  });
});

describe('GameScreen outcomes', () => {
  // The target is 10, so 3 + 7 is right and 3 + 5 = 8 is wrong. The time-out needs 11 s, one more
  // than the ten seconds shown.
  it.each([
    { how: 'a correct pair', pair: [3, 7], wait: 0, emoji: '🏆', words: 'Correct' },
    { how: 'a wrong pair', pair: [3, 5], wait: 0, emoji: '🐍', words: 'Wrong' },
    { how: 'the time-out', pair: [], wait: 11_000, emoji: '🐪', words: "Time's up" },
  ])('$how shows $emoji over the wheel and says "$words"', async ({ pair, wait, emoji, words }) => {
    const h = setup();
    await act(() => vi.advanceTimersByTimeAsync(0));
    for (const value of pair) {
      act(() => h.session().tapOption(value));
      // 250 ms is past the 200 ms tap rule, so the second tap counts, yet short of the 500 ms
      // pause, so the outcome is still up.
      await act(() => vi.advanceTimersByTimeAsync(250));
    }
    await act(() => vi.advanceTimersByTimeAsync(wait));
    const overlay = document.querySelector('.emoji-overlay');
    expect(overlay?.textContent).toBe(emoji);
    expect(h.said).toEqual(['Target: 10', words]);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(document.querySelector('.emoji-overlay')).toBeNull();
  });
});
