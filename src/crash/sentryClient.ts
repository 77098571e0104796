/**
 * The Sentry SDK, set up for the crash layer. Only this module imports the SDK, and only the
 * error tracker's loader imports this module, dynamically: it is a chunk of its own that a build
 * without a DSN does not contain.
 */
import {
  breadcrumbsIntegration,
  captureEvent,
  dedupeIntegration,
  defaultStackParser,
  init,
} from '@sentry/browser';
import type { FatalErrorReport } from './crashReporter';
import {
  type ErrorTrackerClient,
  type ErrorTrackerSettings,
  exceptionParts,
  scrubStrings,
  scrubTrackerEvent,
} from './errorTracker';

export function startSentry(settings: ErrorTrackerSettings): ErrorTrackerClient {
  init({
    dsn: settings.dsn,
    release: settings.release,
    environment: settings.environment,
    // This SDK's successor to `sendDefaultPii: false`: no user, cookies, headers, queries or bodies.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
      stackFrameVariables: false,
    },
    // Chosen one by one: none that catches errors on its own (the toolkit's hook is the only way
    // in), none that reads the page address or the browser's headers, no sessions, no tracing,
    // no replay. History breadcrumbs are left out: they are page addresses.
    defaultIntegrations: false,
    // Dedupe keeps a callback that throws on every frame from sending an event per frame.
    integrations: [breadcrumbsIntegration({ history: false }), dedupeIntegration()],
    sendClientReports: false,
    // As our own reports: no page address in a Referer, no cookies.
    transportOptions: { fetchOptions: { referrerPolicy: 'no-referrer', credentials: 'omit' } },
    beforeSend: (event) => scrubTrackerEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubStrings(breadcrumb),
  });
  return {
    captureFatal(report: FatalErrorReport): void {
      const { type, value } = exceptionParts(report.exception);
      captureEvent({
        level: 'fatal',
        exception: {
          values: [
            {
              type,
              value,
              stacktrace: { frames: defaultStackParser(report.stack) },
              mechanism: { type: 'toolkit', handled: false },
            },
          ],
        },
        contexts: { toolkit: { information: [...report.information], stack: report.stack } },
      });
    },
  };
}
