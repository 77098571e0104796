import { version } from '../../package.json';
import { AD_PLACEMENT_SCRIPT_URL } from './adPlacementOrigins';

/** The app's settings, read once from the build's environment (see .env.example). */
export interface AppConfig {
  readonly appVersion: string;
  /** Where the app's packaged assets live, e.g. "/assets/". */
  readonly assetRoot: string;
  readonly ads: {
    /** As configured; the ad network itself judges whether it is a valid identifier. */
    readonly gameId: string;
    readonly enabled: boolean;
    /** The build runs in an automated test lab, so the network's test-lab mode applies. */
    readonly inTestLab: boolean;
    /** Only read in a build for the web games ad service (`VITE_AD_PROVIDER=adplacement`). */
    readonly adPlacement: {
      /** The publisher's AdSense client id, "ca-pub-" and digits. */
      readonly publisherId: string;
      /** The service marks its breaks as tests and serves no paid ads. */
      readonly testMode: boolean;
      readonly scriptUrl: string;
    };
  };
  readonly crash: {
    /** Null when nothing is configured: reports then stay on the device. */
    readonly endpoint: string | null;
    /** The error tracker (Sentry protocol); null when no DSN is configured. */
    readonly tracker: {
      readonly dsn: string;
      readonly environment: string;
    } | null;
  };
}

export interface ConfigSource {
  readonly BASE_URL: string;
  readonly VITE_AD_GAME_ID?: string;
  readonly VITE_ADS_ENABLED?: string;
  readonly VITE_TEST_LAB?: string;
  readonly VITE_ADPLACEMENT_PUBLISHER_ID?: string;
  readonly VITE_ADPLACEMENT_TEST?: string;
  readonly VITE_ADPLACEMENT_SCRIPT_URL?: string;
  readonly VITE_CRASH_ENDPOINT?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_SENTRY_ENVIRONMENT?: string;
}

/** "true"/"false" in any case; anything else (including unset) is the default. */
function flag(raw: string | undefined, fallback: boolean): boolean {
  const value = raw?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

function text(raw: string | undefined): string {
  return raw?.trim() ?? '';
}

export function readConfig(env: ConfigSource): AppConfig {
  const endpoint = text(env.VITE_CRASH_ENDPOINT);
  const dsn = text(env.VITE_SENTRY_DSN);
  return {
    appVersion: version,
    assetRoot: `${env.BASE_URL}assets/`,
    ads: {
      gameId: text(env.VITE_AD_GAME_ID),
      enabled: flag(env.VITE_ADS_ENABLED, true),
      inTestLab: flag(env.VITE_TEST_LAB, false),
      adPlacement: {
        publisherId: text(env.VITE_ADPLACEMENT_PUBLISHER_ID),
        testMode: flag(env.VITE_ADPLACEMENT_TEST, false),
        scriptUrl: text(env.VITE_ADPLACEMENT_SCRIPT_URL) || AD_PLACEMENT_SCRIPT_URL,
      },
    },
    crash: {
      endpoint: endpoint === '' ? null : endpoint,
      tracker:
        dsn === '' ? null : { dsn, environment: text(env.VITE_SENTRY_ENVIRONMENT) || 'production' },
    },
  };
}
