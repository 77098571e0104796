import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('merges a part into the state and tells listeners in the order they subscribed', () => {
    const store = createStore({ a: 1, b: 'x' });
    const heard: string[] = [];
    store.subscribe(() => heard.push(`first ${store.getState().a}`));
    store.subscribe(() => heard.push(`second ${store.getState().a}`));
    store.setState({ a: 2 });
    store.setState((state) => ({ a: state.a + 1 }));
    expect(store.getState()).toEqual({ a: 3, b: 'x' });
    expect(heard).toEqual(['first 2', 'second 2', 'first 3', 'second 3']);
  });

  it('keeps the state object and tells no one when nothing changes', () => {
    const store = createStore({ a: 1 });
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    store.setState({ a: 1 });
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it unsubscribes', () => {
    const store = createStore({ a: 1 });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.setState({ a: 2 });
    expect(listener).not.toHaveBeenCalled();
  });
});
