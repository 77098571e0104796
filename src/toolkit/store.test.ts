/*
 * Checks what a store does for its listeners: order, silence when nothing changes, isolation of
 * errors, and disposal. Listeners are told synchronously, so expectations follow `setState`
 * without any waiting. A test that swaps the toolkit's error handler leaves its undo in
 * `restoreHandler`, which runs even if an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToolkitErrorHandler, type ToolkitErrorDetails } from './errors';
import { createStore } from './store';

let restoreHandler: (() => void) | null = null;
afterEach(() => {
  restoreHandler?.();
  restoreHandler = null;
});

describe('createStore', () => {
  it('merges a part into the state and tells listeners in the order they subscribed', () => {
    const store = createStore({ a: 1, b: 'x' });
    const heard: string[] = [];
    store.subscribe(() => heard.push(`first ${store.getState().a}`));
    store.subscribe(() => heard.push(`second ${store.getState().a}`));
    store.setState({ a: 2 });
    // The function form receives the state already merged, so `a` goes from 2 to 3 while `b` is
    // carried along.
    store.setState((state) => ({ a: state.a + 1 }));
    expect(store.getState()).toEqual({ a: 3, b: 'x' });
    expect(heard).toEqual(['first 2', 'second 2', 'first 3', 'second 3']);
  });

  it('keeps the state object and tells no one when nothing changes', () => {
    const store = createStore({ a: 1 });
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    // A new object with an equal value: the comparison goes key by key, not by the object passed
    // in.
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

  it('reports a throwing listener, naming the store, and still tells the others', () => {
    const reports: ToolkitErrorDetails[] = [];
    const previous = setToolkitErrorHandler((details) => reports.push(details));
    restoreHandler = () => setToolkitErrorHandler(previous);
    const store = createStore({ a: 1 }, 'the test state');
    const boom = new Error('boom');
    const after = vi.fn();
    store.subscribe(() => {
      throw boom;
    });
    // Subscribed after the throwing listener, so it is reached only if the error is caught per
    // listener.
    store.subscribe(after);
    store.setState({ a: 2 });
    expect(after).toHaveBeenCalledOnce();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error).toBe(boom);
    expect(reports[0]?.context).toContain('the test state');
  });

  it('tells a listener subscribed twice once, and subscribe works detached from its store', () => {
    const store = createStore({ a: 1 });
    // `useStore` hands `subscribe` to React in this way, without its store, so it must not depend
    // on `this`.
    const { subscribe } = store;
    const listener = vi.fn();
    subscribe(listener);
    subscribe(listener);
    store.setState({ a: 2 });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('once disposed of, tells no one and takes no new listener', () => {
    const store = createStore({ a: 1 }, 'the test state');
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispose();
    // Disposal drops the listeners only; the state can still be set and read.
    store.setState({ a: 2 });
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toEqual({ a: 2 });
    expect(() => store.subscribe(listener)).toThrow(
      'the test state was subscribed to after being disposed of.',
    );
  });
});
