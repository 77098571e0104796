/*
 * Checks what the settings do outside their store: the class on the page's root with the fetch of
 * the digits' face, the sound at start, and the vibration on an answer. Small fakes replace the
 * root, the fonts, the game state and the vibration call, so each test can read back exactly what
 * was done to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHaptics } from '../platform/haptics';
import { DIGITS_FONT, pageSettings, READABLE_DIGITS_CLASS, startMuted } from './applySettings';
import { DEFAULT_SETTINGS } from './settings';

/**
 * The set is handed out beside the root, so a test can look at the classes directly.
 */
function fakeRoot() {
  const classes = new Set<string>();
  return {
    classes,
    root: {
      classList: {
        toggle: (name: string, force?: boolean) => {
          // Follows `force` alone and never flips, which is enough because `pageSettings` passes a
          // boolean each time.
          if (force) classes.add(name);
          else classes.delete(name);
          return classes.has(name);
        },
      },
    } as unknown as Element,
  };
}

describe('pageSettings', () => {
  it('puts the digits class on the root while the setting is on, and fetches the face once per turn on', () => {
    const { root, classes } = fakeRoot();
    const fonts = { load: vi.fn(async () => []) };
    const apply = pageSettings({ root, fonts: fonts as unknown as FontFaceSet });
    apply(DEFAULT_SETTINGS);
    // The first value is applied even when it is off, since nothing is remembered yet; off removes
    // the class and fetches nothing.
    expect(classes.has(READABLE_DIGITS_CLASS)).toBe(false);
    expect(fonts.load).not.toHaveBeenCalled();

    apply({ ...DEFAULT_SETTINGS, readableDigits: true });
    expect(classes.has(READABLE_DIGITS_CLASS)).toBe(true);
    expect(fonts.load.mock.calls).toEqual([[DIGITS_FONT, '0']]);
    // Another setting's change leaves the face alone.
    apply({ ...DEFAULT_SETTINGS, readableDigits: true, practice: true });
    expect(fonts.load).toHaveBeenCalledTimes(1);

    apply(DEFAULT_SETTINGS);
    expect(classes.has(READABLE_DIGITS_CLASS)).toBe(false);
    apply({ ...DEFAULT_SETTINGS, readableDigits: true });
    // The off in between was remembered, so this counts as a new turn on: on, off, on makes two
    // loads.
    expect(fonts.load).toHaveBeenCalledTimes(2);
  });

  it('a face that fails to load costs nothing', async () => {
    const { root, classes } = fakeRoot();
    const fonts = { load: vi.fn(() => Promise.reject(new Error('offline'))) };
    pageSettings({ root, fonts: fonts as unknown as FontFaceSet })({
      ...DEFAULT_SETTINGS,
      readableDigits: true,
    });
    expect(classes.has(READABLE_DIGITS_CLASS)).toBe(true);
    // Gives the rejection a turn to reach the `catch` in `pageSettings`; without that `catch` it
    // would be an unhandled rejection.
    await Promise.resolve();
    expect(fonts.load).toHaveBeenCalledTimes(1);
  });
});

describe('startMuted', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    // Already muted (never so at start, but a second call must not unmute).
    [true, true, true],
    [false, true, true],
  ])('start muted %s, muted before %s: muted after %s', (setting, before, after) => {
    const gameState = {
      isMuted: before,
      toggleMute() {
        // A real flip, so a needless call on a muted game would unmute it and fail the rows that
        // start muted.
        this.isMuted = !this.isMuted;
      },
    };
    startMuted({ ...DEFAULT_SETTINGS, startMuted: setting }, gameState);
    expect(gameState.isMuted).toBe(after);
  });
});

describe('the vibration switch', () => {
  it.each([
    [true, [30]],
    [false, []],
  ])('on %s: a correct pair vibrates %j', (on, pulses) => {
    const vibrate = vi.fn((_ms: number) => true);
    // Reduced motion is held at false, so the two rows differ by the switch alone.
    const haptics = createHaptics({ vibrate, reducedMotion: () => false, enabled: () => on });
    haptics.pulse('correct');
    expect(vibrate.mock.calls.map(([ms]) => ms)).toEqual(pulses);
  });
});
