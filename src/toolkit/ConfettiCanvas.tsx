import { useEffect, useRef } from 'react';
import { type ConfettiConfig, type ConfettiController, ConfettiSimulation } from './confetti';
import { ticker as sharedTicker, type Ticker } from './ticker';

export interface ConfettiCanvasProps {
  readonly controller: ConfettiController;
  readonly config: ConfettiConfig;
  readonly ticker?: Ticker;
}

/**
 * Draws a confetti effect on one full-screen canvas, sharp at the device's
 * pixel ratio. The emitter is the canvas's top-left corner. It joins the
 * frame loop only while particles fly or the controller emits.
 */
export function ConfettiCanvas({ controller, config, ticker = sharedTicker }: ConfettiCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const simulation = new ConfettiSimulation(config);
    let removeFrame: (() => void) | null = null;
    let last: number | null = null;
    let width = 0;
    let height = 0;

    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };

    const frame = (now: number) => {
      const elapsed = last === null ? 1000 / 60 : now - last;
      last = now;
      if (canvas.clientWidth !== width || canvas.clientHeight !== height) resize();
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

    const wake = () => {
      if (controller.state === 'playing' && !removeFrame) {
        resize();
        removeFrame = ticker.add(frame);
      }
    };
    const unsubscribe = controller.addListener(wake);
    wake();
    return () => {
      unsubscribe();
      removeFrame?.();
    };
  }, [controller, config, ticker]);

  return (
    <div className="confetti" aria-hidden="true">
      <canvas ref={canvasRef} />
    </div>
  );
}
