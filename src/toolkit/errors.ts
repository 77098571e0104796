/**
 * The toolkit's error hook. Every error that the toolkit itself catches (a
 * render error below a route's boundary, React's root error callbacks, a
 * throwing frame or navigation callback) is reported here. Until start-up
 * installs a handler the report is printed in its plain form.
 */

export interface ToolkitErrorDetails {
  /** The thrown value, as caught. */
  readonly error: unknown;
  /** Where it was caught: what the toolkit was doing, e.g. "while rendering the app". */
  readonly context: string;
  /** Extra information lines (component stack, route name...). */
  readonly information: readonly string[];
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

/**
 * What went wrong, in words for a sentence: an error's message (its name when it has none), or
 * the thrown value as text. Where the kind of error matters too (a log line, a crash report),
 * `String(error)` gives it with its name.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The printed form of a caught error: a line that says where it was caught, the error with its
 * name, what else is known, then its stack.
 */
export function formatToolkitError(details: ToolkitErrorDetails): string {
  const lines = [
    `An error was caught ${details.context}:`,
    String(details.error),
    ...details.information,
  ];
  const stack = details.error instanceof Error ? details.error.stack : undefined;
  if (stack) lines.push('', stack);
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
      context: 'while reporting another error',
      information: [formatToolkitError(details)],
    });
  }
}

/** Runs a toolkit callback; an error it throws is reported, never rethrown. */
export function guardCallback(fn: () => void, context: string): void {
  try {
    fn();
  } catch (error) {
    reportToolkitError({ error, context, information: [] });
  }
}

/**
 * Runs the app's handler of a gesture (a tap, a key): an error it throws goes to the toolkit's
 * error hook, as for the toolkit's own callbacks, instead of escaping as an uncaught page error.
 */
export function runGesture(handler: () => void, what: string): void {
  guardCallback(handler, `while handling a gesture on ${what}`);
}
