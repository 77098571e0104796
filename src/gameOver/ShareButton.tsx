import { useEffect, useRef, useState } from 'react';
import { CornerButton } from '../components/CornerButton';
import type { ShareOutcome } from '../platform/share';
import { useAnnouncer } from '../toolkit/announcer';
import './gameOver.css';

const NOTE_MS = 2500;

export interface ShareButtonProps {
  readonly share: () => Promise<ShareOutcome>;
  /** False while something (the ad) covers the screen: a tap then does nothing. */
  readonly canShare: () => boolean;
}

/** "Share" in the screen's corner; where the text went to the clipboard, a short "Copied" note. */
export function ShareButton({ share, canShare }: ShareButtonProps) {
  const announcer = useAnnouncer();
  const [copied, setCopied] = useState(false);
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
      .then((outcome) => {
        if (outcome !== 'copied' || !shown.current) return;
        setCopied(true);
        announcer?.announce('Copied');
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), NOTE_MS);
      })
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <>
      <CornerButton label="Share" icon="share" action={press} className="corner-top-right" />
      {copied ? (
        <p className="egyptian-text copied-note" aria-hidden="true">
          Copied
        </p>
      ) : null}
    </>
  );
}
