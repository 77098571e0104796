import { useLayoutEffect, useRef } from 'react';
import { type ConfettiConfig, type ConfettiController, ConfettiSimulation } from './confetti';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { ticker as sharedTicker, type Ticker } from './ticker';

export interface ConfettiCanvasProps {
  readonly controller: ConfettiController;
  readonly config: ConfettiConfig;
  readonly ticker?: Ticker;
}

/**
 * Pieces are 20–30 px: beyond 2 device pixels per pixel nobody sees a sharper edge, while a
 * full-screen canvas at 3× costs every frame of its fall.
 */
const MAX_PIXEL_RATIO = 2;

/** A canvas, its context and the size its backing store was last given. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  width: number;
  height: number;
  ratio: number;
}

/**
 * One canvas for every game screen in turn, kept between them: making a full-screen backing
 * store is what costs, and a new screen would pay it again in the frame it enters.
 */
let kept: Surface | null = null;
let keptInUse = false;

function takeSurface(): { surface: Surface; release: () => void } | null {
  if (kept && !keptInUse) {
    keptInUse = true;
    const surface = kept;
    surface.context.clearRect(0, 0, surface.width, surface.height);
    return {
      surface,
      release: () => {
        keptInUse = false;
      },
    };
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const surface: Surface = { canvas, context, width: 0, height: 0, ratio: 0 };
  // A second effect at the same time (never in the game) gets a canvas of its own.
  if (kept) return { surface, release: () => {} };
  kept = surface;
  keptInUse = true;
  return {
    surface,
    release: () => {
      keptInUse = false;
    },
  };
}

const whenIdle: (work: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (work) => {
        const id = requestIdleCallback(work, { timeout: 1000 });
        return () => cancelIdleCallback(id);
      }
    : (work) => {
        const id = setTimeout(work, 200);
        return () => clearTimeout(id);
      };

/**
 * Draws a confetti effect on one full-screen canvas, sharp at the device's pixel ratio. The
 * emitter is the canvas's top-left corner. It joins the frame loop only while particles fly or
 * the controller emits. With motion reduced there is no confetti: nothing is drawn, and pieces in
 * flight vanish.
 */
export function ConfettiCanvas({ controller, config, ticker = sharedTicker }: ConfettiCanvasProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const taken = takeSurface();
    if (!taken) return;
    const { surface, release } = taken;
    const { canvas, context } = surface;
    holder.append(canvas);
    let simulation = new ConfettiSimulation(config);
    let removeFrame: (() => void) | null = null;
    let last: number | null = null;
    // The size the canvas is laid out at, as the observer last told it (CSS pixels).
    let laidOut: { width: number; height: number } | null = null;
    let cancelIdle: (() => void) | null = null;

    // Rebuilding the backing store costs a frame: only when the size or the ratio changed.
    const applySize = () => {
      cancelIdle?.();
      cancelIdle = null;
      const { width, height } = laidOut ?? {
        width: canvas.clientWidth,
        height: canvas.clientHeight,
      };
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      if (width === surface.width && height === surface.height && ratio === surface.ratio) return;
      surface.width = width;
      surface.height = height;
      surface.ratio = ratio;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    // The observer tells the size without a forced layout; the backing store follows when the
    // page is idle, or at once when the confetti is flying.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (!box) return;
            laidOut = { width: Math.round(box.width), height: Math.round(box.height) };
            if (removeFrame) applySize();
            else if (!cancelIdle) cancelIdle = whenIdle(applySize);
          });
    observer?.observe(canvas);

    const frame = (now: number) => {
      const elapsed = last === null ? 1000 / 60 : now - last;
      last = now;
      if (!observer) applySize();
      const { width, height } = surface;
      simulation.step(elapsed, controller.state === 'playing', { width, height }, { x: 0, y: 0 });
      context.clearRect(0, 0, width, height);
      for (const p of simulation.particles) {
        context.save();
        context.translate(p.x, p.y);
        context.rotate(p.angle);
        context.fillStyle = p.color;
        context.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
        context.restore();
      }
      if (simulation.isIdle) {
        removeFrame?.();
        removeFrame = null;
        last = null;
      }
    };
    const sleep = () => {
      removeFrame?.();
      removeFrame = null;
      last = null;
      simulation = new ConfettiSimulation(config);
      context.clearRect(0, 0, surface.width, surface.height);
    };

    const wake = () => {
      if (controller.state === 'playing' && !removeFrame && !prefersReducedMotion()) {
        applySize();
        removeFrame = ticker.add(frame);
      }
    };
    const unsubscribe = controller.addListener(wake);
    const stopMotion = onReducedMotionChange(() => (prefersReducedMotion() ? sleep() : wake()));
    wake();
    return () => {
      unsubscribe();
      stopMotion();
      observer?.disconnect();
      cancelIdle?.();
      removeFrame?.();
      context.clearRect(0, 0, surface.width, surface.height);
      canvas.remove();
      release();
    };
  }, [controller, config, ticker]);

  return <div ref={holderRef} className="confetti" aria-hidden="true" />;
}
