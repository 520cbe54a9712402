// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './files';
import { BrowserShare } from './share';

type Browser = { share?: unknown; canShare?: unknown; clipboard?: unknown };

/** A browser with the given share and clipboard means, recording what the app did with them. */
function browserWith({ share, clipboard }: { share: boolean; clipboard: 'works' | 'refuses' | 'absent' }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const means: Browser = {
    share: share ? (data: ShareData) => (shared.push(data), Promise.resolve()) : undefined,
    canShare: () => false,
    clipboard:
      clipboard === 'absent'
        ? undefined
        : {
            writeText: (text: string) =>
              clipboard === 'works' ? (copied.push(text), Promise.resolve()) : Promise.reject(new Error('denied')),
          },
  };
  for (const [name, value] of Object.entries(means))
    Object.defineProperty(navigator, name, { value, configurable: true });
  return { shared, copied };
}

describe('BrowserShare without a share sheet for files', () => {
  let downloads: string[];
  let told: string[];
  let files: BrowserFiles;

  beforeEach(async () => {
    downloads = [];
    told = [];
    files = new BrowserFiles();
    await files.writeBytes('/tmp/share.png', new Uint8Array([1, 2, 3]));
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const share = () =>
    new BrowserShare(
      () => files,
      (text) => told.push(text),
    );
  const request = { files: ['/tmp/share.png'], subject: 'tip', text: 'Shared via Brevola app.' };

  it.each([
    ['a text share sheet', { share: true, clipboard: 'works' } as const, 'Picture saved', 1, 0],
    ['a clipboard', { share: false, clipboard: 'works' } as const, 'Picture saved, text copied', 0, 1],
    ['a clipboard that refuses', { share: false, clipboard: 'refuses' } as const, 'Picture saved', 0, 0],
    ['neither', { share: false, clipboard: 'absent' } as const, 'Picture saved', 0, 0],
  ])('with %s saves the picture and says what it did', async (_, means, notice, sheets, copies) => {
    const browser = browserWith(means);
    await share().shareFiles(request);
    expect(downloads).toEqual(['share.png']);
    expect(told).toEqual([notice]);
    expect(browser.shared).toHaveLength(sheets);
    expect(browser.copied).toHaveLength(copies);
  });

  it('copies a shared text only where no sheet exists, and says so', async () => {
    const withSheet = browserWith({ share: true, clipboard: 'works' });
    await share().shareText('invite');
    expect([withSheet.shared, withSheet.copied, told]).toEqual([[{ text: 'invite' }], [], []]);

    const withoutSheet = browserWith({ share: false, clipboard: 'works' });
    await share().shareText('invite');
    expect([withoutSheet.copied, told]).toEqual([['invite'], ['Text copied']]);
  });

  it.each(['refuses', 'absent'] as const)('says so when there is no sheet and the clipboard %s', async (clipboard) => {
    browserWith({ share: false, clipboard });
    await share().shareText('invite');
    expect(told).toEqual(['This browser can neither share nor copy the text']);
  });
});
