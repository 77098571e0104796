/*
 * Checks how a ChangeNotifier registers, calls, removes and drops listeners, through a small
 * counter that changes its value and then notifies. Each test builds its own counter, so no
 * listener carries over from one to the next. The toolkit's error handler is shared, however: the
 * test that replaces it leaves a restore function behind, and the hook after each test runs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToolkitErrorHandler, type ToolkitErrorDetails } from '../toolkit/errors';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    // Raised before notifying, so a listener that reads the value sees the new one: the first
    // increment yields a1, not a0.
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  let restoreHandler: (() => void) | null = null;

  afterEach(() => {
    // Null unless the test replaced the handler; cleared afterwards so a later test does not
    // restore it again.
    restoreHandler?.();
    restoreHandler = null;
  });

  function captureToolkitErrors(): ToolkitErrorDetails[] {
    const reports: ToolkitErrorDetails[] = [];
    const previous = setToolkitErrorHandler((details) => reports.push(details));
    restoreHandler = () => setToolkitErrorHandler(previous);
    return reports;
  }

  it('calls listeners synchronously in the order they were first added', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push(`a${counter.value}`);
    counter.addListener(a);
    counter.addListener(() => calls.push(`b${counter.value}`));
    // Adding the same function again neither moves it behind b nor doubles it, hence a1, b1 and
    // nothing after.
    counter.addListener(a);
    counter.increment();
    expect(calls).toEqual(['a1', 'b1']);
  });

  it('reports a throwing listener through the toolkit hook and still runs the others', () => {
    const reports = captureToolkitErrors();
    const counter = new Counter();
    const boom = new Error('boom');
    const after = vi.fn();
    // Added first, so its throw comes before the other listener has had its turn.
    counter.addListener(() => {
      throw boom;
    });
    counter.addListener(after);
    counter.increment();
    expect(after).toHaveBeenCalledOnce();
    expect(reports).toEqual([
      {
        error: boom,
        library: 'foundation library',
        context: 'while dispatching notifications',
        information: [],
      },
    ]);
  });

  it('a listener added by a listener waits for the next notification; one removed is not called', () => {
    const counter = new Counter();
    const late = vi.fn();
    const removed = vi.fn();
    // The first listener needs a function to call before the second one is registered; the real
    // unsubscribe replaces this no-op before any notification.
    let remove: () => void = () => {};
    counter.addListener(() => {
      counter.addListener(late);
      remove();
    });
    remove = counter.addListener(removed);
    counter.increment();
    expect(late).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    // The first listener adds the late one again here, but it is already registered, so it runs
    // once.
    counter.increment();
    expect(late).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();
  });

  it('a listener added twice is called once, and one unsubscribe removes it', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.addListener(listener);
    counter.addListener(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledOnce();
    unsubscribe();
    // Calling the unsubscribe function again has to be harmless.
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('works with addListener detached from the instance', () => {
    const counter = new Counter();
    const { addListener } = counter;
    const listener = vi.fn();
    addListener(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledOnce();
    // Reading the method twice must give the same function, not a fresh binding each time.
    expect(counter.addListener).toBe(addListener);
  });

  it('drops every listener on dispose and refuses new ones', () => {
    const counter = new Counter();
    const listener = vi.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(() => counter.addListener(listener)).toThrow(/disposed/);
  });
});
