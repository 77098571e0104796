/**
 * Runs `work` in the next frame, before its style and layout; the returned function cancels it.
 * Moving the focus needs a fresh layout: inside the frame, the one it forces is the frame's own,
 * done once, while in the tap, timer or message that changed the screen it would be worked out
 * there and again for what the frame changes after it.
 */
export function atNextFrame(work: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
