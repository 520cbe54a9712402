import { staticPageName } from '@brevola/shared/protocol';
import { maxPageBytes, readCapped } from './answer_limits';
import { contentRequest, pageTimeoutMillis } from './content_request';
import { DownloadBounds } from './download_bounds';
import { lastPageOffThread, type LastPageReader } from './early_download_facts';
import { PagesAhead, pagesInFlight } from './pages_ahead';

/** Pages asked for early at most: two rounds of requests in flight. */
export const earlyPages = 2 * pagesInFlight;
/**
 * How long before the sync takes the download over its page 1 may have been
 * asked for and still be stored as answered: a publication swapped within it
 * is one swapped mid-download. Older, page 1 is asked for again.
 */
export const earlyPageFreshMillis = 60_000;

/** A full download begun before the sync, which takes it over. */
export interface TakenDownload {
  ahead: PagesAhead;
  bounds: DownloadBounds;
  /** Page 1 was asked for longer ago than `earlyPageFreshMillis`: the sync asks again before storing it. */
  firstPageAged: boolean;
  /** Ends what is still asked for: the sync found another publication. */
  drop(): void;
}

/**
 * The static pages of a full download asked for from the entry, while the
 * app's own code still loads: page 1 at once, then as many as are kept in
 * flight, under the same bounds as any download. Nothing is stored here;
 * the sync takes the answers over, or they are dropped.
 */
class EarlyDownload {
  readonly bounds = new DownloadBounds();
  readonly ahead = new PagesAhead((page) => this.request(page)).asEarly();
  private readonly stop = new AbortController();
  private readonly begunAt = performance.now();
  private firstAnswer?: Promise<Uint8Array>;
  private taken = false;

  constructor(
    readonly staticPath: string,
    shellLoaded: Promise<void>,
    readLastPage: LastPageReader,
  ) {
    this.ahead.expect(1);
    // The pages after it, up to the last one page 1 implies, so a short catalogue is asked for no page past its end;
    // the line stays busy until the sync has stored page 1. Where the app's own files come over the same line,
    // SQLite comes first, since the pages wait for it to be stored.
    const last = this.firstAnswer?.then(readLastPage, () => undefined);
    void Promise.all([last, shellLoaded])
      .then(([page]) => {
        if (page !== undefined && !this.taken && !this.stop.signal.aborted)
          this.ahead.expect(Math.min(earlyPages, page));
      })
      .catch(() => undefined);
  }

  take(): TakenDownload {
    this.taken = true;
    const firstPageAged = performance.now() - this.begunAt > earlyPageFreshMillis;
    return { ahead: this.ahead, bounds: this.bounds, firstPageAged, drop: () => this.drop() };
  }

  drop(): void {
    this.stop.abort();
  }

  private request(page: number): Promise<Uint8Array> {
    this.bounds.beforeRequest();
    const bytes = earlyPage(`${this.staticPath}/${staticPageName(page)}`, this.stop.signal);
    if (page === 1) this.firstAnswer = bytes;
    return bytes;
  }
}

/**
 * One page's bytes, only from a plain answer: a redirect or a status other
 * than 200 is no answer, so that the sync asks again as it always would
 * (and there takes whatever comes, as the protocol says).
 */
async function earlyPage(address: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await contentRequest('GET', address, pageTimeoutMillis, { signal, redirect: 'error' });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`early page | answered ${response.status}`);
  }
  return readCapped(response.body, maxPageBytes);
}

let early: EarlyDownload | undefined;

/**
 * Begins the full download of the static pages at `staticPath`, unless one
 * is under way: page 1 at once, the pages after it, up to the last one
 * `readLastPage` finds page 1 implies, once `shellLoaded` settles.
 */
export function beginEarlyDownload(
  staticPath: string,
  shellLoaded: Promise<void> = Promise.resolve(),
  readLastPage: LastPageReader = lastPageOffThread,
): void {
  early ??= new EarlyDownload(staticPath, shellLoaded, readLastPage);
}

/**
 * Hands the early download over to the sync, once: only for the static
 * pages at `staticPath` (null for a sync that downloads none). Any other
 * sync drops it, so nothing more is asked for in vain.
 */
export function takeEarlyDownload(staticPath: string | null): TakenDownload | undefined {
  const begun = early;
  early = undefined;
  if (!begun) return undefined;
  if (begun.staticPath === staticPath) return begun.take();
  begun.drop();
  return undefined;
}
