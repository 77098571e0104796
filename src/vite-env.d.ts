/// <reference types="vite/client" />

/** The app's build-time settings (see .env.example); unset ones are undefined. */
interface ImportMetaEnv {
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
