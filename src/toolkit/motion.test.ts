/*
 * Exercises mediaMotionPreference against a hand-made media query list, so no browser is needed.
 * Flipping the fake's value fires its change listeners, which leads through the preference's
 * single query listener to its own subscribers. Covered are the lazy first query, live reads,
 * delivery to several subscribers, and the case without matchMedia.
 */
import { describe, expect, it, vi } from 'vitest';
import { setToolkitErrorHandler } from './errors';
import { mediaMotionPreference, REDUCED_MOTION_QUERY } from './motion';

/** A media query list whose `matches` the test flips, telling its change listeners. */
function fakeQuery(initial: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: initial,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    list: list as unknown as MediaQueryList,
    set(matches: boolean) {
      // The value changes before the listeners are told, because they read reduced() from inside
      // the call.
      list.matches = matches;
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('the reduce-motion setting', () => {
  it('asks for the reduce query once, only when first read, and follows its changes live', () => {
    const query = fakeQuery(false);
    const match = vi.fn((_q: string) => query.list);
    const preference = mediaMotionPreference(match);
    expect(match).not.toHaveBeenCalled();
    expect(preference.reduced()).toBe(false);
    const seen: boolean[] = [];
    const unsubscribe = preference.subscribe(() => seen.push(preference.reduced()));
    query.set(true);
    expect(preference.reduced()).toBe(true);
    query.set(false);
    unsubscribe();
    // The subscriber is gone, so seen stays at two values, but reduced() reads matches from the
    // same list each time and still turns true.
    query.set(true);
    expect(seen).toEqual([true, false]);
    expect(preference.reduced()).toBe(true);
    expect(match).toHaveBeenCalledTimes(1);
    expect(match).toHaveBeenCalledWith(REDUCED_MOTION_QUERY);
  });

  it('tells every subscriber once, reports a throwing one, and unsubscribes each alone', () => {
    const reported: string[] = [];
    const previous = setToolkitErrorHandler((details) => reported.push(details.context));
    try {
      const query = fakeQuery(false);
      const preference = mediaMotionPreference(() => query.list);
      const calls: string[] = [];
      const a = () => calls.push('a');
      const offFirst = preference.subscribe(a);
      // The same function again makes no second entry, so offFirst removes it altogether: the
      // first flip gives a and b, the second only b.
      preference.subscribe(a);
      preference.subscribe(() => {
        throw new Error('broken view');
      });
      preference.subscribe(() => calls.push('b'));
      query.set(true);
      offFirst();
      query.set(false);
      expect(calls).toEqual(['a', 'b', 'b']);
      // One report for each of the two flips: a listener that throws stays subscribed.
      expect(reported).toEqual([
        'while telling of a reduce-motion change',
        'while telling of a reduce-motion change',
      ]);
    } finally {
      // Put back even if an expectation fails, since the handler is shared by the whole toolkit.
      setToolkitErrorHandler(previous);
    }
  });

  it('never reduces motion where the browser cannot tell', () => {
    // Without a match function the query is stored as null, so reduced() falls back to false while
    // subscribing still returns a working remover.
    const preference = mediaMotionPreference(undefined);
    expect(preference.reduced()).toBe(false);
    expect(() => preference.subscribe(() => {})()).not.toThrow();
  });
});
