/**
 * The toolkit's error hook. Every error that the toolkit itself catches (a
 * render error below a route's boundary, React's root error callbacks, a
 * throwing frame or navigation callback) is reported here. Until start-up
 * installs a handler the report is printed in the toolkit's usual form.
 */

export interface ToolkitErrorDetails {
  /** The thrown value, as caught. */
  readonly error: unknown;
  /** Which part of the toolkit caught it, e.g. "rendering library", "scheduler library". */
  readonly library: string;
  /** What the toolkit was doing, e.g. "while rendering a route". */
  readonly context: string;
  /** Extra information lines (component stack, route name...). */
  readonly information: readonly string[];
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The toolkit's usual printed form of a caught error. */
export function formatToolkitError(details: ToolkitErrorDetails): string {
  const lines = [
    `══╡ EXCEPTION CAUGHT BY ${details.library.toUpperCase()} ╞══`,
    `The following error was thrown ${details.context}:`,
    errorText(details.error),
    ...details.information,
  ];
  const stack = details.error instanceof Error ? details.error.stack : undefined;
  if (stack) lines.push('', 'When the exception was thrown, this was the stack:', stack);
  return lines.join('\n');
}

export function presentError(details: ToolkitErrorDetails): void {
  console.error(formatToolkitError(details));
}

// One per page, like the page's own `onerror`: frames, listeners and boundaries report here from
// anywhere. It holds no service of its own; start-up hands it the crash reporter's handler.
let handler: ToolkitErrorHandler = presentError;

/** Installs the handler for every error the toolkit reports; returns the previous one. */
export function setToolkitErrorHandler(next: ToolkitErrorHandler): ToolkitErrorHandler {
  const previous = handler;
  handler = next;
  return previous;
}

export function reportToolkitError(details: ToolkitErrorDetails): void {
  try {
    handler(details);
  } catch (handlerError) {
    // A failing handler must not take the frame loop down with it.
    presentError({
      error: handlerError,
      library: 'toolkit',
      context: 'while reporting another error',
      information: [formatToolkitError(details)],
    });
  }
}

/** Runs a toolkit callback; an error it throws is reported, never rethrown. */
export function guardCallback(fn: () => void, library: string, context: string): void {
  try {
    fn();
  } catch (error) {
    reportToolkitError({ error, library, context, information: [] });
  }
}

/**
 * Runs the app's handler of a gesture (a tap, a key): an error it throws goes to the toolkit's
 * error hook, as for the toolkit's own callbacks, instead of escaping as an uncaught page error.
 */
export function runGesture(handler: () => void, what: string): void {
  guardCallback(handler, 'gesture library', `while handling a gesture on ${what}`);
}
