/*
 * Pins down the dispatch rules of Listeners: order, duplicates, a listener that throws, and
 * changes made while a dispatch is running. Errors are observed by swapping the toolkit-wide error
 * handler for one that collects reports; since that handler is shared, each swap records how to
 * undo it and afterEach does so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToolkitErrorHandler, type ToolkitErrorDetails } from './errors';
import { Listeners } from './listeners';

/**
 * Null unless the running test has swapped the handler, so afterEach does nothing for the others.
 */
let restore: (() => void) | null = null;
function captureReports(): ToolkitErrorDetails[] {
  const reports: ToolkitErrorDetails[] = [];
  const previous = setToolkitErrorHandler((details) => reports.push(details));
  restore = () => setToolkitErrorHandler(previous);
  return reports;
}
afterEach(() => {
  restore?.();
  restore = null;
});

describe('Listeners', () => {
  it('calls each listener once, in the order first added, with the arguments', () => {
    const listeners = new Listeners<[number]>('while testing');
    const calls: string[] = [];
    const a = (n: number) => calls.push(`a${n}`);
    listeners.add(a);
    listeners.add((n) => calls.push(`b${n}`));
    // A Set ignores the repeat and keeps the first position, so a still runs before b, once, and
    // size is 2.
    listeners.add(a);
    listeners.notify(7);
    expect(calls).toEqual(['a7', 'b7']);
    expect(listeners.size).toBe(2);
  });

  it('a throwing listener goes to the error hook and the others still run', () => {
    const reports = captureReports();
    const listeners = new Listeners('while testing');
    const boom = new Error('boom');
    const after = vi.fn();
    listeners.add(() => {
      throw boom;
    });
    listeners.add(after);
    listeners.notify();
    expect(after).toHaveBeenCalledOnce();
    expect(reports).toEqual([{ error: boom, context: 'while testing', information: [] }]);
  });

  it('one removed during a dispatch is not called; one added waits for the next', () => {
    const listeners = new Listeners('while testing');
    const late = vi.fn();
    const removed = vi.fn();
    // Starts as a no-op because the first listener needs the remover of one that is added after
    // it.
    let removeIt: () => void = () => {};
    listeners.add(() => {
      removeIt();
      listeners.add(late);
    });
    removeIt = listeners.add(removed);
    // notify walks a copy of the set: the copy still holds the removed listener, which the
    // membership check skips, and it lacks the late one.
    listeners.notify();
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    // The first listener adds late again here, which changes nothing, so late runs just once.
    listeners.notify();
    expect(late).toHaveBeenCalledOnce();
  });

  it('any remover of a listener added twice removes it; removers and clear are idempotent', () => {
    const listeners = new Listeners('while testing');
    const listener = vi.fn();
    const first = listeners.add(listener);
    const second = listeners.add(listener);
    first();
    listeners.notify();
    expect(listener).not.toHaveBeenCalled();
    // The entry is already gone, so this remover deletes nothing and does not throw.
    second();
    listeners.add(listener);
    listeners.clear();
    listeners.clear();
    listeners.notify();
    expect(listener).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});
