/**
 * Which crash layer this build talks to, from its configuration: without a DSN it keeps its
 * reports on the device; a DSN adds the error tracker. The ad networks are in ./adNetwork.ts.
 */

import {
  BrowserCrashReporter,
  type CrashReporter,
  unsentCrashReporter,
} from '../crash/crashReporter';
import { TrackedCrashReporter } from '../crash/errorTracker';
import type { AppConfig } from './config';

export function createCrashReporter(config: AppConfig): CrashReporter {
  // Tested on the build's own value, so a build without an endpoint carries none of the sending.
  const local = import.meta.env.VITE_CRASH_ENDPOINT
    ? new BrowserCrashReporter({ appVersion: config.appVersion, endpoint: config.crash.endpoint })
    : unsentCrashReporter();
  const tracker = config.crash.tracker;
  // As above: a build without a DSN leaves the SDK's chunk out entirely.
  if (import.meta.env.VITE_SENTRY_DSN && tracker) {
    return new TrackedCrashReporter({
      local,
      settings: { dsn: tracker.dsn, release: config.appVersion, environment: tracker.environment },
      load: async (settings) => (await import('../crash/sentryClient')).startSentry(settings),
    });
  }
  return local;
}
