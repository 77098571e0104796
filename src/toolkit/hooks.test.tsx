// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './AnimationController';
import type { Animation } from './animation';
import { useAnimatedStyle, useAnimationController, useEntrance } from './hooks';
import { ticker } from './ticker';

// Frames come every 16 ms on the fake clock, so the durations here are multiples of 16.

beforeEach(() => {
  // Set before anything renders, so that the frames the hooks ask for come from the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts what a test rendered while the fake clock still runs. The ticker is shared by the
  // whole module, so a controller left running would show up in the next test's `ticker.size`.
  cleanup();
  vi.useRealTimers();
});

/** Collects what a component's hook returned on each render. */
function probe<T>() {
  const seen: T[] = [];
  return {
    seen,
    // Uses the closure and not `this`, so it can be handed over as a bare `onRender` prop.
    record(value: T) {
      seen.push(value);
    },
    // A getter, so each read gives the newest render's value. Destructuring it from the probe
    // would fix the value of that moment.
    get last(): T {
      const value = seen.at(-1);
      if (value === undefined) throw new Error('never rendered');
      return value;
    },
  };
}

type OnRender<T> = { onRender: (value: T) => void };

function Host({ onRender }: OnRender<AnimationController>) {
  const controller = useAnimationController({ duration: 320 });
  // Reports during render, so the probe's count of values is also the count of renders.
  onRender(controller);
  return null;
}

function Fader({ onRender }: OnRender<AnimationController>) {
  const controller = useAnimationController({ duration: 320 });
  const ref = useAnimatedStyle<HTMLDivElement>([controller], (el) => {
    // Reads the value when the style is applied, not when the component rendered, so a frame can
    // move the opacity without a new render.
    el.style.opacity = String(controller.value);
  });
  onRender(controller);
  return <div data-testid="fader" ref={ref} />;
}

function Follower({
  a,
  b,
  apply,
}: {
  a: Animation<number>;
  b: Animation<number>;
  apply: (el: HTMLSpanElement) => void;
}) {
  // A fresh array literal on every render.
  const ref = useAnimatedStyle<HTMLSpanElement>([a, b], apply);
  return <span ref={ref} />;
}

function Tinted({ colour, onRender }: { colour: string } & OnRender<AnimationController>) {
  const controller = useAnimationController({ duration: 100 });
  onRender(controller);
  const ref = useAnimatedStyle<HTMLDivElement>([controller], (el) => {
    // The colour comes from the render's own closure: an `apply` kept from an earlier render would
    // go on painting the earlier colour.
    el.style.color = colour;
    el.style.opacity = String(controller.value);
  });
  return <div data-testid="tinted" ref={ref} />;
}

function Entering({ onRender }: OnRender<AnimationController>) {
  const entrance = useEntrance({ duration: 320 });
  // Only there to make the component render again from within, with the same instance and the same
  // hooks.
  const [, setTick] = useState(0);
  onRender(entrance);
  return (
    <button type="button" onClick={() => setTick((n) => n + 1)}>
      re-render
    </button>
  );
}

describe('useAnimationController', () => {
  it('keeps one controller across renders and disposes it on unmount', () => {
    const p = probe<AnimationController>();
    const { rerender, unmount } = render(<Host onRender={p.record} />);
    rerender(<Host onRender={p.record} />);
    // A set keeps one of each identity, so a size of 1 over two renders means that both got the
    // very same controller.
    expect(new Set(p.seen).size).toBe(1);

    act(() => p.last.forward());
    expect(ticker.size).toBe(1);
    unmount();
    // The controller was still running, so unmounting has to take it off the ticker as well as
    // mark it disposed.
    expect(ticker.size).toBe(0);
    expect(() => p.last.forward()).toThrow('AnimationController used after dispose');
  });

  it('mounted again after an unmount, gets a live controller of its own', () => {
    const p = probe<AnimationController>();
    const first = render(<Host onRender={p.record} />);
    const old = p.last;
    first.unmount();
    expect(() => old.forward()).toThrow('AnimationController used after dispose');

    const again = render(<Host onRender={p.record} />);
    const live = p.last;
    expect(live).not.toBe(old);
    expect(() => act(() => live.forward())).not.toThrow();
    // 320 ms is 20 frames of 16 ms, so the last frame falls exactly on the end of the run.
    vi.advanceTimersByTime(320);
    expect(live.status).toBe('completed');
    again.unmount();
    expect(() => live.forward()).toThrow('AnimationController used after dispose');
  });
});

