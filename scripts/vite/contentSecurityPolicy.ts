// The page's Content Security Policy, and the build plugin that puts it in the built page.
import type { Plugin } from 'vite';
import {
  AD_PLACEMENT_SCRIPT_URL,
  AD_PLACEMENT_SERVING_ORIGINS,
} from '../../src/app/adPlacementOrigins.js';

/** The build's settings that widen the page's policy; unset ones are undefined or empty. */
export interface PolicySettings {
  readonly VITE_CRASH_ENDPOINT?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_AD_PROVIDER?: string;
  readonly VITE_ADPLACEMENT_SCRIPT_URL?: string;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** The origin of a configured URL; https only, but for a server on this machine. */
function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute URL: ${value}`);
  }
  if (url.origin === 'null') throw new Error(`${name} has no origin: ${value}`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`${name} must be an https URL (http only on this machine): ${value}`);
  }
  return url.origin;
}

/**
 * The page's Content Security Policy: the app's own origin for everything, plus, only where the
 * build is configured for them, the crash endpoint's and the error tracker's origins for
 * connections and the ad service's script and serving origins.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const script = ["'self'"];
  const connect = ["'self'"];
  const img = ["'self'"];
  const frame: string[] = [];
  const endpoint = settings.VITE_CRASH_ENDPOINT?.trim();
  // A same-origin path ("/api/crash-reports") is already covered by 'self'.
  if (endpoint && !endpoint.startsWith('/')) {
    connect.push(originOf('VITE_CRASH_ENDPOINT', endpoint));
  }
  const dsn = settings.VITE_SENTRY_DSN?.trim();
  if (dsn) connect.push(originOf('VITE_SENTRY_DSN', dsn));
  const provider = settings.VITE_AD_PROVIDER ?? '';
  if (!['', 'house', 'adplacement'].includes(provider)) {
    throw new Error(
      `VITE_AD_PROVIDER must be "house" or "adplacement", not ${JSON.stringify(provider)}`,
    );
  }
  if (provider === 'adplacement') {
    const scriptUrl = settings.VITE_ADPLACEMENT_SCRIPT_URL?.trim() || AD_PLACEMENT_SCRIPT_URL;
    const origin = originOf('VITE_ADPLACEMENT_SCRIPT_URL', scriptUrl);
    script.push(origin);
    const serving = scriptUrl === AD_PLACEMENT_SCRIPT_URL ? AD_PLACEMENT_SERVING_ORIGINS : [origin];
    for (const list of [connect, img, frame])
      list.push(...serving.filter((o) => !list.includes(o)));
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self'",
    `img-src ${img.join(' ')}`,
    "font-src 'self'",
    "media-src 'self'",
    `connect-src ${connect.join(' ')}`,
    ...(frame.length > 0 ? [`frame-src ${frame.join(' ')}`] : []),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy first in the built page's head, so it governs every element after it. Only
 * for builds: the dev server's React refresh runs an inline script the policy forbids.
 */
export function cspMeta(settings: PolicySettings): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
  return {
    name: 'zorvik-csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, which has to stay in the first bytes of the page.
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
    },
  };
}
