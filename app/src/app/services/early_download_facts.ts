import { readCapped } from './answer_limits';
import { impliedLastPage } from './pages_ahead';

/*
 * Page 1 is unpacked once more, beside the database worker's own reading, to
 * learn how far the download goes before the sync has stored anything; past
 * this size nothing more is asked for early.
 */
export const maxFactsPageBytes = 4 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The last static page page 1's own `next`, `total` and item count imply,
 * at the size of page 1; undefined when its bytes cannot say (not a gzip
 * page object, larger than the bound above, or no native gunzip here).
 */
export async function lastPageFromFirst(bytes: Uint8Array): Promise<number | undefined> {
  if (typeof DecompressionStream !== 'function') return undefined;
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    const page: unknown = JSON.parse(utf8.decode(await readCapped(stream, maxFactsPageBytes)));
    if (typeof page !== 'object' || page === null) return undefined;
    const { next, total, data } = page as Record<string, unknown>;
    if (!(next === null || typeof next === 'string') || !Number.isSafeInteger(total) || !Array.isArray(data)) {
      return undefined;
    }
    if (next === null) return 1;
    // `next` says a page 2 is there, whatever the total.
    const items = data.length;
    return Math.max(2, impliedLastPage(1, items, { total: total as number, items }) ?? 2);
  } catch {
    return undefined;
  }
}

/** Reads the last page page 1 implies, as `lastPageFromFirst` does. */
export type LastPageReader = (bytes: Uint8Array) => Promise<number | undefined>;

/**
 * `lastPageFromFirst` in a worker of its own, so that no answer is unpacked
 * on the reader's thread; undefined where no worker starts.
 */
export const lastPageOffThread: LastPageReader = (bytes) =>
  new Promise((settle) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./early_download_facts_worker.ts', import.meta.url), {
        type: 'module',
        name: 'early-download',
      });
    } catch {
      settle(undefined);
      return;
    }
    const end = (last: number | undefined) => {
      worker.terminate();
      settle(last);
    };
    // Only a page number is taken from it, whatever else arrives.
    worker.onmessage = (event: MessageEvent<unknown>) =>
      end(Number.isSafeInteger(event.data) && (event.data as number) >= 1 ? (event.data as number) : undefined);
    worker.onerror = () => end(undefined);
    worker.onmessageerror = () => end(undefined);
    worker.postMessage(bytes);
  });
