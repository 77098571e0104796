import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One envelope as the SDK posted it: its header, then its items (each a header and a payload). */
export interface Envelope {
  readonly raw: string;
  readonly header: Record<string, unknown>;
  readonly items: { readonly header: Record<string, unknown>; readonly payload: unknown }[];
}

function parseEnvelope(raw: string): Envelope {
  const [first = '{}', ...rest] = raw.split('\n').filter((line) => line.trim() !== '');
  const items: Envelope['items'][number][] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    items.push({ header: JSON.parse(rest[i] ?? '{}'), payload: JSON.parse(rest[i + 1] ?? 'null') });
  }
  return { raw, header: JSON.parse(first), items };
}

/**
 * A small server that speaks the error tracker's ingest protocol: it accepts
 * `POST /api/<project>/envelope/` from any origin and keeps what it gets.
 */
export class EnvelopeReceiver {
  readonly envelopes: Envelope[] = [];
  /** Every request line it saw, e.g. "POST /api/7/envelope/?sentry_key=…". */
  readonly requests: string[] = [];
  /** The Referer and Cookie headers of every post, where a browser sent one. */
  readonly leakedHeaders: string[] = [];
  private readonly _server: Server;

  private constructor(server: Server) {
    this._server = server;
  }

  static async start(port: number): Promise<EnvelopeReceiver> {
    let receiver: EnvelopeReceiver | null = null;
    const server = createServer((request, response) => {
      receiver?.requests.push(`${request.method} ${request.url}`);
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', '*');
      const path = new URL(request.url ?? '/', 'http://receiver').pathname;
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      if (request.method !== 'POST' || !/^\/api\/\d+\/envelope\/$/.test(path)) {
        response.writeHead(404).end();
        return;
      }
      for (const name of ['referer', 'cookie']) {
        const value = request.headers[name];
        if (value !== undefined) receiver?.leakedHeaders.push(`${name}: ${String(value)}`);
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        receiver?.envelopes.push(parseEnvelope(Buffer.concat(chunks).toString('utf8')));
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    receiver = new EnvelopeReceiver(server);
    return receiver;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The error events received so far. */
  events(): Record<string, unknown>[] {
    return this.envelopes.flatMap((envelope) =>
      envelope.items
        .filter((item) => item.header.type === 'event')
        .map((item) => item.payload as Record<string, unknown>),
    );
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** The receiver's port, fixed when the build's DSN was written (see playwright.config.ts). */
export function receiverPort(): number {
  const port = Number(process.env.E2E_SENTRY_RECEIVER_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_SENTRY_RECEIVER_PORT is not set');
  return port;
}

/**
 * A stand-in for the web games ad service's documented surface, served in place of its script:
 * it takes over the `adsbygoogle` queue, runs what was queued before it, and ends every ad break
 * as `status`. A break that shows an ad covers the page for `adMs` first. It keeps what it was
 * asked in `window.standInAdBreaks`. Runs in the page, so it closes over nothing.
 */
function adServiceStandIn(status: string, adMs: number): void {
  interface Break {
    type?: string;
    name?: string;
    beforeAd?: () => void;
    afterAd?: () => void;
    adBreakDone?: (info: Record<string, string>) => void;
  }
  const w = window as unknown as { adsbygoogle?: unknown; standInAdBreaks: unknown[] };
  const queued = Array.isArray(w.adsbygoogle) ? (w.adsbygoogle as Break[]) : [];
  w.standInAdBreaks = [];
  const run = (options: Break) => {
    w.standInAdBreaks.push({ ...options });
    if (options.type === undefined) return; // adConfig
    const info = {
      breakType: options.type,
      breakName: options.name ?? '',
      breakFormat: 'interstitial',
      breakStatus: status,
    };
    setTimeout(() => {
      if (status !== 'viewed' && status !== 'dismissed') {
        options.adBreakDone?.(info);
        return;
      }
      options.beforeAd?.();
      const ad = document.createElement('div');
      ad.setAttribute('role', 'dialog');
      ad.setAttribute('aria-label', 'Stand-in ad');
      Object.assign(ad.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        background: '#123',
      });
      document.body.append(ad);
      setTimeout(() => {
        ad.remove();
        options.afterAd?.();
        options.adBreakDone?.(info);
      }, adMs);
    }, 50);
  };
  w.adsbygoogle = { push: run, loaded: true };
  for (const options of queued) run(options);
}

/** The stand-in's script text for one outcome of every ad break. */
export function adServiceStandInScript(status: string, adMs = 2000): string {
  return `(${adServiceStandIn.toString()})(${JSON.stringify(status)}, ${adMs});`;
}
