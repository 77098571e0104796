/*
 * Runs the saver from browserFileSaver against a fake page and a fake share sheet, with no real
 * browser behind either. Each test builds both, saves a small file, then checks the returned
 * outcome against what the fakes recorded: files offered, links clicked, links still in the page,
 * addresses revoked. Fake timers stand under every test, because the saver frees a download's
 * address from a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileSaver, DOWNLOAD_URL_MS, type DownloadEnvironment } from './fileSave';
import type { ShareOutcome, Sharer } from './share';

interface FakeLink {
  href: string;
  download?: string;
  hidden: boolean;
  click: () => void;
  remove: () => void;
}

/** A page with one kind of element, the link, and the object addresses it was given. */
function fakePage({
  withDownload = true,
  click = () => {},
  createObjectURL = (_file: Blob) => 'blob:records',
}: {
  withDownload?: boolean;
  click?: () => void;
  createObjectURL?: (file: Blob) => string;
} = {}) {
  const links: FakeLink[] = [];
  // Links appended and not yet removed, so a size of 0 after a save shows that the link was taken
  // out again, even when its click threw.
  const inPage = new Set<FakeLink>();
  const revoked: string[] = [];
  const clicked: { href: string; download?: string }[] = [];
  const doc = {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        hidden: false,
        click: () => {
          // Copies the link's values as they are at the click, and does so before the injected
          // click gets its chance to throw.
          clicked.push({ href: link.href, download: link.download });
          click();
        },
        remove: () => inPage.delete(link),
      };
      // The saver asks whether 'download' is in the link, so a browser without it needs the
      // property absent, not just undefined.
      if (withDownload) link.download = '';
      links.push(link);
      return link;
    },
    body: { append: (link: FakeLink) => inPage.add(link) },
  };
  const env: DownloadEnvironment = {
    document: doc as unknown as Document,
    createObjectURL: vi.fn(createObjectURL),
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, links, inPage, revoked, clicked };
}

/**
 * An outcome is returned as it is, false sends the saver on to a download, and an Error makes
 * shareFile reject. The file is recorded before any of these.
 */
function sharer(result: ShareOutcome | false | Error): Sharer & { files: File[] } {
  const files: File[] = [];
  return {
    files,
    shareText: async () => 'failed',
    shareFile: async (file) => {
      files.push(file);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('handing a file to the player', () => {
  it.each([
    ['the share sheet takes it', 'shared'],
    ['the player closes the share sheet', 'cancelled'],
  ] as const)('when %s: %s, and no download', async (_name, outcome) => {
    const page = fakePage();
    const share = sharer(outcome);
    const save = browserFileSaver(page.env, share, vi.fn());
    await expect(save('records.json', '{"a":1}')).resolves.toBe(outcome);
    expect(await share.files[0]?.text()).toBe('{"a":1}');
    expect(share.files[0]?.name).toBe('records.json');
    expect(page.clicked).toEqual([]);
  });

  it('without a share sheet for files: a download of the file, its address freed later', async () => {
    const page = fakePage();
    const save = browserFileSaver(page.env, sharer(false), vi.fn());
    await expect(save('records.json', '{}')).resolves.toBe('downloaded');
    expect(page.clicked).toEqual([{ href: 'blob:records', download: 'records.json' }]);
    expect(page.inPage.size).toBe(0);
    // At 9,999 ms the address must still be valid; the one millisecond after that reaches
    // DOWNLOAD_URL_MS and frees it.
    vi.advanceTimersByTime(DOWNLOAD_URL_MS - 1);
    expect(page.revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.revoked).toEqual(['blob:records']);
  });

  it.each([
    [
      'the object address refused',
      {
        // Fails before an address exists, so the expected list of revoked addresses is empty.
        createObjectURL: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
      null,
    ],
    [
      'the download refused at the click',
      {
        // Fails once the address is made and the link is in the page, so both must still be
        // cleaned up: the link at once, the address after its delay.
        click: () => {
          throw new Error('downloads are blocked');
        },
      },
      'blob:records',
    ],
    ['a browser that cannot download', { withDownload: false }, null],
  ] as const)(
    'with %s: failed, told to the log, nothing left behind',
    async (_name, options, url) => {
      const page = fakePage(options);
      const log = vi.fn();
      const save = browserFileSaver(page.env, sharer(false), log);
      await expect(save('records.json', '{}')).resolves.toBe('failed');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Save error: /));
      expect(page.inPage.size).toBe(0);
      vi.advanceTimersByTime(DOWNLOAD_URL_MS);
      expect(page.revoked).toEqual(url === null ? [] : [url]);
      // Only the last case has this key. The saver checks for the download attribute before it
      // makes an address, so none may have been requested.
      if ('withDownload' in options) expect(page.env.createObjectURL).not.toHaveBeenCalled();
    },
  );

  it('a share sheet that throws is a failure, not a rejection', async () => {
    const page = fakePage();
    const save = browserFileSaver(page.env, sharer(new Error('broken')), vi.fn());
    await expect(save('records.json', '{}')).resolves.toBe('failed');
    // An error from the share sheet ends the save; it does not fall back to a download.
    expect(page.clicked).toEqual([]);
  });
});
