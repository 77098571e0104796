import { useEffect, useRef, useState } from 'react';
import { CornerButton } from '../components/CornerButton';
import type { ShareOutcome } from '../platform/share';
import { useAnnouncer } from '../toolkit/announcer';
import './gameOver.css';

/** The share icon, with the game over screen's code. */
const SHARE_ICON =
  'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2A3 3 0 1 0 15.1 5.7L8 9.8A3 3 0 1 0 8 14.2l7.2 4.2-.1.6a2.9 2.9 0 1 0 2.9-2.9z';

export const NOTE_MS = 2500;

/** What the note says after a share that did not go through the share sheet. */
const NOTES: Readonly<Partial<Record<ShareOutcome, string>>> = {
  copied: 'Copied',
  failed: 'Could not share',
};

export interface ShareButtonProps {
  readonly share: () => Promise<ShareOutcome>;
  /** False while something (the ad) covers the screen: a tap then does nothing. */
  readonly canShare: () => boolean;
}

/**
 * "Share" in the screen's corner; where the text went to the clipboard, a short "Copied" note,
 * and where it went nowhere, "Could not share". The share sheet says for itself how it went.
 */
export function ShareButton({ share, canShare }: ShareButtonProps) {
  const announcer = useAnnouncer();
  const [note, setNote] = useState<string | null>(null);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const press = () => {
    // One share sheet at a time: a second tap while one is open would be refused anyway.
    if (busy.current || !canShare()) return;
    busy.current = true;
    void share()
      .catch((): ShareOutcome => 'failed')
      .then((outcome) => {
        const text = NOTES[outcome];
        if (text === undefined || !shown.current) return;
        setNote(text);
        announcer?.announce(text);
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => setNote(null), NOTE_MS);
      })
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <>
      <CornerButton label="Share" icon={SHARE_ICON} action={press} className="corner-top-right" />
      {note === null ? null : (
        <p className="egyptian-text copied-note" aria-hidden="true">
          {note}
        </p>
      )}
    </>
  );
}
