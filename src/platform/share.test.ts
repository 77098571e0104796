/*
 * Runs the sharer and the haptics against small hand-made environments instead of a real
 * `navigator`. Each sharing case leaves out or breaks some part of the environment, then checks
 * the outcome that `webSharer` resolves to and what reached the share sheet, the clipboard or the
 * log. The haptics cases inject `vibrate` and the reduced-motion answer in the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHaptics } from './haptics';
import { type ShareEnvironment, webSharer } from './share';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://game.example/';

describe('sharing a result', () => {
  it('uses the share sheet where there is one, with the text and the address', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const writeText = vi.fn(async (_text: string) => {});
    const sharer = webSharer({ share, clipboard: { writeText } }, URL, vi.fn());
    await expect(sharer.shareText('I scored 10')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'I scored 10', url: URL });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', {}, 'copied'],
    [
      'a share sheet that fails',
      { share: async () => Promise.reject(new TypeError('no')) },
      'copied',
    ],
    [
      'a share sheet the player closes',
      { share: async () => Promise.reject(new DOMException('x', 'AbortError')) },
      'cancelled',
    ],
  ] as const)('with %s: %s', async (_name, env, outcome) => {
    // The clipboard works in each row and is spread in last, so the outcome depends on the share
    // sheet alone: a `TypeError` falls through to copying, an `AbortError` ends the attempt.
    const writeText = vi.fn(async (_text: string) => {});
    const sharer = webSharer({ ...env, clipboard: { writeText } }, URL, vi.fn());
    await expect(sharer.shareText('I scored 10')).resolves.toBe(outcome);
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith(`I scored 10 ${URL}`);
  });

  const refused = {
    writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
  };
  it.each([
    ['no share sheet and a refused clipboard', { clipboard: refused }],
    ['no share sheet and no clipboard', {}],
    [
      'a failing share sheet and a refused clipboard',
      { share: () => Promise.reject(new TypeError('no')), clipboard: refused },
    ],
    [
      'a share sheet that throws at once and no clipboard',
      {
        // Throws before there is a promise. The call sits inside the sharer's `try`, so this ends
        // in the same `catch` as a rejection.
        share: () => {
          throw new TypeError('no');
        },
      },
    ],
  ] as const)('with %s: a failure told to the log, not an error', async (_name, env) => {
    const log = vi.fn();
    const sharer = webSharer(env as ShareEnvironment, URL, log);
    await expect(sharer.shareText('x')).resolves.toBe('failed');
    // One matching line is enough here: when both the sheet and the clipboard fail, the sharer
    // logs twice, once for each.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Share error: /));
  });

  it('shares a file only where the browser says it can', async () => {
    const file = new File(['{}'], 'records.json', { type: 'application/json' });
    const share = vi.fn(async (_data: ShareData) => {});
    // Without `canShare` the sharer cannot ask first, so it answers false and leaves `share`
    // uncalled.
    expect(await webSharer({ share }, URL, vi.fn()).shareFile(file)).toBe(false);
    expect(await webSharer({ share, canShare: () => false }, URL, vi.fn()).shareFile(file)).toBe(
      false,
    );
    expect(await webSharer({ share, canShare: () => true }, URL, vi.fn()).shareFile(file)).toBe(
      'shared',
    );
    // Only the third sharer gets as far as the shared mock, and it passes the file without text or
    // address.
    expect(share).toHaveBeenCalledWith({ files: [file] });
  });
});

describe('haptics', () => {
  it('a short pulse for a correct pair, a longer one for a wrong pair', () => {
    const vibrate = vi.fn((_ms: number) => true);
    const haptics = createHaptics({ vibrate, reducedMotion: () => false });
    haptics.pulse('correct');
    haptics.pulse('wrong');
    // Takes the first argument of the first two calls; fewer than two pulses would fail right
    // here. Comparing the two leaves the exact durations free to change.
    const [[short], [long]] = vibrate.mock.calls as [[number], [number]];
    expect(short).toBeLessThan(long);
  });

  it('nothing with motion reduced, and no error without the API or when it throws', () => {
    const vibrate = vi.fn((_ms: number) => true);
    createHaptics({ vibrate, reducedMotion: () => true }).pulse('wrong');
    expect(vibrate).not.toHaveBeenCalled();
    expect(() =>
      createHaptics({ vibrate: undefined, reducedMotion: () => false }).pulse('wrong'),
    ).not.toThrow();
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(() =>
      createHaptics({ vibrate: throwing, reducedMotion: () => false }).pulse('correct'),
    ).not.toThrow();
  });
});
