import {
  Component,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { reportToolkitError } from './errors';
import type { Navigator, RouteHandle, StackEntry } from './navigator';
import { screenName } from './RootErrorBoundary';

const TopRouteContext = createContext(true);

/** Whether the screen calling it is the one on top, taking the player's input. */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex="0"]';

/**
 * After a navigation the new top screen's first control takes the focus, so keyboard and
 * screen-reader users land on it. A screen still loading gets it once its first control shows.
 */
function focusFirstControl(layer: HTMLElement): () => void {
  const first = layer.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus({ preventScroll: true });
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const control = layer.querySelector<HTMLElement>(FOCUSABLE);
    if (!control) return;
    observer.disconnect();
    control.focus({ preventScroll: true });
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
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
      library: 'widgets library',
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

  // The app's very first screen is not a navigation: the focus stays where the browser put it.
  const focusOnTop = useRef(!isFirst);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!isTop) {
      focusOnTop.current = true;
      return;
    }
    if (!layer || !focusOnTop.current) return;
    focusOnTop.current = false;
    return focusFirstControl(layer);
  }, [isTop]);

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
        <RouteErrorBoundary route={route} fallback={fallback}>
          {route.screen}
        </RouteErrorBoundary>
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
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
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
