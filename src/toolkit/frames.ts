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
 * Runs `work` in a task of its own once the next frame has been painted; the returned function
 * cancels it. What a tap changes at once (its own look, a transition's start) is on the screen
 * before heavier work that can wait a frame, so the tap is answered in one.
 */
export function afterNextPaint(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
