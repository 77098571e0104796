/**
 * Before a failed code load is tried again: asks once more for the file the error names, past
 * the browser's HTTP cache (a host in the middle of a deploy may have sent its page under the
 * file's name as `immutable`). The service worker answers such a request from the network and
 * keeps the answer in place of its copy when it is the file (src/offline/sw.ts). Chromium and
 * Firefox name the file in the error; Safari does not, and the load is then simply tried again.
 */
export async function refetchFailedFile(
  error: unknown,
  origin: string,
  fetch: (url: string, init: RequestInit) => Promise<unknown>,
): Promise<void> {
  const named = /\bhttps?:\/\/[^\s'"`]+/.exec(error instanceof Error ? error.message : '')?.[0];
  if (named === undefined || new URL(named).origin !== origin) return;
  await fetch(named, { cache: 'reload', credentials: 'same-origin' });
}
