/** Timeouts that all die together, with the screen that scheduled them. */
export interface ScreenTimeouts {
  /** Runs `callback` once after `ms`, unless `clearAll` comes first. Returns its own cancel. */
  schedule(ms: number, callback: () => void): () => void;
  /** Cancels every timeout still waiting; later ones may be scheduled again. */
  clearAll(): void;
  /** How many are still waiting. */
  readonly size: number;
}

export function screenTimeouts(): ScreenTimeouts {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  return {
    schedule(ms, callback) {
      const id = setTimeout(() => {
        waiting.delete(id);
        callback();
      }, ms);
      waiting.add(id);
      return () => {
        if (waiting.delete(id)) clearTimeout(id);
      };
    },
    clearAll() {
      for (const id of waiting) clearTimeout(id);
      waiting.clear();
    },
    get size() {
      return waiting.size;
    },
  };
}
