// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../testing/memoryPreferences';
import { GameState } from './GameState';
import { GameStateProvider, useGameState, useGameStateSelector } from './GameStateProvider';

/** Every state a Probe looked up, in render order. */
let seen: GameState[] = [];
/**
 * Tests compare this count before and after a change, so the number of renders at mount does not
 * matter.
 */
let scoreRenders = 0;

function Probe() {
  // Records on every render, not once per mount, so a lookup that returned another state on a
  // re-render would show up.
  seen.push(useGameState());
  return null;
}

function Score() {
  scoreRenders++;
  return <output>{useGameStateSelector((s) => s.score)}</output>;
}

function createSpy() {
  // The spy keeps each state it made in its results, which lets a test tell exactly which instance
  // a lookup received.
  return vi.fn(() => new GameState(memoryPreferences()));
}

beforeEach(() => {
  // Both records live at module level and would otherwise carry over from the previous test.
  seen = [];
  scoreRenders = 0;
});

// Unmounts what the test rendered, so a later search of the page does not find old output.
afterEach(cleanup);

describe('GameStateProvider', () => {
  it('gives every lookup the one state, created at the first lookup', () => {
    const create = createSpy();
    render(
      <GameStateProvider create={create}>
        <Probe />
        <Probe />
      </GameStateProvider>,
    );
    expect(create).toHaveBeenCalledOnce();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A set folds repeated lookups of one instance together, so a second instance would make it
    // larger than the expected single entry.
    expect(new Set(seen)).toEqual(new Set([create.mock.results[0]?.value]));
  });

  it('mounted again after an unmount, creates one state of its own for all its lookups', () => {
    const create = createSpy();
    const tree = (
      <GameStateProvider create={create}>
        <Probe />
        <Probe />
      </GameStateProvider>
    );
    render(tree).unmount();
    // Marks where the second mount's lookups begin; the earlier entries belong to the state of the
    // first mount.
    const before = seen.length;
    render(tree);
    expect(create).toHaveBeenCalledTimes(2);
    const second = create.mock.results[1]?.value;
    expect(second).not.toBe(create.mock.results[0]?.value);
    expect(new Set(seen.slice(before))).toEqual(new Set([second]));
  });

  it('creates nothing until a descendant looks the state up', () => {
    const create = createSpy();
    render(
      <GameStateProvider create={create}>
        <p>no lookup</p>
      </GameStateProvider>,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps the state across re-renders with a new create prop', () => {
    const first = createSpy();
    const second = createSpy();
    const { rerender } = render(
      <GameStateProvider create={first}>
        <Probe />
      </GameStateProvider>,
    );
    // The holder is built on the first render and kept, so the new create function is ignored.
    rerender(
      <GameStateProvider create={second}>
        <Probe />
      </GameStateProvider>,
    );
    expect(second).not.toHaveBeenCalled();
    // Also fixes the number of lookups at two, one for each render, both giving the same state.
    expect(seen).toEqual([seen[0], seen[0]]);
  });

  it('throws a clear error for a lookup outside a provider', () => {
    // React logs an error thrown while rendering; silencing the console keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/outside a <GameStateProvider>/);
  });

  it('re-renders a selector subscriber only when its selected value changes', () => {
    const state = new GameState(memoryPreferences());
    render(
      <GameStateProvider create={() => state}>
        <Score />
      </GameStateProvider>,
    );
    // An output element has the implicit role status, which is how it is found here.
    expect(screen.getByRole('status').textContent).toBe('0');
    const before = scoreRenders;

    // Subscribers are notified and the values change, but the selected score is still 0, so the
    // component must not render again.
    act(() => state.toggleMute());
    expect(scoreRenders).toBe(before);

    act(() => state.updateScore(7));
    expect(screen.getByRole('status').textContent).toBe('7');
    // Score and high score both go to 7 in one update, so exactly one more render is expected.
    expect(scoreRenders).toBe(before + 1);
  });
});
