/// <reference types="vite/client" />

/** The app's build-time settings (see .env.example); unset ones are undefined. */
interface ImportMetaEnv {
  /** "house" (the default) or "adplacement", the web games ad service. */
  readonly VITE_AD_PROVIDER?: string;
  /** The ad service's publisher id ("ca-pub-" and digits). */
  readonly VITE_ADPLACEMENT_PUBLISHER_ID?: string;
  /** "true" marks the ad service's breaks as tests. */
  readonly VITE_ADPLACEMENT_TEST?: string;
  /** The ad service's script; empty is its documented address. */
  readonly VITE_ADPLACEMENT_SCRIPT_URL?: string;
  /** The error tracker's DSN (Sentry protocol); empty keeps the SDK out of the build. */
  readonly VITE_SENTRY_DSN?: string;
  /** The environment the error tracker files reports under; empty is "production". */
  readonly VITE_SENTRY_ENVIRONMENT?: string;
  /** The ad network's 7-digit game identifier. */
  readonly VITE_AD_GAME_ID?: string;
  /** "false" turns the interstitial ads off. */
  readonly VITE_ADS_ENABLED?: string;
  /** "true" on builds for an automated test lab, where the network serves no ads. */
  readonly VITE_TEST_LAB?: string;
  /** Where crash reports are posted: an https URL or a same-origin path; empty sends nothing. */
  readonly VITE_CRASH_ENDPOINT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
