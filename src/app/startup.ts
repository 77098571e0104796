/**
 * The start-up order. Each step waits for the one before, so the toolkit is linked before any
 * service starts, every error the toolkit reports from the first screen on reaches the crash
 * reporter, and the main menu appears only after both outside services have been initialised.
 * A failed initialisation never stops the game from starting: it is told to the developer, and
 * the game goes on without that service.
 */

export interface StartupSteps {
  /** Links the toolkit to the platform before any screen: the sound unlocks at the first tap. */
  linkToolkit(): void;
  initializeCrashCore(): Promise<void>;
  /** Makes the crash reporter the toolkit's handler for every error it reports. */
  installCrashHandler(): void;
  /** Resolves once the call is made; the network's outcome comes later and nobody waits for it. */
  initializeAds(): Promise<void>;
  /** Places the one game state above the tree and renders the app. */
  runApp(): void;
}

export const STARTUP_FAILURES = {
  crash: 'Start-up: crash reporting is off, its initialisation failed (errors are only printed):',
  ads: 'Start-up: the ad network could not be initialised (game ends show no ad):',
} as const;

export type StartupFailureReporter = (message: string, error: unknown) => void;

const printFailure: StartupFailureReporter = (message, error) => console.error(message, error);

export async function runStartup(
  steps: StartupSteps,
  reportFailure: StartupFailureReporter = printFailure,
): Promise<void> {
  steps.linkToolkit();
  try {
    await steps.initializeCrashCore();
    // Only a working core takes the handler over; otherwise the toolkit keeps printing.
    steps.installCrashHandler();
  } catch (error) {
    reportFailure(STARTUP_FAILURES.crash, error);
  }
  try {
    await steps.initializeAds();
  } catch (error) {
    reportFailure(STARTUP_FAILURES.ads, error);
  }
  steps.runApp();
}
