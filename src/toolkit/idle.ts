/**
 * Runs `work` in the page's next idle period, at the latest after `limitMs`; without idle
 * callbacks (Safari), after `fallbackMs`. Returns what cancels it.
 */
export function whenIdle(work: () => void, limitMs = 5000, fallbackMs = 1000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(work, fallbackMs);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(() => work(), { timeout: limitMs });
  return () => cancelIdleCallback(id);
}
