import type React from 'react';
import { useLayoutEffect, useRef } from 'react';
import { onReducedMotionChange, prefersReducedMotion } from './motion';
import { ticker } from './ticker';
import { typewriterDuration, typewriterFrame } from './typewriter';

export interface TypewriterTextProps {
  text: string;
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
 * straight into the DOM; React renders it only when its props change. The characters still to
 * come are laid out too, unseen, so the title has the box of its whole text (height, width,
 * line breaks) from the first frame and nothing around it moves while it types. With motion
 * reduced the whole text shows at once.
 */
export function TypewriterText({ text }: TypewriterTextProps): React.JSX.Element {
  const textRef = useRef<HTMLSpanElement>(null);
  const cursorRef = useRef<HTMLSpanElement>(null);
  const restRef = useRef<HTMLSpanElement>(null);

  // A layout effect, so the first frame (nothing typed) is in place before the first paint.
  useLayoutEffect(() => {
    const textEl = textRef.current;
    const cursorEl = cursorRef.current;
    const restEl = restRef.current;
    if (!textEl || !cursorEl || !restEl) return;
    const chars = Array.from(text);
    const start = ticker.now();
    const duration = typewriterDuration(text);
    let typed = -1;
    const show = (elapsed: number) => {
      const frame = typewriterFrame(text, elapsed);
      const count = Array.from(frame.text).length;
      if (count !== typed) {
        typed = count;
        textEl.textContent = frame.text;
        restEl.textContent = chars.slice(count).join('');
      }
      // Hidden, never removed: the cursor keeps its place, so the title does not shift.
      cursorEl.style.visibility = frame.cursor === 'visible' ? '' : 'hidden';
    };
    let remove = () => {};
    const finish = () => {
      remove();
      stopFollowing();
      show(duration);
    };
    const stopFollowing = onReducedMotionChange(() => {
      if (prefersReducedMotion()) finish();
    });
    if (prefersReducedMotion()) {
      finish();
      return;
    }
    show(0);
    remove = ticker.add((now) => {
      const elapsed = now - start;
      show(elapsed);
      if (elapsed >= duration) {
        remove();
        stopFollowing();
      }
    });
    return () => {
      remove();
      stopFollowing();
    };
  }, [text]);

  return (
    <span>
      <span className="sr-only" style={SR_ONLY}>
        {text}
      </span>
      <span aria-hidden="true">
        <span className="typewriter-text" ref={textRef} />
        <span className="typewriter-cursor" ref={cursorRef}>
          _
        </span>
        <span className="typewriter-rest" ref={restRef} style={{ visibility: 'hidden' }} />
      </span>
    </span>
  );
}
