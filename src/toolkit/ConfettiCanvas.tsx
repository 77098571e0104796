import { useLayoutEffect, useRef } from 'react';
import {
  type ConfettiConfig,
  type ConfettiController,
  ConfettiSimulation,
  particleRegion,
  surfaceFor,
} from './confetti';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { ticker as sharedTicker, type Ticker } from './ticker';

export interface ConfettiCanvasProps {
  readonly controller: ConfettiController;
  readonly config: ConfettiConfig;
  readonly ticker?: Ticker;
}

/**
 * Pieces are 20–30 px: beyond 2 device pixels per pixel nobody sees a sharper edge, while every
 * extra device pixel costs every frame of the fall.
 */
const MAX_PIXEL_RATIO = 2;

/**
 * A canvas, its context, and where its backing store lies on the screen (CSS pixels). The store
 * covers only the part of the screen the pieces fly over, and moves with them by a transform on
 * the canvas's own compositor layer: a full-screen store redrawn every frame is what costs.
 */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  x: number;
  y: number;
  width: number;
  height: number;
  ratio: number;
  /** Something is drawn on the store. */
  dirty: boolean;
}

function placeCanvas(canvas: HTMLCanvasElement): void {
  const style = canvas.style;
  style.position = 'absolute';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.transformOrigin = '0 0';
  style.willChange = 'transform';
}

/** Gives the store the size and place of `next`; a new size clears it, a move alone does not. */
function moveSurface(
  surface: Surface,
  next: { x: number; y: number; width: number; height: number },
  ratio: number,
): void {
  const { canvas } = surface;
  if (next.width !== surface.width || next.height !== surface.height || ratio !== surface.ratio) {
    surface.width = next.width;
    surface.height = next.height;
    surface.ratio = ratio;
    canvas.width = Math.round(next.width * ratio);
    canvas.height = Math.round(next.height * ratio);
    canvas.style.width = `${next.width}px`;
    canvas.style.height = `${next.height}px`;
    surface.dirty = false;
  }
  if (next.x !== surface.x || next.y !== surface.y) {
    surface.x = next.x;
    surface.y = next.y;
    canvas.style.transform = `translate(${next.x}px, ${next.y}px)`;
  }
}

/** Lets the backing store go: nothing flies, so nothing needs to be kept in memory. */
function emptySurface(surface: Surface): void {
  moveSurface(surface, { x: surface.x, y: surface.y, width: 0, height: 0 }, surface.ratio);
}

/**
 * One canvas for every game screen in turn, kept between them, with its compositor layer: a
 * new screen does not pay for them in the frame it enters.
 */
let kept: Surface | null = null;
let keptInUse = false;

function takeSurface(): { surface: Surface; release: () => void } | null {
  if (kept && !keptInUse) {
    keptInUse = true;
    return {
      surface: kept,
      release: () => {
        keptInUse = false;
      },
    };
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  placeCanvas(canvas);
  const surface: Surface = {
    canvas,
    context,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    ratio: 1,
    dirty: false,
  };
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

/**
 * Draws a confetti effect over its holder (the whole screen), sharp at the device's pixel ratio.
 * The emitter is the holder's top-left corner. It joins the frame loop only while particles fly
 * or the controller emits, and draws only over the part of the screen they cover. With motion
 * reduced there is no confetti: nothing is drawn, and pieces in flight vanish.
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
    // The holder's size as the observer last told it (CSS pixels): read without a forced layout.
    let bounds: { width: number; height: number } | null = null;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box) bounds = { width: Math.round(box.width), height: Math.round(box.height) };
          });
    observer?.observe(holder);

    const draw = (screen: { width: number; height: number }) => {
      const region = particleRegion(simulation.particles, screen);
      if (!region) {
        // Every piece is above the top or gone: leave the store as it is once it is clear.
        if (surface.dirty) {
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(0, 0, canvas.width, canvas.height);
          surface.dirty = false;
        }
        return;
      }
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      moveSurface(surface, surfaceFor(surface, region, screen), ratio);
      context.setTransform(1, 0, 0, 1, 0, 0);
      if (surface.dirty) context.clearRect(0, 0, canvas.width, canvas.height);
      for (const p of simulation.particles) {
        const cos = Math.cos(p.angle);
        const sin = Math.sin(p.angle);
        context.setTransform(
          ratio * cos,
          ratio * sin,
          -ratio * sin,
          ratio * cos,
          (p.x - surface.x) * ratio,
          (p.y - surface.y) * ratio,
        );
        context.fillStyle = p.color;
        context.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
      }
      surface.dirty = true;
    };

    const frame = (now: number) => {
      const elapsed = last === null ? 1000 / 60 : now - last;
      last = now;
      bounds ??= { width: holder.clientWidth, height: holder.clientHeight };
      simulation.step(elapsed, controller.state === 'playing', bounds, { x: 0, y: 0 });
      draw(bounds);
      if (simulation.isIdle) {
        removeFrame?.();
        removeFrame = null;
        last = null;
        emptySurface(surface);
      }
    };
    const sleep = () => {
      removeFrame?.();
      removeFrame = null;
      last = null;
      simulation = new ConfettiSimulation(config);
      emptySurface(surface);
    };

    const wake = () => {
      if (controller.state === 'playing' && !removeFrame && !prefersReducedMotion()) {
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
      removeFrame?.();
      emptySurface(surface);
      canvas.remove();
      release();
    };
  }, [controller, config, ticker]);

  return (
    <div ref={holderRef} className="confetti" aria-hidden="true" style={{ contain: 'strict' }} />
  );
}
