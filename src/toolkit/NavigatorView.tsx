import {
  Component,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAnnouncer } from './announcer';
import { reportToolkitError } from './errors';
import { afterNextPaint, atNextFrame } from './frames';
import type { Navigator, RouteHandle, StackEntry } from './navigator';
import { screenName } from './RootErrorBoundary';
import { useStore } from './store';

const TopRouteContext = createContext(true);

/** Whether the screen calling it is the one on top, taking the player's input. */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

/** Where a screen's focus lands: its title, so screen readers say where the player is. */
const HEADING = 'h1, h2';
/** Marks an element that takes the focus by script only; the styles draw no ring around it. */
const SCREEN_FOCUS = 'data-screen-focus';

/**
 * Focuses a heading or a screen's content, made focusable for it. It stays focusable while its
 * screen is on top (an overlay that took the focus gives it back there) and is left as it was
 * once the screen is no longer: `marked` collects what to put back.
 */
function focusQuietly(el: HTMLElement, marked: HTMLElement[]): void {
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = -1;
    el.setAttribute(SCREEN_FOCUS, '');
    marked.push(el);
  }
  el.focus({ preventScroll: true });
}

function unmark(marked: HTMLElement[]): void {
  for (const el of marked.splice(0)) {
    el.removeAttribute('tabindex');
    el.removeAttribute(SCREEN_FOCUS);
  }
}

/**
 * A screen that opens takes the focus on its heading, never on a control: a stray Space or
 * Enter must not press what happens to come first (the game's Mute). A screen still loading
 * holds it on its content until its heading shows; one under an overlay (an ad) takes it when
 * the overlay has gone and left it nowhere. Once the player has moved it within the screen, it
 * stays where they put it. Each move waits for the next frame.
 */
function focusHeading(layer: HTMLElement): () => void {
  const doc = layer.ownerDocument;
  const content = layer.querySelector<HTMLElement>('main') ?? layer;
  const marked: HTMLElement[] = [];
  /** Whether the heading holds the focus now. */
  const settle = (): boolean => {
    const heading = layer.querySelector<HTMLElement>(HEADING);
    const target = heading ?? content;
    // Nothing in an inert tree takes the focus; the overlay's end is awaited instead.
    if (target.closest('[inert]') === null) focusQuietly(target, marked);
    return heading !== null && doc.activeElement === heading;
  };
  /** The player has put the focus on something of this screen's. */
  const movedByPlayer = (): boolean => {
    const active = doc.activeElement;
    return active !== null && active !== content && layer.contains(active);
  };
  let cancelPending: (() => void) | null = null;
  const observer = new MutationObserver(() => {
    if (movedByPlayer()) stop();
    else schedule();
  });
  const stop = () => {
    observer.disconnect();
    cancelPending?.();
    cancelPending = null;
  };
  const schedule = (first = false) => {
    if (cancelPending) return;
    cancelPending = atNextFrame(() => {
      cancelPending = null;
      if (!first && movedByPlayer()) stop();
      else if (settle()) stop();
    });
  };
  observer.observe(layer, { childList: true, subtree: true });
  // An overlay's end: the app's root takes input again.
  observer.observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ['inert'],
    subtree: true,
  });
  schedule(true);
  return () => {
    stop();
    unmark(marked);
  };
}

/**
 * A screen uncovered again (the one above it went back) gives the focus back to what had it,
 * so Enter presses the same button again; a screen that lost it takes it on its heading.
 */
function refocus(layer: HTMLElement, last: HTMLElement | null): () => void {
  let release: (() => void) | null = null;
  const cancel = atNextFrame(() => {
    if (last?.isConnected && layer.contains(last)) {
      last.focus({ preventScroll: true });
      if (layer.ownerDocument.activeElement === last) return;
    }
    release = focusHeading(layer);
  });
  return () => {
    cancel();
    release?.();
  };
}

/** Empties the live region whenever another screen takes the input: old news is no news. */
function useQuietOnScreenChange(navigator: Navigator): void {
  const announcer = useAnnouncer();
  useLayoutEffect(() => {
    if (!announcer) return;
    let top = navigator.top;
    // In the navigator's own notification, before the next screen renders and announces.
    return navigator.subscribe(() => {
      const next = navigator.top;
      if (next === top) return;
      top = next;
      announcer.clear();
    });
  }, [navigator, announcer]);
}

