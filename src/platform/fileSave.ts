import type { Sharer } from './share';

/**
 * Hands a small text file to the player: to the share sheet where the browser shares files
 * (phones, where a download is hard to find), else as a download.
 */
export function browserFileSaver(doc: Document, sharer: Sharer) {
  return async (name: string, text: string, type = 'application/json'): Promise<void> => {
    const file = new File([text], name, { type });
    const shared = await sharer.shareFile(file);
    if (shared !== false) return;
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };
}
