// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/share';
import { Announcer, AnnouncerProvider } from '../toolkit/announcer';
import { NOTE_MS, ShareButton } from './ShareButton';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the button under a real announcer. The spy only watches announce, which still runs.
 */
function renderButton(share: () => Promise<ShareOutcome>) {
  const announcer = new Announcer();
  const said = vi.spyOn(announcer, 'announce');
  render(
    <AnnouncerProvider value={announcer}>
      <ShareButton share={share} canShare={() => true} />
    </AnnouncerProvider>,
  );
  return { said };
}

/**
 * The async act waits for the share's promise chain as well as the click, so the note is drawn and
 * the button is free again by the time this returns.
 */
async function tapShare() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
  });
}

/**
 * The visible note's text, or null when no note is drawn.
 */
function note(): string | null {
  return document.querySelector('.copied-note')?.textContent ?? null;
}

describe('the share button says how a share went', () => {
  it.each([
    ['copied', 'Copied'],
    ['failed', 'Could not share'],
  ] as const)('%s: "%s" shows, is announced, and goes after a while', async (outcome, text) => {
    const { said } = renderButton(async () => outcome);
    await tapShare();
    expect(note()).toBe(text);
    expect(said).toHaveBeenCalledWith(text);
    // After 2499 of the 2500 ms the note still stands; the single millisecond that follows takes
    // it away, which fixes the exact moment.
    await act(async () => {
      vi.advanceTimersByTime(NOTE_MS - 1);
    });
    expect(note()).toBe(text);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(note()).toBeNull();
  });

  it.each(['shared', 'cancelled'] as const)(
    '%s: the share sheet said it, no note',
    async (outcome) => {
      const { said } = renderButton(async () => outcome);
      await tapShare();
      // These two outcomes have no entry in the button's notes, so it stops before drawing or
      // announcing.
      expect(note()).toBeNull();
      expect(said).not.toHaveBeenCalled();
    },
  );

  it('a share that rejects says "Could not share", and the button works again', async () => {
    const share = vi
      .fn<() => Promise<ShareOutcome>>()
      .mockRejectedValueOnce(new Error('broken'))
      .mockResolvedValueOnce('copied');
    const { said } = renderButton(share);
    await tapShare();
    expect(note()).toBe('Could not share');
    // This tap counts only if the rejected share cleared the busy flag; otherwise the press would
    // return early and the first note would stay.
    await tapShare();
    expect(note()).toBe('Copied');
    expect(said.mock.calls).toEqual([['Could not share'], ['Copied']]);
  });
});
