import { Component, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportToolkitError } from './errors';

/**
 * The name of the component a boundary wraps, for a crash report: what our own boundaries can
 * tell in place of a component stack (the runtime fills none). Minified builds shorten it.
 */
export function screenName(node: ReactNode): string {
  const type =
    typeof node === 'object' && node !== null && 'type' in node
      ? (node as ReactElement).type
      : null;
  if (typeof type === 'string') return `<${type}>`;
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName || named.name || 'an unnamed component';
  }
  return 'an unknown part';
}

interface RootProps {
  readonly children: ReactNode;
}

interface RootState {
  readonly failed: boolean;
}

/**
 * Above the whole app: a render error that no route's boundary caught (in the app shell, the
 * navigator itself) is reported to the toolkit's error hook, and a message takes the app's place.
 */
export class RootErrorBoundary extends Component<RootProps, RootState> {
  override state: RootState = { failed: false };

  static getDerivedStateFromError(): RootState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportToolkitError({
      error,
      context: 'while rendering the app',
      information: [`The failing part was ${screenName(this.props.children)}.`],
    });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="route-error" role="alert">
          Something went wrong.
        </div>
      );
    }
    return this.props.children;
  }
}

/** Renders `app` into `container` below the root boundary; returns the unmount. */
export function mountApp(container: Element, app: ReactNode): () => void {
  const root = createRoot(container);
  root.render(<RootErrorBoundary>{app}</RootErrorBoundary>);
  return () => root.unmount();
}
