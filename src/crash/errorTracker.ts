/**
 * Crash reports into an error tracker that speaks the Sentry protocol. The crash layer stays as it
 * is (reports kept in memory, posted to our own endpoint when one is set); each fatal record is
 * also handed to the tracker's SDK, which is loaded on its own, beside the game: start-up never
 * waits for it, and when it cannot be loaded (offline, blocked) the reports stay on the device.
 * Everything the SDK sends passes through the crash layer's own scrubber first.
 */
import { type CrashReporter, type FatalErrorReport, withoutUrlQueries } from './crashReporter';

export interface ErrorTrackerSettings {
  readonly dsn: string;
  readonly release: string;
  readonly environment: string;
}

/** What the loaded SDK does for the crash layer. */
export interface ErrorTrackerClient {
  captureFatal(report: FatalErrorReport): void;
}

export type ErrorTrackerLoader = (settings: ErrorTrackerSettings) => Promise<ErrorTrackerClient>;

export interface TrackedCrashReporterOptions {
  /** The crash layer every report goes through first. */
  readonly local: CrashReporter;
  readonly settings: ErrorTrackerSettings;
  readonly load: ErrorTrackerLoader;
  readonly warn?: (message: string, error: unknown) => void;
}

export class TrackedCrashReporter implements CrashReporter {
  private readonly _options: TrackedCrashReporterOptions;
  private _client: Promise<ErrorTrackerClient | null> | null = null;

  constructor(options: TrackedCrashReporterOptions) {
    this._options = options;
  }

  async initialize(): Promise<void> {
    await this._options.local.initialize();
    if (this._client !== null) return;
    const warn = this._options.warn ?? ((message, error) => console.warn(message, error));
    // A loader that throws at once fails like one that rejects.
    this._client = Promise.resolve(this._options.settings)
      .then(this._options.load)
      .catch((error: unknown) => {
        warn('Crash reports stay on the device: the error tracker could not be loaded:', error);
        return null;
      });
  }

  recordFatalError(report: FatalErrorReport): void {
    // The local layer refuses a report before initialisation: so does this one.
    this._options.local.recordFatalError(report);
    const warn = this._options.warn ?? ((message, error) => console.warn(message, error));
    // Reports made while the SDK loads are handed over in order once it is there.
    void this._client?.then((client) => {
      try {
        client?.captureFatal(report);
      } catch (error) {
        warn('Crash report not handed to the error tracker:', error);
      }
    });
  }
}

/** "TypeError: x is undefined" → its type and message; a thrown non-error is an "Error". */
export function exceptionParts(exception: string): { type: string; value: string } {
  const match = /^([A-Za-z_$][\w$.]*): ([\s\S]*)$/.exec(exception);
  return match?.[1] !== undefined && match[2] !== undefined
    ? { type: match[1], value: match[2] }
    : { type: 'Error', value: exception };
}

/** Every string in a JSON-like value through the crash layer's scrubber; the shape stays. */
export function scrubStrings<T>(value: T): T {
  return scrub(value, new WeakSet()) as T;
}

function scrub(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return withoutUrlQueries(value);
  if (typeof value !== 'object' || value === null) return value;
  // A cycle is cut rather than followed.
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = scrub(item, seen);
  return out;
}

/**
 * An event as it may leave: no request (the page address, its query, the browser's headers), no
 * user, no server name; every other string scrubbed.
 */
export function scrubTrackerEvent<T extends object>(event: T): T {
  const {
    request: _request,
    user: _user,
    server_name: _server,
    ...rest
  } = event as T & {
    request?: unknown;
    user?: unknown;
    server_name?: unknown;
  };
  return scrubStrings(rest) as T;
}
