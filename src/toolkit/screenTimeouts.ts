/** Timeouts that all die together, with the screen that scheduled them. */
export interface ScreenTimeouts {
  /** Runs `callback` once after `ms`, unless `clearAll` comes first. */
  schedule(ms: number, callback: () => void): void;
  /** Cancels every timeout still waiting; later ones may be scheduled again. */
  clearAll(): void;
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
    },
    clearAll() {
      for (const id of waiting) clearTimeout(id);
      waiting.clear();
    },
  };
}
