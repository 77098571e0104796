/**
 * Runs `work` in the next frame, before its style and layout; the returned function cancels it.
 * Moving the focus needs a fresh layout: inside the frame, the one it forces is the frame's own,
 * done once, while in the tap, timer or message that changed the screen it would be worked out
 * there and again for what the frame changes after it.
 */
export function atNextFrame(work: () => void): () => void {
  const frame = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(frame);
}

/**
 * The longest `afterNextPaint` waits for a frame: a hidden page paints none, and what waits for
 * the paint (a save, a record) must not wait for the page to come back.
 */
export const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Runs `work` in a task of its own once the next frame has been painted (or, with no frame
 * coming, after `PAINT_WAIT_LIMIT_MS`); the returned function cancels it. What a tap changes at
 * once (its own look, a transition's start) is on the screen before heavier work that can wait
 * a frame, so the tap is answered in one.
 */
export function afterNextPaint(work: () => void): () => void {
  let over = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const finish = () => {
    over = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(limit);
  };
  const run = () => {
    if (over) return;
    finish();
    work();
  };
  const painting = typeof requestAnimationFrame === 'function';
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  if (painting) frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  const limit = setTimeout(run, painting ? PAINT_WAIT_LIMIT_MS : 0);
  return finish;
}
