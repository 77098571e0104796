/*
 * Checks that gamePulses passes pulses on to the haptics it wraps only while the sound is not
 * muted. A mock records the kinds that get through, and the mute is a function, so a test can
 * change its answer between pulses.
 */
import { describe, expect, it, vi } from 'vitest';
import { gamePulses, type HapticKind } from './haptics';

describe('the game’s pulses', () => {
  it.each([
    { muted: false, felt: ['correct', 'wrong'] },
    { muted: true, felt: [] },
  ])('with the sound muted: $muted, the pulses felt are $felt', ({ muted, felt }) => {
    const pulse = vi.fn((_kind: HapticKind) => {});
    const pulses = gamePulses({ pulse }, { isMuted: () => muted });
    pulses.pulse('correct');
    pulses.pulse('wrong');
    expect(pulse.mock.calls.map(([kind]) => kind)).toEqual(felt);
  });

  it('follows the switch as it is at each pulse', () => {
    let muted = false;
    const pulse = vi.fn((_kind: HapticKind) => {});
    const pulses = gamePulses({ pulse }, { isMuted: () => muted });
    pulses.pulse('correct');
    muted = true;
    // Dropped, not held back: three pulses go in and two come out.
    pulses.pulse('wrong');
    muted = false;
    pulses.pulse('wrong');
    expect(pulse.mock.calls.map(([kind]) => kind)).toEqual(['correct', 'wrong']);
  });
});
