/*
 * Runs `carryMute` and `takeCarriedMute` as a pair over an in-memory tab storage: one call plays
 * the page before the reload, the next the start after it. The cases hold that a carried switch
 * counts for one start, and that a failing storage ends in sound on rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { CARRIED_MUTE_KEY, carryMute, type TabStorage, takeCarriedMute } from './carriedMute';

function memoryTab(): TabStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // `Map.get` gives undefined for a missing key; `Storage.getItem` gives null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('the mute switch across a reload into a new version', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'carried as muted=%s, the next start is muted=%s and the one after has sound on',
    (muted, next) => {
      const tab = memoryTab();
      carryMute(muted, () => tab);
      expect(takeCarriedMute(() => tab)).toBe(next);
      // The first take removed the key, so the second finds nothing even after a muted start.
      expect(takeCarriedMute(() => tab)).toBe(false);
      expect(tab.items.size).toBe(0);
    },
  );

  it('an unmuted switch clears what an earlier reload carried', () => {
    const tab = memoryTab();
    carryMute(true, () => tab);
    carryMute(false, () => tab);
    expect(takeCarriedMute(() => tab)).toBe(false);
  });

  it('a start that nothing carried has sound on', () => {
    expect(takeCarriedMute(() => memoryTab())).toBe(false);
  });

  it('counts only its own word for muted', () => {
    const tab = memoryTab();
    tab.setItem(CARRIED_MUTE_KEY, 'true');
    expect(takeCarriedMute(() => tab)).toBe(false);
  });

  it.each([
    [
      'cannot be had',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'refuses writes',
      () => ({
        ...memoryTab(),
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        // Reading throws as well, so `takeCarriedMute` has to answer from its catch.
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
  ] as const)('a tab storage that %s throws nothing and starts with sound on', (_what, storage) => {
    expect(() => carryMute(true, storage)).not.toThrow();
    expect(takeCarriedMute(storage)).toBe(false);
  });
});
