import { guardCallback } from './errors';

/** The part of the History API the navigator uses, so tests can give it a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  addPopStateListener(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state, unused) => win.history.pushState(state, unused),
    replaceState: (state, unused) => win.history.replaceState(state, unused),
    go: (delta) => win.history.go(delta),
    addPopStateListener(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

interface HistoryState {
  readonly navigator: 'zorvik';
  readonly depth: number;
  /** An overlay's entry above the screen's own, at the same depth. */
  readonly overlay?: true;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<HistoryState>;
  return s.navigator === 'zorvik' && typeof s.depth === 'number' ? s.depth : null;
}

function stateAt(depth: number): HistoryState {
  return { navigator: 'zorvik', depth };
}

/** The stack that the history is kept in step with. */
export interface HistoryHost {
  /** The top route's depth: 0 at the root. */
  depth(): number;
  /**
   * The player moved through history (the system back action, or a step forward) to the
   * entry of `depth`; an open overlay takes the step for itself.
   */
  backTo(depth: number): void;
}

/**
 * Keeps the browser's history in step with a stack of screens: every screen above the root has
 * an entry at its depth, so the system back action lands on the screen beneath. History steps
 * are asynchronous; while one of our own is under way, writes wait for it to land.
 */
export class HistorySync {
  /**
   * The depth our own history step will land on, while that step is under way. Its popstate is
   * not a back action.
   */
  private _landing: number | null = null;
  /** History writes made while a step is under way, applied once it has landed. */
  private _queuedWrites: ((history: HistoryPort) => void)[] = [];
  /** Run once history has landed and no step is under way. */
  private _onSettled: (() => void)[] = [];
  private readonly _unlisten: () => void;
  private _disposed = false;

  constructor(
    private readonly _history: HistoryPort,
    private readonly _host: HistoryHost,
  ) {
    this._unlisten = _history.addPopStateListener((state) => this._onPopState(state));
    const depth = depthOf(_history.state);
    // A reload on a deeper screen restarts at the root: walk history back to the root entry.
    if (depth !== null && depth > 0) {
      this.traverse(-depth, 0);
    } else {
      _history.replaceState(stateAt(0), '');
    }
  }

  /** One of our own history steps is under way. */
  get stepping(): boolean {
    return this._landing !== null;
  }

  /** A new screen at `depth`, above the current entry. */
  push(depth: number): void {
    const state = stateAt(depth);
    this._write((history) => history.pushState(state, ''));
  }

  /** The current entry now stands for another screen at `depth`. */
  replace(depth: number): void {
    const state = stateAt(depth);
    this._write((history) => history.replaceState(state, ''));
  }

  /** An overlay's entry above the screen's own at `depth`. */
  pushOverlay(depth: number): void {
    const state: HistoryState = { ...stateAt(depth), overlay: true };
    this._write((history) => history.pushState(state, ''));
  }

  /** Steps off an overlay's entry; `onSettled` runs once history has landed. */
  popOverlay(onSettled: () => void): void {
    this._onSettled.push(onSettled);
    const step = () => this.traverse(-1, this._host.depth());
    if (this._landing !== null) this._queuedWrites.push(step);
    else step();
  }

  /** Steps through history by `delta`, to an entry that will stand for `landing`. */
  traverse(delta: number, landing: number): void {
    this._landing = landing;
    this._history.go(delta);
  }

  dispose(): void {
    this._disposed = true;
    this._unlisten();
  }

  private _onPopState(state: unknown): void {
    if (this._disposed) return;
    const depth = depthOf(state) ?? 0;
    if (this._landing !== null) {
      this._land(this._landing);
      return;
    }
    this._host.backTo(depth);
    const current = this._host.depth();
    // A forward step to a screen that was popped: it cannot come back, so undo the step.
    if (depth > current) this.traverse(current - depth, current);
  }

  private _land(landing: number): void {
    this._landing = null;
    this._history.replaceState(stateAt(landing), '');
    const writes = this._queuedWrites;
    this._queuedWrites = [];
    for (const write of writes) this._write(write);
    if (this._landing !== null) return;
    const settled = this._onSettled;
    this._onSettled = [];
    for (const callback of settled) {
      guardCallback(callback, 'while settling the history');
    }
  }

  private _write(write: (history: HistoryPort) => void): void {
    if (this._landing !== null) this._queuedWrites.push(write);
    else write(this._history);
  }
}
