import { useLayoutEffect, useRef } from 'react';
import {
  type ConfettiConfig,
  type ConfettiController,
  ConfettiSimulation,
  type Particle,
} from './confetti';
import { type PainterMessage, PIECE_FIELDS, paintPiece, sizeCanvas } from './confettiPaint';
import { whenIdle } from './idle';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { ticker as sharedTicker, type Ticker } from './ticker';
import './confetti.css';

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

/** What puts a frame of pieces on the canvas. Sizes are in CSS pixels. */
interface Painter {
  size(width: number, height: number, ratio: number): void;
  paint(pieces: readonly Particle[], width: number, height: number): void;
  clear(width: number, height: number): void;
  /** The painter can no longer draw (its worker failed); the canvas is to be replaced. */
  readonly broken: boolean;
  /** Lets go of what the painter holds beyond its canvas (a worker). */
  dispose(): void;
}

/** Draws on the canvas from the page's main thread. */
function pagePainter(canvas: HTMLCanvasElement): Painter | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    broken: false,
    size: (width, height, ratio) => sizeCanvas(canvas, context, width, height, ratio),
    paint: (pieces, width, height) => {
      context.clearRect(0, 0, width, height);
      for (const p of pieces) paintPiece(context, p.x, p.y, p.angle, p.width, p.height, p.color);
    },
    clear: (width, height) => context.clearRect(0, 0, width, height),
    dispose: () => {},
  };
}

/** A worker that failed once is not started again: later canvases are drawn on the page. */
let workerFailed = false;

/**
 * Hands the canvas to a worker as an OffscreenCanvas: the page only simulates and posts each
 * frame's pieces, and the worker's drawing reaches the compositor without a commit of the page.
 * Null where the browser cannot transfer a canvas or start the worker.
 */
function workerPainter(canvas: HTMLCanvasElement): Painter | null {
  if (workerFailed || typeof canvas.transferControlToOffscreen !== 'function') return null;
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./confettiWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const post = (message: PainterMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ type: 'canvas', canvas: offscreen }, [offscreen]);
  // The worker keeps a table of colours; each frame names a piece's colour by its place there.
  const colorIds = new Map<string, number>();
  const painter = {
    broken: false,
    size: (width: number, height: number, ratio: number) =>
      post({ type: 'size', width, height, ratio }),
    paint: (pieces: readonly Particle[], width: number, height: number) => {
      const packed = new Float64Array(pieces.length * PIECE_FIELDS);
      const colors: string[] = [];
      let at = 0;
      for (const p of pieces) {
        let id = colorIds.get(p.color);
        if (id === undefined) {
          id = colorIds.size;
          colorIds.set(p.color, id);
          colors.push(p.color);
        }
        packed[at] = p.x;
        packed[at + 1] = p.y;
        packed[at + 2] = p.angle;
        packed[at + 3] = p.width;
        packed[at + 4] = p.height;
        packed[at + 5] = id;
        at += PIECE_FIELDS;
      }
      post({ type: 'paint', colors, pieces: packed, width, height }, [packed.buffer]);
    },
    clear: (width: number, height: number) => post({ type: 'clear', width, height }),
    dispose: () => worker.terminate(),
  };
  worker.addEventListener('error', () => {
    workerFailed = true;
    painter.broken = true;
    worker.terminate();
  });
  return painter;
}

/** A canvas, what draws on it, and the size its backing store was last given. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly painter: Painter;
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

function createSurface(): Surface | null {
  const canvas = document.createElement('canvas');
  const painter = workerPainter(canvas) ?? pagePainter(canvas);
  return painter ? { canvas, painter, width: 0, height: 0, ratio: 0 } : null;
}

/**
 * Makes the kept canvas ahead of its first effect, with its backing store at the size of the
 * page (a full-screen effect's), so that the screen it first shows on makes neither in its
 * opening frames. For idle time before that screen: a countdown's.
 */
export function prepareConfettiCanvas(): void {
  if (kept !== null) return;
  try {
    kept = createSurface();
  } catch {
    // Made ahead only to spare a later frame: a canvas that cannot be had now is left to the
    // effect's own screen, which tries again and reports what fails there.
    kept = null;
  }
  if (!kept) return;
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
  kept.width = width;
  kept.height = height;
  kept.ratio = ratio;
  kept.painter.size(width, height, ratio);
}

function takeSurface(): { surface: Surface; release: () => void } | null {
  if (kept?.painter.broken && !keptInUse) {
    kept.painter.dispose();
    kept = null;
  }
  if (kept && keptInUse) {
    // A second effect at the same time (never in the game) gets a canvas of its own.
    const own = createSurface();
    return own ? { surface: own, release: () => own.painter.dispose() } : null;
  }
  if (kept) kept.painter.clear(kept.width, kept.height);
  else kept = createSurface();
  if (!kept) return null;
  keptInUse = true;
  return {
    surface: kept,
    release: () => {
      keptInUse = false;
    },
  };
}

/**
 * Draws a confetti effect on one full-screen canvas, sharp at the device's pixel ratio: on an
 * OffscreenCanvas in a worker where the browser has one, else on the page. The simulation stays
 * on the page's frame ticker either way. The emitter is the canvas's top-left corner. It joins the
 * frame loop only while particles fly or the controller emits. With motion reduced there is no
 * confetti: nothing is drawn, and pieces in flight vanish.
 */
export function ConfettiCanvas({ controller, config, ticker = sharedTicker }: ConfettiCanvasProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    let taken = takeSurface();
    if (!taken) return;
    holder.append(taken.surface.canvas);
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
      if (!taken) return;
      const { surface } = taken;
      const { width, height } = laidOut ?? {
        width: surface.canvas.clientWidth,
        height: surface.canvas.clientHeight,
      };
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      if (width === surface.width && height === surface.height && ratio === surface.ratio) return;
      surface.width = width;
      surface.height = height;
      surface.ratio = ratio;
      surface.painter.size(width, height, ratio);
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
            else if (!cancelIdle) cancelIdle = whenIdle(applySize, 1000, 200);
          });
    observer?.observe(taken.surface.canvas);

    // A canvas whose worker failed gives way to a new one drawn on the page.
    const replaceBroken = () => {
      if (!taken?.surface.painter.broken) return;
      observer?.unobserve(taken.surface.canvas);
      taken.surface.canvas.remove();
      taken.release();
      taken = takeSurface();
      if (!taken) return;
      holder.append(taken.surface.canvas);
      observer?.observe(taken.surface.canvas);
    };

    const frame = (now: number) => {
      const elapsed = last === null ? 1000 / 60 : now - last;
      last = now;
      if (taken?.surface.painter.broken) {
        replaceBroken();
        applySize();
      }
      if (!taken) return;
      if (!observer) applySize();
      const { width, height, painter } = taken.surface;
      simulation.step(elapsed, controller.state === 'playing', { width, height }, { x: 0, y: 0 });
      painter.paint(simulation.particles, width, height);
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
      taken?.surface.painter.clear(taken.surface.width, taken.surface.height);
    };

    const wake = () => {
      if (controller.state === 'playing' && !removeFrame && !prefersReducedMotion()) {
        replaceBroken();
        if (!taken) return;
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
      if (!taken) return;
      taken.surface.painter.clear(taken.surface.width, taken.surface.height);
      taken.surface.canvas.remove();
      taken.release();
    };
  }, [controller, config, ticker]);

  return <div ref={holderRef} className="confetti" aria-hidden="true" />;
}
