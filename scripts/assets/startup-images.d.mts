/**
 * Types the start-up image helpers: sizes are CSS pixels, multiplied by ratio for file names.
 */
export interface StartupScreen {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}
export declare const STARTUP_SCREENS: readonly StartupScreen[];
export declare function startupImageFile(screen: StartupScreen): string;
export declare function startupMedia(screen: StartupScreen): string;
