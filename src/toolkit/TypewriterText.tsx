import type React from 'react';
import { useLayoutEffect, useRef } from 'react';
import { ticker } from './ticker';
import { TYPEWRITER_STEP_MS, typewriterDuration, typewriterFrame } from './typewriter';

export interface TypewriterTextProps {
  text: string;
  className?: string;
  style?: React.CSSProperties;
  stepMs?: number;
}

/** Read by screen readers, invisible on screen. */
const SR_ONLY: React.CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0, 0, 0, 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * A title typed out character by character, then a blinking cursor, once. Frames are written
 * straight into the DOM; React renders it only when its props change.
 */
export function TypewriterText({
  text,
  className,
  style,
  stepMs = TYPEWRITER_STEP_MS,
}: TypewriterTextProps): React.JSX.Element {
  const textRef = useRef<HTMLSpanElement>(null);
  const cursorRef = useRef<HTMLSpanElement>(null);

  // A layout effect, so the first frame (nothing typed) is in place before the first paint.
  useLayoutEffect(() => {
    const textEl = textRef.current;
    const cursorEl = cursorRef.current;
    if (!textEl || !cursorEl) return;
    const start = ticker.now();
    const duration = typewriterDuration(text, stepMs);
    const show = (elapsed: number) => {
      const frame = typewriterFrame(text, elapsed, stepMs);
      if (textEl.textContent !== frame.text) textEl.textContent = frame.text;
      cursorEl.style.display = frame.cursor === 'none' ? 'none' : '';
      // Hidden, not removed: the cursor keeps its width, so the title does not shift.
      cursorEl.style.visibility = frame.cursor === 'hidden' ? 'hidden' : '';
    };
    show(0);
    const remove = ticker.add((now) => {
      const elapsed = now - start;
      show(elapsed);
      if (elapsed >= duration) remove();
    });
    return remove;
  }, [text, stepMs]);

  return (
    <span className={className} style={style}>
      <span className="sr-only" style={SR_ONLY}>
        {text}
      </span>
      <span aria-hidden="true">
        <span className="typewriter-text" ref={textRef} />
        <span className="typewriter-cursor" ref={cursorRef}>
          _
        </span>
      </span>
    </span>
  );
}
