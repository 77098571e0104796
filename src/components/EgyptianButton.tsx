import { type CSSProperties, type Ref, useLayoutEffect, useRef } from 'react';
import { useForwardedRef } from '../toolkit/hooks';
import { usePress } from './usePress';
import './components.css';

export interface EgyptianButtonProps {
  readonly label: string;
  readonly action: () => void;
  readonly style?: CSSProperties;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

const LABEL_SIZE = 24;

/**
 * Shrinks the label uniformly until it fits on one line; never grows it past its own size.
 * Reads first and writes last, and only a changed size: text width follows the font size, so
 * the label's width at its size now tells its width at its own, with no layout forced between.
 * Returns the label's size.
 */
function fitLabel(button: HTMLButtonElement, label: HTMLSpanElement, current: number): number {
  const cs = getComputedStyle(button);
  const room =
    button.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
  const natural = (label.scrollWidth * LABEL_SIZE) / current;
  const next = natural > room && room > 0 ? (LABEL_SIZE * room) / natural : LABEL_SIZE;
  if (Math.abs(next - current) < 0.01) return current;
  label.style.fontSize = `${next}px`;
  return next;
}

/** The wide menu button: brown, amber border, 80 % of the screen's width. */
export function EgyptianButton({ label, action, style, buttonRef }: EgyptianButtonProps) {
  const ownRef = useRef<HTMLButtonElement | null>(null);
  const labelRef = useRef<HTMLSpanElement | null>(null);
  const buttonRefs = useForwardedRef(ownRef, buttonRef);
  const press = usePress(() => action(), `the "${label}" button`);

  useLayoutEffect(() => {
    const button = ownRef.current;
    const text = labelRef.current;
    if (!button || !text) return;
    let size = LABEL_SIZE;
    const refit = () => {
      size = fitLabel(button, text, size);
    };
    // The observer's first call comes after layout and before paint, so measuring there
    // forces no extra layout while the screen mounts.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    if (observer) observer.observe(button);
    else refit();
    // The font arrives after the first layout; measure again with the real glyphs.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, []);

  return (
    <button ref={buttonRefs} type="button" className="egyptian-button" style={style} {...press}>
      <span ref={labelRef} className="egyptian-button-label">
        {label}
      </span>
    </button>
  );
}
