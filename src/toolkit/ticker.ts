import { Listeners } from './listeners';

/** Called once per display frame; `now` is the ticker clock (performance.now()) at that frame. */
export type FrameCallback = (now: number) => void;

export interface TickerOptions {
  requestFrame?: (cb: FrameRequestCallback) => number;
  cancelFrame?: (id: number) => void;
  now?: () => number;
}

// Outside a browser (server render, plain Node) there is no display; a 60 Hz timer stands in.
const FALLBACK_FRAME_MS = 16;

/**
 * The one frame loop. Every animation registers here instead of requesting its own frames,
 * so all of them advance together from the same clock reading.
 */
export class Ticker {
  private readonly _options: TickerOptions;
  private readonly _callbacks = new Listeners<[number]>('while running a frame callback');
  private _pending: { id: number; cancel: (id: number) => void } | null = null;

  constructor(options: TickerOptions = {}) {
    this._options = options;
  }

  /** Registers a callback for every frame from the next one on; returns its remover. */
  add(callback: FrameCallback): () => void {
    const remove = this._callbacks.add(callback);
    this._schedule();
    return () => {
      remove();
      if (this._callbacks.size === 0) this._cancel();
    };
  }

  now(): number {
    // Looked up per call so a clock faked after this module loaded is still honoured.
    return this._options.now ? this._options.now() : globalThis.performance.now();
  }

  get size(): number {
    return this._callbacks.size;
  }

  private _schedule(): void {
    if (this._pending !== null || this._callbacks.size === 0) return;
    const onFrame = () => this._frame();
    if (this._options.requestFrame) {
      const cancel = this._options.cancelFrame ?? (() => {});
      this._pending = { id: this._options.requestFrame(onFrame), cancel };
    } else if (typeof globalThis.requestAnimationFrame === 'function') {
      this._pending = {
        id: globalThis.requestAnimationFrame(onFrame),
        cancel: (id) => globalThis.cancelAnimationFrame(id),
      };
    } else {
      this._pending = {
        id: Number(globalThis.setTimeout(onFrame, FALLBACK_FRAME_MS)),
        cancel: (id) => globalThis.clearTimeout(id),
      };
    }
  }

  private _cancel(): void {
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    pending.cancel(pending.id);
  }

  private _frame(): void {
    this._pending = null;
    // Callbacks added during this frame wait for the next one; removed ones are skipped.
    this._callbacks.notify(this.now());
    this._schedule();
  }
}

/** The shared frame loop of the app. */
export const ticker: Ticker = new Ticker();
