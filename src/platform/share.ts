/**
 * Sharing a line of text with the game's address: the Web Share API where the browser has it,
 * else the clipboard. No method throws.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  shareText(text: string): Promise<ShareOutcome>;
  /** Hands a file to the share sheet where the browser can share files; false where it cannot. */
  shareFile(file: File): Promise<ShareOutcome | false>;
}

/** The parts of `navigator` the sharer uses; each may be missing. */
export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function webSharer(env: ShareEnvironment, url: string, log: (line: string) => void): Sharer {
  return {
    async shareText(text) {
      if (typeof env.share === 'function') {
        try {
          await env.share.call(env, { text, url });
          return 'shared';
        } catch (error) {
          // The player closed the sheet: nothing more to do. Another failure falls to the clipboard.
          if (isAbort(error)) return 'cancelled';
          log(`Share error: ${String(error)}`);
        }
      }
      try {
        if (!env.clipboard) throw new Error('no clipboard');
        await env.clipboard.writeText(`${text} ${url}`);
        return 'copied';
      } catch (error) {
        log(`Share error: ${String(error)}`);
        return 'failed';
      }
    },
    async shareFile(file) {
      const data = { files: [file] };
      if (typeof env.share !== 'function' || typeof env.canShare !== 'function') return false;
      try {
        if (!env.canShare.call(env, data)) return false;
        await env.share.call(env, data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        log(`Share error: ${String(error)}`);
        return false;
      }
    },
  };
}
