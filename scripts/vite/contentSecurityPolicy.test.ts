/*
 * Builds the policy string from different build settings and compares single directives of it,
 * source by source. Settings that should widen nothing must give the very same string, and bad
 * ones must throw, which stops the build.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * The sources of one directive, without its name. A directive the policy leaves out gives an empty
 * list, which is how the absence of frame-src is checked.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('the page policy', () => {
  it('with nothing configured: only the own origin, no frames', () => {
    const policy = contentSecurityPolicy({});
    for (const name of ['script-src', 'connect-src', 'img-src']) {
      expect(directive(policy, name)).toEqual(["'self'"]);
    }
    expect(directive(policy, 'frame-src')).toEqual([]);
    expect(contentSecurityPolicy({ VITE_AD_PROVIDER: 'house', VITE_SENTRY_DSN: '' })).toBe(policy);
  });

  // Only the URL's origin goes in, so `pub@` and `/42` are dropped.
  it("adds the error tracker's origin to connections only, never its key or path", () => {
    const policy = contentSecurityPolicy({ VITE_SENTRY_DSN: 'https://pub@o7.ingest.example/42' });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://o7.ingest.example']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(policy).not.toContain('pub@');
  });

  it("adds the ad service's script origin to scripts, and its serving origins, only for that provider", () => {
    const policy = contentSecurityPolicy({ VITE_AD_PROVIDER: 'adplacement' });
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      'https://pagead2.googlesyndication.com',
    ]);
    expect(directive(policy, 'frame-src')).toContain('https://*.doubleclick.net');
    const local = contentSecurityPolicy({
      VITE_AD_PROVIDER: 'adplacement',
      VITE_ADPLACEMENT_SCRIPT_URL: 'http://127.0.0.1:4300/ads.js',
    });
    expect(directive(local, 'script-src')).toEqual(["'self'", 'http://127.0.0.1:4300']);
    expect(directive(local, 'frame-src')).toEqual(['http://127.0.0.1:4300']);
  });

  // Each row stops at a different check or value: text that does not parse, http to a host other
  // than this machine, a scheme that is neither http nor https, and an unknown provider.
  it.each([
    [{ VITE_SENTRY_DSN: 'not a url' }, 'VITE_SENTRY_DSN is not an absolute URL'],
    [{ VITE_SENTRY_DSN: 'http://pub@errors.example/1' }, 'must be an https URL'],
    [{ VITE_CRASH_ENDPOINT: 'ftp://x.example/r' }, 'must be an https URL'],
    [{ VITE_AD_PROVIDER: 'adsense' }, 'VITE_AD_PROVIDER must be "house" or "adplacement"'],
  ])('refuses to build with %o', (settings, message) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(message);
  });
});
