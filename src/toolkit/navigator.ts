import type { ReactNode } from 'react';
import { AnimationController } from './AnimationController';
import type { AnimationStatus } from './animation';
import { guardCallback } from './errors';
import { type HistoryPort, HistorySync } from './history';
import { Listeners } from './listeners';
import { createStore, type ReadableStore } from './store';
import { ticker as sharedTicker, type Ticker } from './ticker';

/** How a route is drawn while it comes in (progress 0 → 1) and goes back (1 → 0). */
export interface RouteTransition {
  readonly forwardDuration: number;
  readonly reverseDuration: number;
  /** Once its entrance has finished, the routes below are no longer drawn (they keep their state). */
  readonly opaque: boolean;
  /** Writes the look of the route's layer for a progress value straight to its styles. */
  apply(layer: HTMLElement, progress: number): void;
}

/** Builds a route's screen, once, from the route's handle. */
export type ScreenBuilder = (route: RouteHandle) => ReactNode;

/**
 * What a screen knows of its place on the stack. A route is current from the moment it is
 * pushed until it is popped, replaced or cleared away; it stops being current at that moment,
 * before its exit animation, and its leave listeners hear it then, once. Navigation asked for
 * through a route acts only while that route is current and on top; otherwise it does nothing.
 */
export interface RouteHandle {
  readonly name: string;
  /** On the stack and not on its way out. A covered route is still current. */
  readonly isCurrent: boolean;
  /** Current, on top, and no overlay above it: the route the player's input goes to. */
  readonly isTop: boolean;
  /** Pushes `next` over this route. */
  push(next: Route): void;
  /** Replace-top: `next` takes this route's place. */
  replace(next: Route): void;
  /** Clear-and-show: `next` becomes the only route. */
  resetTo(next: Route): void;
  /** The back action from code ("Back to Menu"). */
  pop(): void;
  /** Called once, when the route leaves; at once if it has left already. Returns the remover. */
  onLeave(listener: () => void): () => void;
}

type RouteLife = 'new' | 'current' | 'left';

/** A screen on the stack, drawn through its transition. The screen is built once per route. */
export class Route implements RouteHandle {
  private readonly _build: ScreenBuilder;
  private _screen: ReactNode = null;
  private _built = false;
  private _life: RouteLife = 'new';
  private _navigator: Navigator | null = null;
  private readonly _leaveListeners = new Listeners('while telling a screen that its route left');

  constructor(
    screen: ReactNode | ScreenBuilder,
    readonly transition: RouteTransition,
    readonly name = 'route',
  ) {
    this._build = typeof screen === 'function' ? screen : () => screen;
  }

  get screen(): ReactNode {
    if (!this._built) {
      this._built = true;
      this._screen = this._build(this);
    }
    return this._screen;
  }

  get isCurrent(): boolean {
    return this._life === 'current';
  }

  get isTop(): boolean {
    return this._isTop() && !(this._navigator?.hasOverlay ?? false);
  }

  push(next: Route): void {
    if (this._isTop()) this._navigator?.push(next);
  }

  replace(next: Route): void {
    if (this._isTop()) this._navigator?.replace(next);
  }

  resetTo(next: Route): void {
    if (this._isTop()) this._navigator?.resetTo(next);
  }

  pop(): void {
    if (this._isTop()) this._navigator?.pop();
  }

  onLeave(listener: () => void): () => void {
    if (this._life === 'left') {
      listener();
      return () => {};
    }
    return this._leaveListeners.add(listener);
  }

  /** The navigator puts the route on its stack; a route goes on a stack once. */
  _attach(navigator: Navigator): void {
    if (this._life !== 'new') throw new Error(`The route "${this.name}" was pushed twice`);
    this._life = 'current';
    this._navigator = navigator;
  }

  /** Popped, replaced or cleared away: from now on nothing asked through this route acts. */
  _leave(): void {
    if (this._life !== 'current') return;
    this._life = 'left';
    this._leaveListeners.notify();
    this._leaveListeners.clear();
  }

  private _isTop(): boolean {
    return this._life === 'current' && this._navigator?.top === this;
  }
}

/** An overlay's borrowed history entry (see Navigator.pushOverlay). */
export interface Overlay {
  /** The overlay closes itself: its entry is stepped off, then `onSettled` runs. */
  close(onSettled?: () => void): void;
}

/**
 * entering: its transition runs forward; shown: in place; exiting: popped, its
 * transition runs back; leaving: replaced, drawn beneath its successor until
 * that one's entrance has finished.
 */
