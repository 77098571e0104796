/**
 * Crash reporting for every error the toolkit reports: each one is printed in its plain form,
 * then recorded as fatal. Errors in the app's own un-awaited work are not the toolkit's and
 * are not recorded; the browser's console shows them as it does.
 */

import {
  presentError,
  setToolkitErrorHandler,
  type ToolkitErrorDetails,
  type ToolkitErrorHandler,
} from '../toolkit/errors';
import type { CrashReporter, FatalErrorReport } from './crashReporter';

export function fatalReportOf(details: ToolkitErrorDetails): FatalErrorReport {
  const { error } = details;
  const carried = error instanceof Error ? error.stack : undefined;
  return {
    exception: String(error),
    // A thrown non-error has no stack: the one of the report at least shows who caught it.
    stack: carried || (new Error().stack ?? ''),
    information: [`Caught ${details.context}.`, ...details.information],
  };
}

export function createCrashHandler(
  reporter: Pick<CrashReporter, 'recordFatalError'>,
): ToolkitErrorHandler {
  return (details) => {
    presentError(details);
    reporter.recordFatalError(fatalReportOf(details));
  };
}

/** Makes the reporter the toolkit's error handler; returns the unbind, which restores the old one. */
export function installCrashReporting(
  reporter: Pick<CrashReporter, 'recordFatalError'>,
): () => void {
  const handler = createCrashHandler(reporter);
  const previous = setToolkitErrorHandler(handler);
  return () => {
    const current = setToolkitErrorHandler(previous);
    // Someone else installed a handler since: leave theirs in place.
    if (current !== handler) setToolkitErrorHandler(current);
  };
}
