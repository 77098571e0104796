import { version } from '../../package.json';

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
  };
  readonly crash: {
    /** Null when nothing is configured: reports then stay on the device. */
    readonly endpoint: string | null;
  };
}

export interface ConfigSource {
  readonly BASE_URL: string;
  readonly VITE_AD_GAME_ID?: string;
  readonly VITE_ADS_ENABLED?: string;
  readonly VITE_TEST_LAB?: string;
  readonly VITE_CRASH_ENDPOINT?: string;
}

/** "true"/"false" in any case; anything else (including unset) is the default. */
function flag(raw: string | undefined, fallback: boolean): boolean {
  const value = raw?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export function readConfig(env: ConfigSource): AppConfig {
  const endpoint = env.VITE_CRASH_ENDPOINT?.trim() ?? '';
  return {
    appVersion: version,
    assetRoot: `${env.BASE_URL}assets/`,
    ads: {
      gameId: env.VITE_AD_GAME_ID?.trim() ?? '',
      enabled: flag(env.VITE_ADS_ENABLED, true),
      inTestLab: flag(env.VITE_TEST_LAB, false),
    },
    crash: { endpoint: endpoint === '' ? null : endpoint },
  };
}

/** This build's settings. */
export const appConfig: AppConfig = readConfig(import.meta.env);
