/**
 * The crash reporter, in the shape of a mobile crash SDK: a core initialisation, then fatal errors
 * recorded one by one. Reports are posted only when an endpoint is configured (the errors are
 * printed on the console either way); none is stored on the device. A report carries no personal
 * data: the error text, its stack, the information lines, the app version and the time; user
 * info, queries and fragments are cut from every URL in them, and no Referer or cookie goes with
 * it.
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
  readonly transport?: CrashTransport;
  readonly now?: () => number;
}

/** Stops a token: what cannot be part of a URL written in text or a stack line. */
const TOKEN = /[^\s"'`<>()[\]{}]+/g;
const ABSOLUTE = /[a-z][a-z0-9+.-]*:\/\//i;
const MAILTO = /mailto:/i;
/** A file name with an extension right before a query or fragment: `index.html?x`. */
const FILE_WITH_QUERY = /^[^?#]*\.[a-z0-9]{1,8}[?#]/i;
/** A stack frame's `:line:col` (or `:line`) after the URL. */
const LINE_COLUMN = /(?::\d+){1,2}$/;

/** A URL without user info, query and fragment; its `:line:col` kept. */
function scrubUrl(url: string, authority: RegExp): string {
  const lineColumn = LINE_COLUMN.exec(url)?.[0] ?? '';
  const address = url.slice(0, url.length - lineColumn.length);
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  return path.replace(authority, '$1') + lineColumn;
}

function scrubToken(token: string): string {
  const absolute = token.search(ABSOLUTE);
  if (absolute >= 0) {
    // `draw@https://…` (a stack frame) or `blob:https://…`: what comes before is not the URL's.
    return (
      token.slice(0, absolute) + scrubUrl(token.slice(absolute), /^([a-z][\w+.-]*:\/\/)[^/?#]*@/i)
    );
  }
  const mailto = token.search(MAILTO);
  if (mailto >= 0) {
    // The address before the last @ is the person's: only the domain stays.
    return token.slice(0, mailto) + scrubUrl(token.slice(mailto), /^(mailto:)[^?#]*@/i);
  }
  const relative = token.includes('/') || FILE_WITH_QUERY.test(token) || /^[?#][^=]*=/.test(token);
  // A network-path reference (`//user:pass@host/…`) carries user info like an absolute one.
  return relative ? scrubUrl(token, /^(\/\/)[^/?#]*@/) : token;
}

/**
 * The page's address and what the player typed are no one else's business: every URL-like token
 * (absolute, relative, `mailto:`) loses its user info, query and fragment. File names and a stack
 * frame's `:line:col` stay, so a report still says where it happened.
 */
export function withoutUrlQueries(text: string): string {
  return text.replace(TOKEN, scrubToken);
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
    // No cookies or HTTP credentials, and no Referer: the page's address stays on the device.
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  }).then(
    (response) => {
      if (!response.ok) console.warn(`Crash report not sent: ${url} answered ${response.status}`);
    },
    (error: unknown) => console.warn('Crash report not sent:', error),
  );
};

export class BrowserCrashReporter implements CrashReporter {
  private readonly _options: BrowserCrashReporterOptions;
  private _ready = false;

  constructor(options: BrowserCrashReporterOptions) {
    this._options = options;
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
    const endpoint = this._options.endpoint;
    if (endpoint === null) return;
    const record: CrashRecord = {
      fatal: true,
      exception: withoutUrlQueries(report.exception),
      stack: withoutUrlQueries(report.stack),
      information: report.information.map(withoutUrlQueries),
      appVersion: this._options.appVersion,
      time: new Date((this._options.now ?? Date.now)()).toISOString(),
    };
    (this._options.transport ?? fetchTransport)(endpoint, JSON.stringify(record));
  }
}

/**
 * What {@link BrowserCrashReporter} does without an endpoint, without the code that sends: a
 * build configured with no endpoint carries none of it.
 */
export function unsentCrashReporter(): CrashReporter {
  let ready = false;
  return {
    initialize: async () => {
      ready = true;
    },
    recordFatalError: () => {
      if (!ready) throw new Error('the crash reporter is not initialised');
    },
  };
}