export type EntryPhase = 'entering' | 'shown' | 'exiting' | 'leaving';

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
  readonly controller: AnimationController;
  readonly phase: EntryPhase;
  /** Covered by an opaque route whose entrance has finished: kept mounted, but hidden and inert. */
  readonly covered: boolean;
}

function isLiving(entry: { phase: EntryPhase }): boolean {
  return entry.phase === 'entering' || entry.phase === 'shown';
}

interface MutableEntry {
  id: number;
  route: Route;
  controller: AnimationController;
  phase: EntryPhase;
  /** Routes to drop once this one's entrance has finished (replace-top, clear-and-show). */
  replaces: MutableEntry[];
  unsubscribe: () => void;
}

export interface NavigatorOptions {
  /** The history to keep the stack in step with; without one, the stack stands alone. */
  history?: HistoryPort | null;
  ticker?: Ticker;
}

/**
 * A stack of routes, kept in step with the browser's history by a `HistorySync`: every screen
 * above the root has a history entry, so the system back action (the Android back gesture, the
 * browser's back button) pops the top screen, and at the root it leaves the app as a browser
 * does. The stack tells the sync its depth and what it wrote; the sync hands back the player's
 * steps through history.
 */
/** The navigator's stack, as its view draws it. */
export interface NavigatorState {
  readonly entries: readonly StackEntry[];
}

export class Navigator implements ReadableStore<NavigatorState> {
  private readonly _entries: MutableEntry[] = [];
  /** What the view draws: the stack as it stands. */
  private readonly _stack = createStore<NavigatorState>({ entries: [] }, 'the navigator');
  private readonly _history: HistorySync | null = null;
  private readonly _ticker: Ticker;
  private _nextId = 1;
  private _overlay: { readonly onBack: () => void; open: boolean } | null = null;
  private _disposed = false;

  constructor(initial: Route, options: NavigatorOptions = {}) {
    this._ticker = options.ticker ?? sharedTicker;
    initial._attach(this);
    const entry = this._createEntry(initial, 1);
    entry.phase = 'shown';
    this._entries.push(entry);
    if (options.history) {
      this._history = new HistorySync(options.history, {
        depth: () => this.depth - 1,
        backTo: (depth) => this._backTo(depth),
      });
    }
    this._publish();
  }

  get entries(): readonly StackEntry[] {
    return this._stack.getState().entries;
  }

  /** Number of routes on the stack that are not on their way out. */
  get depth(): number {
    return this._entries.filter(isLiving).length;
  }

  /** An overlay holds the history entry (and the input) above the top route. */
  get hasOverlay(): boolean {
    return this._overlay !== null;
  }

  /** The route that takes the player's input: the top one not on its way out. */
  get top(): Route | undefined {
    return this._topLiving()?.route;
  }

  readonly getState = (): NavigatorState => this._stack.getState();

  /** Calls `listener` after every change of the stack; the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => this._stack.subscribe(listener);

  push(route: Route): void {
    this._assertUsable();
    this._enter(route, []);
    this._history?.push(this.depth - 1);
  }

  /** Replace-top: the new route comes in over the current one, which goes once the entrance is over. */
  replace(route: Route): void {
    this._assertUsable();
    const top = this._topLiving();
    this._enter(route, top ? [top] : []);
    this._history?.replace(this.depth - 1);
  }

  /** Clear-and-show: the new route comes in over everything, which goes once the entrance is over. */
  resetTo(route: Route): void {
    this._assertUsable();
    // A second press while history is still stepping back for the first is the same press.
    if (this._history?.stepping) return;
    const depth = this.depth - 1;
    this._resetTo(route);
    // History cannot drop entries: step back to the root entry, so that the earlier
    // screens cannot be reached by going back.
    if (depth > 0) this._history?.traverse(-depth, 0);
  }

  /** The back action from code ("Back to Menu"): goes through history so both stay in step. */
  pop(): void {
    this._assertUsable();
    if (this.depth <= 1 || this._history?.stepping) return;
    this._popTop();
    this._history?.traverse(-1, this.depth - 1);
  }

