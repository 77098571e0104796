/**
 * A tap the player can feel: a short pulse for a correct pair, a longer one for a wrong pair or
 * a time-out. Nothing where the device cannot vibrate (iOS has no `navigator.vibrate`), nothing
 * while motion is reduced, and never an error.
 */
export type HapticKind = 'correct' | 'wrong';

export interface Haptics {
  pulse(kind: HapticKind): void;
}

export const PULSE_MS: Readonly<Record<HapticKind, number>> = { correct: 30, wrong: 200 };

export interface HapticsDeps {
  /** `navigator.vibrate`, bound; undefined where the browser has none. */
  readonly vibrate: ((pattern: number) => boolean) | undefined;
  readonly reducedMotion: () => boolean;
  /** The player's vibration switch, read at each pulse; on when not given. */
  readonly enabled?: () => boolean;
}

export function createHaptics({ vibrate, reducedMotion, enabled }: HapticsDeps): Haptics {
  return {
    pulse(kind) {
      if (typeof vibrate !== 'function' || reducedMotion()) return;
      if (enabled && !enabled()) return;
      try {
        vibrate(PULSE_MS[kind]);
      } catch {
        // A browser that refuses (no user gesture yet, a policy): a pulse is a bonus.
      }
    },
  };
}

/**
 * `navigator.vibrate`, where there is one. Before the player's first tap the browser refuses it
 * with a console warning, so it is not asked then.
 */
export function browserVibrate(nav: Navigator | undefined = globalThis.navigator) {
  if (typeof nav?.vibrate !== 'function') return undefined;
  return (pattern: number) => {
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return false;
    return nav.vibrate(pattern);
  };
}

/** The switches that still the pulses; the sound's mute is one ("quiet" means no pulses either). */
export interface QuietSwitches {
  readonly isMuted: () => boolean;
}

/** The pulses as the game gives them: none while a quiet switch is on. */
export function gamePulses(haptics: Haptics, quiet: QuietSwitches): Haptics {
  return {
    pulse(kind) {
      if (!quiet.isMuted()) haptics.pulse(kind);
    },
  };
}
