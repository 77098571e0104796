import { useEffect, useRef } from 'react';
import { type ConfettiConfig, type ConfettiController, ConfettiSimulation } from './confetti';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { ticker as sharedTicker, type Ticker } from './ticker';

export interface ConfettiCanvasProps {
  readonly controller: ConfettiController;
  readonly config: ConfettiConfig;
  readonly ticker?: Ticker;
}

/**
 * Draws a confetti effect on one full-screen canvas, sharp at the device's
 * pixel ratio. The emitter is the canvas's top-left corner. It joins the
 * frame loop only while particles fly or the controller emits. With motion
 * reduced there is no confetti: nothing is drawn, and pieces in flight vanish.
 */
/**
 * Pieces are 20–30 px: beyond 2 device pixels per pixel nobody sees a sharper edge, while a
 * full-screen canvas at 3× costs every frame of its fall.
 */
const MAX_PIXEL_RATIO = 2;

export function ConfettiCanvas({ controller, config, ticker = sharedTicker }: ConfettiCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let simulation = new ConfettiSimulation(config);
    let removeFrame: (() => void) | null = null;
    let last: number | null = null;
    let width = 0;
    let height = 0;
    let ratio = 0;

    // Rebuilding the backing store costs a frame: only when the size or the ratio changed.
    const resize = () => {
      const nextRatio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const nextWidth = canvas.clientWidth;
      const nextHeight = canvas.clientHeight;
      if (nextWidth === width && nextHeight === height && nextRatio === ratio) return;
      width = nextWidth;
      height = nextHeight;
      ratio = nextRatio;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(canvas);

    const frame = (now: number) => {
      const elapsed = last === null ? 1000 / 60 : now - last;
      last = now;
      if (!observer) resize();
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
      context.clearRect(0, 0, width, height);
    };

    const wake = () => {
      if (controller.state === 'playing' && !removeFrame && !prefersReducedMotion()) {
        resize();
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
    };
  }, [controller, config, ticker]);

  return (
    <div className="confetti" aria-hidden="true">
      <canvas ref={canvasRef} />
    </div>
  );
}