  /**
   * Lends an overlay (an interstitial above the app) a history entry of its own, so that the
   * system back action closes the overlay (`onBack`) instead of popping the screen beneath.
   * `takeInput` takes the app's input away while the overlay is up and returns the release: it
   * is given back once the back action has closed the overlay, or once the overlay's own close
   * has landed in history, so a tap cannot start a navigation in between.
   */
  pushOverlay(onBack: () => void, takeInput: () => () => void = () => () => {}): Overlay {
    this._assertUsable();
    if (this._overlay) throw new Error('Another overlay holds the history entry');
    let giveBack: (() => void) | null = takeInput();
    const release = () => {
      const step = giveBack;
      giveBack = null;
      if (step) guardCallback(step, 'while giving the input back after an overlay');
    };
    const overlay = {
      onBack: () => {
        try {
          onBack();
        } finally {
          release();
        }
      },
      open: true,
    };
    this._overlay = overlay;
    try {
      this._history?.pushOverlay(this.depth - 1);
    } catch (error) {
      this._overlay = null;
      release();
      throw error;
    }
    return {
      close: (onSettled = () => {}) => {
        if (!overlay.open || this._disposed) {
          release();
          onSettled();
          return;
        }
        overlay.open = false;
        this._overlay = null;
        const settled = () => {
          release();
          onSettled();
        };
        if (this._history) this._history.popOverlay(settled);
        else settled();
      },
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._history?.dispose();
    for (const entry of this._entries) {
      entry.route._leave();
      this._disposeEntry(entry);
    }
    this._entries.length = 0;
    this._publish();
    this._stack.dispose();
  }

  /** The player went back (or forward) through history to the entry of `depth`. */
  private _backTo(depth: number): void {
    const overlay = this._overlay;
    if (overlay) {
      // The back action took the overlay's entry: it closes the overlay, not the screen.
      this._overlay = null;
      overlay.open = false;
      guardCallback(overlay.onBack, 'while closing an overlay');
    }
    for (let i = this.depth - 1; i > depth; i -= 1) this._popTop();
  }

  private _resetTo(route: Route): void {
    this._enter(route, this._entries.filter(isLiving));
  }

  private _popTop(): void {
    const top = this._topLiving();
    if (!top || this.depth <= 1) return;
    top.phase = 'exiting';
    // Popped before it had replaced its predecessors: they are gone from history already.
    const gone = top.replaces;
    top.replaces = [];
    for (const old of gone) this._remove(old);
    top.route._leave();
    top.controller.reverse();
    this._publish();
  }

  private _topLiving(): MutableEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const entry = this._entries[i];
      if (entry && isLiving(entry)) return entry;
    }
    return undefined;
  }

  private _enter(route: Route, replaces: MutableEntry[]): void {
    route._attach(this);
    const entry = this._createEntry(route, 0);
    const gone: MutableEntry[] = [];
    for (const old of replaces) {
      old.phase = 'leaving';
      // A route replaced before its own entrance finished hands on what it was replacing.
      gone.push(...old.replaces, old);
      old.replaces = [];
    }
    entry.replaces = gone;
    this._entries.push(entry);
    for (const old of replaces) old.route._leave();
    this._publish();
    entry.controller.forward();
  }

  private _createEntry(route: Route, value: number): MutableEntry {
    const controller = new AnimationController({
      duration: route.transition.forwardDuration,
      reverseDuration: route.transition.reverseDuration,
      value,
      ticker: this._ticker,
    });
    const entry: MutableEntry = {
      id: this._nextId++,
      route,
      controller,
      phase: value === 1 ? 'shown' : 'entering',
      replaces: [],
      unsubscribe: () => {},
    };
    entry.unsubscribe = controller.addStatusListener((status) => this._onStatus(entry, status));
    return entry;
  }

  private _onStatus(entry: MutableEntry, status: AnimationStatus): void {
    guardCallback(() => {
      if (status === 'completed' && entry.phase === 'entering') {
        entry.phase = 'shown';
        const gone = entry.replaces;
        entry.replaces = [];
        for (const old of gone) this._remove(old);
        this._publish();
      } else if (status === 'dismissed' && entry.phase === 'exiting') {
        this._remove(entry);
        this._publish();
      }
    }, 'while finishing a route transition');
  }

  private _remove(entry: MutableEntry): void {
    const index = this._entries.indexOf(entry);
    if (index >= 0) this._entries.splice(index, 1);
    this._disposeEntry(entry);
  }

  private _disposeEntry(entry: MutableEntry): void {
    entry.unsubscribe();
    entry.controller.dispose();
  }

  private _assertUsable(): void {
    if (this._disposed) throw new Error('Navigator used after dispose');
  }

  private _publish(): void {
    let coveredBelow = false;
    const snapshot: StackEntry[] = [];
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const e = this._entries[i];
      if (!e) continue;
      snapshot.unshift({
        id: e.id,
        route: e.route,
        controller: e.controller,
        phase: e.phase,
        covered: coveredBelow,
      });
      if (e.phase === 'shown' && e.route.transition.opaque) coveredBelow = true;
    }
    this._stack.setState({ entries: snapshot });
  }
}
