import type { Sharer } from './share';

/**
 * How handing over a file went: to the share sheet, closed by the player, a download started,
 * or nothing at all. A started download is all a page can know: the browser may still refuse it
 * later without telling the page.
 */
export type SaveOutcome = 'shared' | 'cancelled' | 'downloaded' | 'failed';

/** The parts of the page and of `URL` a download needs. */
export interface DownloadEnvironment {
  readonly document: Document;
  readonly createObjectURL: (file: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

/** How long a download's address stays valid: the download has its own copy once started. */
export const DOWNLOAD_URL_MS = 10_000;

/**
 * Hands a small text file to the player: to the share sheet where the browser shares files
 * (phones, where a download is hard to find), else as a download. Never rejects.
 */
export function browserFileSaver(
  env: DownloadEnvironment,
  sharer: Sharer,
  log: (line: string) => void,
) {
  return async (name: string, text: string, type = 'application/json'): Promise<SaveOutcome> => {
    try {
      const file = new File([text], name, { type });
      const shared = await sharer.shareFile(file);
      if (shared === 'shared' || shared === 'cancelled') return shared;
      const link = env.document.createElement('a');
      // Without the download attribute the link would open the file in place of the game.
      if (!('download' in link)) throw new Error('this browser cannot download a file');
      const url = env.createObjectURL(file);
      link.href = url;
      link.download = name;
      link.hidden = true;
      env.document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => env.revokeObjectURL(url), DOWNLOAD_URL_MS);
      }
      return 'downloaded';
    } catch (error) {
      log(`Save error: ${String(error)}`);
      return 'failed';
    }
  };
}

/** This browser's page and object addresses. */
export function browserDownloads(doc: Document): DownloadEnvironment {
  return {
    document: doc,
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}