/** What a route shows when its screen fails to render. */
export type ErrorFallback = (route: RouteHandle) => ReactNode;

const plainFallback: ErrorFallback = () => (
  <div className="route-error" role="alert">
    Something went wrong on this screen.
  </div>
);

interface BoundaryProps {
  readonly route: RouteHandle;
  readonly fallback?: ErrorFallback;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
}

/** One per route: a screen part that throws while rendering falls back and the app carries on. */
export class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportToolkitError({
      error,
      context: `while building the route "${this.props.route.name}"`,
      information: [`The failing screen was ${screenName(this.props.children)}.`],
    });
  }

  override render(): ReactNode {
    if (this.state.failed) return (this.props.fallback ?? plainFallback)(this.props.route);
    return this.props.children;
  }
}

function RouteLayer({
  entry,
  isTop,
  isFirst,
  fallback,
}: {
  entry: StackEntry;
  isTop: boolean;
  isFirst: boolean;
  fallback: ErrorFallback;
}) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const { controller, route } = entry;
  // A screen that comes in builds its content in the task after the next paint: the tap or timer
  // that opened it is answered within its frame, and the layer starts its entrance unseen
  // (transparent) all the same. The app's first screen is drawn at once.
  const [built, setBuilt] = useState(isFirst || entry.phase !== 'entering');
  useLayoutEffect(() => {
    if (!built) return afterNextPaint(() => setBuilt(true));
  }, [built]);

  // The app's very first screen is not a navigation: the focus stays where the browser put it.
  const focusOnTop = useRef<'no' | 'opened' | 'uncovered'>(isFirst ? 'no' : 'opened');
  // What last had the focus inside this screen, for its return to the top.
  const lastFocused = useRef<WeakRef<HTMLElement> | null>(null);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = new WeakRef(event.target);
    };
    layer.addEventListener('focusin', onFocusIn);
    return () => layer.removeEventListener('focusin', onFocusIn);
  }, []);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!isTop) {
      focusOnTop.current = 'uncovered';
      return;
    }
    const how = focusOnTop.current;
    if (!layer || how === 'no' || !built) return;
    focusOnTop.current = 'no';
    return how === 'opened'
      ? focusHeading(layer)
      : refocus(layer, lastFocused.current?.deref() ?? null);
  }, [isTop, built]);

  const apply = useCallback(() => {
    const layer = layerRef.current;
    if (layer) route.transition.apply(layer, controller.value);
  }, [controller, route]);

  // Subscribed in the commit: a transition frame between commit and effects is not missed.
  useLayoutEffect(() => {
    apply();
    return controller.addListener(apply);
  }, [controller, apply]);

  const hidden = entry.covered;
  const passive = entry.phase === 'exiting' || entry.phase === 'leaving' || !isTop;
  return (
    <div
      ref={(el) => {
        layerRef.current = el;
        if (el) route.transition.apply(el, controller.value);
      }}
      className="route-layer"
      data-route={route.name}
      data-phase={entry.phase}
      aria-hidden={hidden || passive ? true : undefined}
      inert={hidden || passive}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: passive ? 'none' : 'auto',
      }}
    >
      <TopRouteContext.Provider value={isTop}>
        {built ? (
          <RouteErrorBoundary route={route} fallback={fallback}>
            {route.screen}
          </RouteErrorBoundary>
        ) : null}
      </TopRouteContext.Provider>
    </div>
  );
}

/** Draws the navigator's stack: every route in its own layer, the top one last. */
export function NavigatorView({
  navigator,
  fallback = plainFallback,
}: {
  readonly navigator: Navigator;
  readonly fallback?: ErrorFallback;
}) {
  useQuietOnScreenChange(navigator);
  const entries = useStore(navigator, (state) => state.entries);
  const [firstId] = useState(() => entries[0]?.id);
  let topIndex = -1;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const phase = entries[i]?.phase;
    if (phase === 'entering' || phase === 'shown') {
      topIndex = i;
      break;
    }
  }
  return (
    <div className="navigator">
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          isTop={index === topIndex}
          isFirst={entry.id === firstId}
          fallback={fallback}
        />
      ))}
    </div>
  );
}
