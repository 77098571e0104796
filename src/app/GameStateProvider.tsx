import { createContext, type ReactNode, useContext, useState } from 'react';
import { useStore } from '../toolkit/store';
import type { GameState, GameStateValues } from './GameState';

/** Creates the game state on first demand and then always hands out that one instance. */
class GameStateHolder {
  private readonly _create: () => GameState;
  private _state: GameState | null = null;

  constructor(create: () => GameState) {
    this._create = create;
  }

  get state(): GameState {
    this._state ??= this._create();
    return this._state;
  }
}

const GameStateContext = createContext<GameStateHolder | null>(null);

export interface GameStateProviderProps {
  /** Called once, when a descendant first looks the state up. */
  readonly create: () => GameState;
  readonly children?: ReactNode;
}

export function GameStateProvider({ create, children }: GameStateProviderProps) {
  // useState keeps the holder for the provider's whole life; the holder, not the render,
  // decides when to create, so StrictMode's repeated renders never build a second state.
  const [holder] = useState(() => new GameStateHolder(create));
  return <GameStateContext.Provider value={holder}>{children}</GameStateContext.Provider>;
}

/** The shared game state, without subscribing to its changes. */
export function useGameState(): GameState {
  const holder = useContext(GameStateContext);
  if (holder === null) {
    throw new Error('useGameState() was called outside a <GameStateProvider>.');
  }
  return holder.state;
}

/**
 * A value derived from the game state; the component re-renders when it changes.
 * The selector must return a primitive (or a stable reference), compared with Object.is.
 */
export function useGameStateSelector<T>(selector: (state: GameStateValues) => T): T {
  return useStore(useGameState(), selector);
}
