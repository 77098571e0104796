import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { reportToolkitError } from './errors';
import type { Navigator, StackEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() called outside a NavigatorView');
  return navigator;
}

interface BoundaryProps {
  readonly routeName: string;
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

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError({
      error,
      library: 'widgets library',
      context: `while building the route "${this.props.routeName}"`,
      information: info.componentStack ? [`The component stack was:${info.componentStack}`] : [],
    });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="route-error" role="alert">
          Something went wrong on this screen.
        </div>
      );
    }
    return this.props.children;
  }
}

function RouteLayer({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const { controller, route } = entry;

  const apply = useCallback(() => {
    const layer = layerRef.current;
    if (layer) route.transition.apply(layer, controller.value);
  }, [controller, route]);

  useEffect(() => {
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
      aria-hidden={hidden || passive ? true : undefined}
      inert={hidden || passive}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: passive ? 'none' : 'auto',
      }}
    >
      <RouteErrorBoundary routeName={route.name}>{route.screen}</RouteErrorBoundary>
    </div>
  );
}

/** Draws the navigator's stack: every route in its own layer, the top one last. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  let topIndex = -1;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const phase = entries[i]?.phase;
    if (phase === 'entering' || phase === 'shown') {
      topIndex = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, index) => (
          <RouteLayer key={entry.id} entry={entry} isTop={index === topIndex} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
