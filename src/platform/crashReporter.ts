/**
 * The crash reporter, in the shape of a mobile crash SDK: a core initialisation, then fatal errors
 * recorded one by one. Reports stay in memory (the last few only: the app stores nothing but the
 * high score) and are posted only when an endpoint is configured. A report carries no personal
 * data: the error text, its stack, the information lines, the app version and the time; URL
 * queries and fragments are cut from all of them.
 */

export interface FatalErrorReport {
  /** The error as text, e.g. "TypeError: x is undefined". */
  readonly exception: string;
  readonly stack: string;
  readonly information: readonly string[];
}

export interface CrashRecord extends FatalErrorReport {
  readonly fatal: true;
  readonly appVersion: string;
  /** When it was recorded, as an ISO 8601 time. */
  readonly time: string;
}

export interface CrashReporter {
  /** The core initialisation, with the default options. */
  initialize(): Promise<void>;
  recordFatalError(report: FatalErrorReport): void;
}

/** Posts one report's JSON body; failures are its own to tell. */
export type CrashTransport = (url: string, body: string) => void;

export interface BrowserCrashReporterOptions {
  readonly appVersion: string;
  /** An https URL or a same-origin path; null sends nothing. */
  readonly endpoint: string | null;
  /** How many reports are kept; the oldest go first. */
  readonly capacity?: number;
  readonly transport?: CrashTransport;
  readonly now?: () => number;
}

export const CRASH_REPORTS_KEPT = 20;

/** The page's origin and path are no one else's business: no queries or fragments in reports. */
export function withoutUrlQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#)]*)[?#][^\s:)]*/gi, '$1');
}

function isAcceptedEndpoint(endpoint: string): boolean {
  if (endpoint.startsWith('/') && !endpoint.startsWith('//')) return true;
  try {
    return new URL(endpoint).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Posts with keepalive, so a report made just before the page goes still leaves. */
export const fetchTransport: CrashTransport = (url, body) => {
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
    credentials: 'omit',
  }).then(
    (response) => {
      if (!response.ok) console.warn(`Crash report not sent: ${url} answered ${response.status}`);
    },
    (error: unknown) => console.warn('Crash report not sent:', error),
  );
};

export class BrowserCrashReporter implements CrashReporter {
  private readonly _options: BrowserCrashReporterOptions;
  private readonly _capacity: number;
  private readonly _reports: CrashRecord[] = [];
  private _ready = false;

  constructor(options: BrowserCrashReporterOptions) {
    this._options = options;
    this._capacity = Math.max(1, options.capacity ?? CRASH_REPORTS_KEPT);
  }

  /** The reports kept on the device, oldest first. */
  get reports(): readonly CrashRecord[] {
    return [...this._reports];
  }

  async initialize(): Promise<void> {
    const endpoint = this._options.endpoint;
    if (endpoint !== null && !isAcceptedEndpoint(endpoint)) {
      throw new Error(
        `crash endpoint ${JSON.stringify(endpoint)} is neither an https URL nor a same-origin path`,
      );
    }
    this._ready = true;
  }

  recordFatalError(report: FatalErrorReport): void {
    if (!this._ready) throw new Error('the crash reporter is not initialised');
    const record: CrashRecord = {
      fatal: true,
      exception: withoutUrlQueries(report.exception),
      stack: withoutUrlQueries(report.stack),
      information: report.information.map(withoutUrlQueries),
      appVersion: this._options.appVersion,
      time: new Date((this._options.now ?? Date.now)()).toISOString(),
    };
    this._reports.push(record);
    if (this._reports.length > this._capacity) this._reports.shift();
    const endpoint = this._options.endpoint;
    if (endpoint !== null)
      (this._options.transport ?? fetchTransport)(endpoint, JSON.stringify(record));
  }
}
