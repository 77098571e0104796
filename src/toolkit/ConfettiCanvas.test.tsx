// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfettiController } from './confetti';

const CONFIG = {
  blastDirection: 0,
  minBlastForce: 1,
  maxBlastForce: 2,
  numberOfParticles: 1,
  emissionFrequency: 0.05,
  gravity: 0.2,
  drag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
};

/** The page's canvases, each with the sizes its backing store was given. */
function watchCanvases() {
  const made: { canvas: HTMLCanvasElement; sizes: number[][] }[] = [];
  // Taken before the spy is installed, since calling document.createElement inside the replacement
  // would recurse; bound because the method needs its document.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag);
    if (el instanceof HTMLCanvasElement) {
      const record = { canvas: el, sizes: [] as number[][] };
      made.push(record);
      const context = {
        // Notes the canvas's width and height as they stand when the transform is set, so each
        // sizing leaves one entry. Only drawing from the page asks for this context; a canvas
        // handed to a worker would record nothing.
        setTransform: (ratio: number) => record.sizes.push([el.width, el.height, ratio]),
        clearRect: () => {},
      };
      vi.spyOn(el, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    }
    return el;
  });
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The kept canvas and its in-use flag live in module variables. Resetting the modules, with the
  // import inside each test, gives every test a component that has kept nothing yet.
  vi.resetModules();
});
afterEach(() => {
  // Unmounts while the timers are still fake, as the effect's cleanup may cancel an idle callback.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the confetti canvas made ahead', () => {
  it('is sized for the page at a ratio of at most 2, and the effect then draws on it as it is', async () => {
    const { ConfettiCanvas, prepareConfettiCanvas } = await import('./ConfettiCanvas');
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const made = watchCanvases();
    prepareConfettiCanvas();
    // The second call finds a kept canvas and returns, which is why one canvas is expected below.
    prepareConfettiCanvas();
    const { clientWidth, clientHeight } = document.documentElement;
    expect(made).toHaveLength(1);
    expect(made[0]?.sizes).toEqual([[clientWidth * 2, clientHeight * 2, 2]]);

    const { container } = render(
      <ConfettiCanvas controller={new ConfettiController({ duration: 1000 })} config={CONFIG} />,
    );
    // Gives a resize put off to idle time the chance to run before the sizings are counted. An
    // unchanged size and ratio must not rebuild the backing store.
    await vi.advanceTimersByTimeAsync(2000);
    expect(container.querySelector('canvas')).toBe(made[0]?.canvas);
    expect(made).toHaveLength(1);
    expect(made[0]?.sizes).toHaveLength(1);
  });

  it('that cannot be had leaves the effect to make its own when it is first shown', async () => {
    const { ConfettiCanvas, prepareConfettiCanvas } = await import('./ConfettiCanvas');
    const made = watchCanvases();
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementationOnce(() => {
        throw new TypeError('no canvas now');
      });
    expect(() => prepareConfettiCanvas()).not.toThrow();
    getContext.mockRestore();
    const { container } = render(
      <ConfettiCanvas controller={new ConfettiController({ duration: 1000 })} config={CONFIG} />,
    );
    // Compares with the newest canvas, because an attempt creates its element before it asks for a
    // context and may leave an unused one behind.
    expect(container.querySelector('canvas')).toBe(made.at(-1)?.canvas);
  });

  it('without it, the effect makes its canvas when it is first shown', async () => {
    const { ConfettiCanvas } = await import('./ConfettiCanvas');
    const made = watchCanvases();
    const { container } = render(
      <ConfettiCanvas controller={new ConfettiController({ duration: 1000 })} config={CONFIG} />,
    );
    // The layout effect has already run when render returns, so the canvas is there without
    // advancing the timers.
    expect(made).toHaveLength(1);
    expect(container.querySelector('canvas')).toBe(made[0]?.canvas);
  });
});
