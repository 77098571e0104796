/*
 * Feeds `readConfig` hand-written environments and checks the crash and ad placement settings that
 * come out. Unset values fall back to defaults, and set ones are trimmed or parsed on the way.
 */
import { describe, expect, it } from 'vitest';
import { AD_PLACEMENT_SCRIPT_URL } from './adPlacementOrigins';
import { readConfig } from './config';

describe('readConfig', () => {
  it('with nothing set: no tracker, no endpoint, the ad service at its own address', () => {
    const config = readConfig({ BASE_URL: '/' });
    expect(config.crash).toEqual({ endpoint: null, tracker: null });
    expect(config.ads.adPlacement).toEqual({
      publisherId: '',
      testMode: false,
      scriptUrl: AD_PLACEMENT_SCRIPT_URL,
    });
  });

  // The padded DSN comes out trimmed, and with no environment set the empty text gives way to
  // "production".
  it('reads the error tracker: a DSN, its environment defaulting to "production"', () => {
    expect(
      readConfig({ BASE_URL: '/', VITE_SENTRY_DSN: ' https://k@o1.example/2 ' }).crash.tracker,
    ).toEqual({
      dsn: 'https://k@o1.example/2',
      environment: 'production',
    });
    const staged = readConfig({
      BASE_URL: '/',
      VITE_SENTRY_DSN: 'https://k@o1.example/2',
      VITE_SENTRY_ENVIRONMENT: 'staging',
    });
    expect(staged.crash.tracker?.environment).toBe('staging');
    // Blanks alone trim to an empty string, which counts as no DSN, so the tracker is null rather
    // than half filled.
    expect(readConfig({ BASE_URL: '/', VITE_SENTRY_DSN: '  ' }).crash.tracker).toBeNull();
  });

  // "TRUE" turns test mode on because flags are lower-cased before they are compared.
  it('reads the ad service: publisher id, test mode and its own script address', () => {
    const config = readConfig({
      BASE_URL: '/',
      VITE_ADPLACEMENT_PUBLISHER_ID: 'ca-pub-1',
      VITE_ADPLACEMENT_TEST: 'TRUE',
      VITE_ADPLACEMENT_SCRIPT_URL: 'http://127.0.0.1:9/ads.js',
    });
    expect(config.ads.adPlacement).toEqual({
      publisherId: 'ca-pub-1',
      testMode: true,
      scriptUrl: 'http://127.0.0.1:9/ads.js',
    });
  });
});
