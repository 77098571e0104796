/** What the typed title shows at one moment. */
export interface TypewriterFrame {
  text: string;
  cursor: 'none' | 'visible' | 'hidden';
}

export const TYPEWRITER_STEP_MS = 200;
/** Steps after the last character, during which the cursor blinks. */
export const TYPEWRITER_EXTRA_STEPS = 8;

/** Characters as the reader sees them, so an emoji or accented letter types as one. */
function characters(text: string): string[] {
  return Array.from(text);
}

export function typewriterDuration(text: string): number {
  return (characters(text).length + TYPEWRITER_EXTRA_STEPS) * TYPEWRITER_STEP_MS;
}

/** The frame `elapsedMs` after typing began; it plays once and then rests on the full text. */
export function typewriterFrame(fullText: string, elapsedMs: number): TypewriterFrame {
  const chars = characters(fullText);
  const n = chars.length;
  const steps = n + TYPEWRITER_EXTRA_STEPS;
  const duration = steps * TYPEWRITER_STEP_MS;
  // Before the start reads as the start; NaN too, rather than poisoning every comparison.
  const elapsed = Number.isNaN(elapsedMs) ? 0 : Math.max(0, elapsedMs);
  if (elapsed >= duration) return { text: fullText, cursor: 'hidden' };
  // elapsed · steps / duration rather than (elapsed / duration) · steps: fewer rounding steps,
  // so a frame exactly half a step in rounds up as intended.
  const k = Math.round((elapsed * steps) / duration);
  if (k === 0) return { text: '', cursor: 'none' };
  if (k <= n) return { text: chars.slice(0, k).join(''), cursor: 'visible' };
  return { text: fullText, cursor: (k - n) % 2 === 0 ? 'visible' : 'hidden' };
}
