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

/**
 * Holds work until `open()` is called: then runs what waits, in the order it came, and from
 * then on runs new work at once. `wait` returns what cancels that work while it still waits.
 */
export function gate(): { wait(work: () => void): () => void; open(): void } {
  let waiting: Set<() => void> | null = new Set();
  return {
    wait(work) {
      if (waiting === null) {
        work();
        return () => {};
      }
      const held = waiting;
      const entry = () => work();
      held.add(entry);
      return () => held.delete(entry);
    },
    open() {
      const held = waiting;
      waiting = null;
      for (const work of held ?? []) work();
    },
  };
}
