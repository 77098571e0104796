// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../testing/memoryPreferences';
import { GameState } from './GameState';
import { GameStateProvider, useGameState, useGameStateSelector } from './GameStateProvider';

/** Every state a Probe looked up, in render order. */
let seen: GameState[] = [];
let scoreRenders = 0;

function Probe() {
  seen.push(useGameState());
  return null;
}

function Score() {
  scoreRenders++;
  return <output>{useGameStateSelector((s) => s.score)}</output>;
}

function createSpy() {
  return vi.fn(() => new GameState(memoryPreferences()));
}

beforeEach(() => {
  seen = [];
  scoreRenders = 0;
});

afterEach(cleanup);

describe('GameStateProvider', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('gives every lookup the one state, created at the first lookup (%s)', (_, strict) => {
    const create = createSpy();
    const tree = (
      <GameStateProvider create={create}>
        <Probe />
        <Probe />
      </GameStateProvider>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(create).toHaveBeenCalledOnce();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen)).toEqual(new Set([create.mock.results[0]?.value]));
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
    rerender(
      <GameStateProvider create={second}>
        <Probe />
      </GameStateProvider>,
    );
    expect(second).not.toHaveBeenCalled();
    expect(seen).toEqual([seen[0], seen[0]]);
  });

  it('throws a clear error for a lookup outside a provider', () => {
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
    expect(screen.getByRole('status').textContent).toBe('0');
    const before = scoreRenders;

    act(() => state.toggleMute());
    expect(scoreRenders).toBe(before);

    act(() => state.updateScore(7));
    expect(screen.getByRole('status').textContent).toBe('7');
    expect(scoreRenders).toBe(before + 1);
  });
});