describe('useAnimatedStyle', () => {
  it('styles the element on attach and on every frame, without re-rendering', () => {
    const p = probe<AnimationController>();
    const { getByTestId } = render(<Fader onRender={p.record} />);
    const el = getByTestId('fader');
    // No frame has run yet: the style is applied when the element is attached, from the
    // controller's starting value of 0.
    expect(el.style.opacity).toBe('0');

    const renders = p.seen.length;
    act(() => p.last.forward());
    // Ten frames of 16 ms, half of the 320 ms, which gives 0.5 because the value runs evenly.
    vi.advanceTimersByTime(160);
    expect(el.style.opacity).toBe('0.5');
    vi.advanceTimersByTime(160);
    expect(el.style.opacity).toBe('1');
    // The styles were written straight to the element, so the render count is still the one taken
    // before the run.
    expect(p.seen.length).toBe(renders);
  });

  it('follows every animation it is given, once each, and stops listening on unmount', () => {
    // These controllers belong to the test and not to a component, so unmounting does not dispose
    // them and they can still be set afterwards.
    const a = new AnimationController({ duration: 100 });
    const b = new AnimationController({ duration: 100 });
    const apply = vi.fn();
    const { rerender, unmount } = render(<Follower a={a} b={b} apply={apply} />);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply.mock.calls[0]?.[0]).toBeInstanceOf(HTMLSpanElement);

    rerender(<Follower a={a} b={b} apply={apply} />);
    // The new array holds the same two animations, so there is no new subscription and no extra
    // call.
    expect(apply).toHaveBeenCalledTimes(1);
    a.value = 0.5;
    b.value = 0.5;
    // One call on attach and one for each of the two values set makes 3. A second subscription
    // left by the re-render would have given 5.
    expect(apply).toHaveBeenCalledTimes(3);

    unmount();
    a.value = 0.7;
    b.value = 0.7;
    expect(apply).toHaveBeenCalledTimes(3);
  });

  it('uses the latest apply after a re-render', () => {
    const p = probe<AnimationController>();
    const { getByTestId, rerender } = render(<Tinted colour="red" onRender={p.record} />);
    rerender(<Tinted colour="blue" onRender={p.record} />);
    act(() => {
      p.last.value = 0.5;
    });
    // The first `apply` closed over red. Setting the value after the re-render has to call the
    // newer one, though the controller is the same.
    expect(getByTestId('tinted').style.color).toBe('blue');
    expect(getByTestId('tinted').style.opacity).toBe('0.5');
  });
});

describe('useEntrance', () => {
  it('runs 0 → 1 once on mount and never replays on re-render', () => {
    const p = probe<AnimationController>();
    const { getByRole } = render(<Entering onRender={p.record} />);
    const entrance = p.last;
    // Nothing called `forward` here: mounting alone started the run.
    expect(entrance.status).toBe('forward');
    vi.advanceTimersByTime(160);
    expect(entrance.value).toBe(0.5);
    vi.advanceTimersByTime(160);
    expect(entrance.status).toBe('completed');
    // A finished run leaves the ticker, so an idle screen asks for no more work.
    expect(ticker.size).toBe(0);

    // Re-renders after the run has ended, when a replay would show as a status other than
    // completed and a ticker in use.
    act(() => getByRole('button').click());
    expect(p.last).toBe(entrance);
    expect(entrance.status).toBe('completed');
    expect(ticker.size).toBe(0);
  });

  it('disposes the controller on unmount', () => {
    const p = probe<AnimationController>();
    const { unmount } = render(<Entering onRender={p.record} />);
    unmount();
    expect(ticker.size).toBe(0);
    expect(() => p.last.forward()).toThrow('AnimationController used after dispose');
  });

  it('mounted again after an unmount, runs once more from the start on a fresh controller', () => {
    const p = probe<AnimationController>();
    const first = render(<Entering onRender={p.record} />);
    const old = p.last;
    // Leaves halfway, with the old controller at 0.5, so that a value of 0 further down can only
    // come from a fresh one.
    vi.advanceTimersByTime(160);
    first.unmount();
    expect(ticker.size).toBe(0);

    render(<Entering onRender={p.record} />);
    const entrance = p.last;
    expect(entrance).not.toBe(old);
    expect(entrance.status).toBe('forward');
    expect(entrance.value).toBe(0);
    vi.advanceTimersByTime(320);
    expect(entrance.status).toBe('completed');
    expect(ticker.size).toBe(0);
  });
});
