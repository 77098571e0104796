import { useSyncExternalStore } from 'react';
import { Listeners } from './listeners';

/**
 * A small store of one plain state: `setState` replaces it (or merges a part of it) and tells
 * the listeners, synchronously and in the order they subscribed. A listener that throws is
 * reported and the others are still told.
 */
export interface Store<S> {
  getState(): S;
  /** Sets the state (a part of it is merged into the old one) and tells every listener. */
  setState(next: Partial<S> | ((state: S) => Partial<S>)): void;
  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** Drops every listener; a store disposed of takes no more. */
  dispose(): void;
}

/** A store as its readers see it: the state and its changes, no way to set it. */
export type ReadableStore<S> = Pick<Store<S>, 'getState' | 'subscribe'>;

export function createStore<S extends object>(initial: S, name = 'a store'): Store<S> {
  let state = initial;
  let disposed = false;
  const listeners = new Listeners(`while telling of a change to ${name}`);
  return {
    getState: () => state,
    setState: (next) => {
      const part = typeof next === 'function' ? next(state) : next;
      const merged = { ...state, ...part };
      if (
        Object.keys(part).every((key) => Object.is(merged[key as keyof S], state[key as keyof S]))
      )
        return;
      state = merged;
      listeners.notify();
    },
    subscribe: (listener) => {
      if (disposed) throw new Error(`${name} was subscribed to after being disposed of.`);
      return listeners.add(listener);
    },
    dispose: () => {
      disposed = true;
      listeners.clear();
    },
  };
}

/**
 * The part of a store's state that `selector` picks; the component redraws when it changes.
 * The selector must return a primitive or a reference the state keeps, compared with Object.is.
 */
export function useStore<S, T>(store: ReadableStore<S>, selector: (state: S) => T): T {
  const pick = () => selector(store.getState());
  return useSyncExternalStore(store.subscribe, pick, pick);
}
