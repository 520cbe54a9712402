import { staticPageName } from '@brevola/shared/protocol';
import { Observable } from '../core/observable';
import { ServiceRegistry } from '../core/service_registry';
import { getLogger, type Logger } from '../helpers/logger';
import { Utilities } from '../helpers/utils';
import { Daily } from '../models/daily';
import { FieldReader } from '../models/field_checks';
import { Items } from '../models/items';
import { Stats } from '../models/stats';
import { isSyncBoundError, maxPageBytes, maxSmallAnswerBytes, readCapped } from './answer_limits';
import { contentRequest, pageTimeoutMillis } from './content_request';
import type { LoadedPage } from './db/page_load';
import { DbService } from './dbservice';
import { DownloadBounds } from './download_bounds';
import { takeEarlyDownload } from './early_download';
import { impliedLastPage, PagesAhead, type PageAnswer } from './pages_ahead';

/** Where the content server's two areas live. */
export interface ContentServerAddress {
  apiRoot: string;
  staticPath: string;
}

export type StatKind = 'views' | 'shares';

// Every other request: a hanging server never holds the splash screen or a sync up for ever.
const requestTimeoutMillis = 10_000;

/** What one item sync brought. */
export interface SyncOutcome {
  /** Every page was read and stored. */
  complete: boolean;
  /** The pages came from the static area (a full download). */
  full: boolean;
  /** The newest `updated` among the items received (server time) up to the horizon asked for, null when none. */
  newestUpdated: number | null;
}

export interface SyncOptions {
  /** Stamps later than this are stored but left out of `newestUpdated`. */
  newestNotAfter?: number;
}

const newer = (a: number | null, b: number | null): number | null => (a === null ? b : b === null ? a : Math.max(a, b));

/** The app's only client of the content server. */
export class Api {
  private readonly db: DbService = ServiceRegistry.get(DbService);
  private readonly logger: Logger = getLogger('Api');
  /** Items stored by the current or last `syncItems`. */
  readonly loadedCount = new Observable<number>(0);
  /** The `total` of the last page read. */
  readonly totalCount = new Observable<number>(0);
  /** Whether the last `syncItems` ended on one of the bounds a server cannot push the app past. */
  lastSyncHitBound = false;

  constructor(
    private readonly address: ContentServerAddress = {
      apiRoot: Utilities.apiRoot,
      staticPath: Utilities.staticPath,
    },
  ) {}

  /**
   * A full download of the static pages (first run, forced, or never synced),
   * otherwise the changes since `updated`. False after any failure; the pages
   * stored before it stay stored.
   */
  async syncItems(updated: number, firstRun: boolean): Promise<boolean> {
    return (await this.syncItemsOutcome(updated, firstRun)).complete;
  }

  /** `syncItems`, also telling what the server sent, from which the next sync's mark is taken. */
  async syncItemsOutcome(
    updated: number,
    firstRun: boolean,
    { newestNotAfter = Number.POSITIVE_INFINITY }: SyncOptions = {},
  ): Promise<SyncOutcome> {
    this.loadedCount.value = 0;
    this.lastSyncHitBound = false;
    const full = updated <= 100 || firstRun;
    let newestUpdated: number | null = null;
    try {
      // A download begun from the entry, when this is the one it began; otherwise a new one.
      const early = takeEarlyDownload(full ? this.address.staticPath : null);
      // A server that answers every page number, or announces a huge total, ends here rather than run for ever.
      const bounds = early?.bounds ?? new DownloadBounds();
      const request = (page: number) => {
        bounds.beforeRequest();
        return this.fetchBytes(`${this.address.staticPath}/${staticPageName(page)}`);
      };
      const ahead = early ? early.ahead.continueWith(request) : new PagesAhead(request);
      // The last static page the total implies, at the size of the last page stored with items; pages up to it are
      // asked for ahead (before any, as many as the download asked for already).
      let impliedLast: number | undefined;
      let stored = 0;
      let page = 0;
      let fragment: string | null = 'skip=0';
      while (fragment !== null) {
        page += 1;
        let loaded: LoadedPage;
        if (full) {
          const recheck = page === 1 && early?.firstPageAged === true;
          const answered = await this.loadStaticPage(await ahead.take(page, impliedLast), recheck, newestNotAfter);
          if (answered === 'changed') {
            // A publication swapped in since: nothing of it is stored, and the download runs as a plain one.
            early?.drop();
            return await this.syncItemsOutcome(updated, firstRun, { newestNotAfter });
          }
          loaded = answered;
        } else {
          bounds.beforeRequest();
          const bytes = await this.fetchBytes(`${this.address.apiRoot}?updated=${updated}&${fragment}`);
          loaded = await this.loadItems(bytes, false, newestNotAfter);
        }
        bounds.afterPage(loaded);
        stored += loaded.items;
        impliedLast = impliedLastPage(page, stored, loaded) ?? impliedLast;
        newestUpdated = newer(newestUpdated, loaded.newestUpdated);
        fragment = loaded.next;
      }
      return { complete: true, full, newestUpdated };
    } catch (error) {
      this.lastSyncHitBound = isSyncBoundError(error);
      this.logger.e(`syncItems | ${describe(error)}`);
      return { complete: false, full, newestUpdated };
    }
  }

  /**
   * Stores one static page. Bytes asked for before the sync began are stored
   * as they came, or asked for again when they cannot be, as the sync would
   * have. With `recheck` (a page 1 asked for long before), the page is asked
   * for again and stored only while the server still answers the same page
   * ('changed' otherwise, with nothing stored), so the pages asked for with
   * it belong to the publication the sync finds.
   */
  private async loadStaticPage(
    answer: PageAnswer,
    recheck: boolean,
    newestNotAfter: number,
  ): Promise<LoadedPage | 'changed'> {
    const { again } = answer;
    if (!again) return this.loadItems(answer.bytes, true, newestNotAfter);
    if (recheck) {
      const fresh = await again();
      return samePage(fresh, answer.bytes) ? this.loadItems(fresh, true, newestNotAfter) : 'changed';
    }
    try {
      return await this.loadItems(answer.bytes, true, newestNotAfter);
    } catch {
      return this.loadItems(await again(), true, newestNotAfter);
    }
  }

  private async fetchBytes(address: string): Promise<Uint8Array> {
    const answer = await contentRequest('GET', address, pageTimeoutMillis);
    return readCapped(answer.body, maxPageBytes);
  }

  /**
   * Hands one page's bytes, as they came, to the database, which unpacks,
   * reads and stores them off the reader's thread; answers what the page brought.
   */
  private async loadItems(bytes: Uint8Array, isStatic: boolean, newestNotAfter: number): Promise<LoadedPage> {
    const loaded = await this.db.loadItemsPage({ bytes, gzip: isStatic, newestNotAfter });
    this.totalCount.value = loaded.total;
    this.loadedCount.value += loaded.items;
    return loaded;
  }

  async getCount(): Promise<number> {
    const answer = await decodeObject(
      await contentRequest('GET', `${this.address.apiRoot}/count`, requestTimeoutMillis),
      'count',
    );
    return answer.integerOrNull('count') ?? 0;
  }

  /** The featured entries, stored in place of the expired ones and of those for the same days; an empty list after any failure. */
  async fetchFeaturedItems(): Promise<Daily[]> {
    return this.storeFeaturedItems(this.readFeaturedItems());
  }

  /** The featured entries the server answers, read but not stored; null after any failure, which is logged. */
  async readFeaturedItems(): Promise<Daily[] | null> {
    try {
      const answer = await decodeObject(
        await contentRequest('GET', `${this.address.apiRoot}/featured`, requestTimeoutMillis),
        'featured',
      );
      return answer.list('featured').map((entry) => Daily.fromJson(entry));
    } catch (error) {
      this.logger.e(`fetchFeaturedItems | ${describe(error)}`);
      return null;
    }
  }

  /** Stores the entries `read` brings as `fetchFeaturedItems` does, so the request can go out before the storing is due. */
  async storeFeaturedItems(read: Promise<Daily[] | null>): Promise<Daily[]> {
    const featured = await read;
    if (!featured?.length) return [];
    try {
      await this.db.replaceDailyItems(featured, Utilities.getEpochinUtc());
      return featured;
    } catch (error) {
      this.logger.e(`fetchFeaturedItems | ${describe(error)}`);
      return [];
    }
  }

  /** Reports a view or a share and answers the item with the counters the server sent back. */
  async putItemStats(kind: StatKind, id: string): Promise<Items | null> {
    // The id is the server's; encoding keeps slashes, dots or % in it from changing the path.
    const address = `${this.address.apiRoot}/${kind}/${encodeURIComponent(id)}`;
    const answer = await decodeObject(await contentRequest('PUT', address, requestTimeoutMillis), 'counter');
    const stats = Stats.fromJson(answer.raw('stats'));
    // Not awaited: the database runs the read below after this batch.
    this.db
      .bulkUpdateStats([stats])
      .catch((error: unknown) => this.logger.e(`putItemStats | counters not stored: ${describe(error)}`));
    return this.db.fetchOneItem(id);
  }
}

async function decodeObject(response: Response, what: string): Promise<FieldReader> {
  return FieldReader.of(what, parseJson(await readCapped(response.body, maxSmallAnswerBytes)));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(utf8.decode(bytes));
}

/**
 * Whether two static page answers hold the same page, without unpacking
 * either here: the same bytes, or gzip streams ending alike (a stream ends
 * with its text's CRC-32 and length, so the same text packed otherwise does).
 */
function samePage(a: Uint8Array, b: Uint8Array): boolean {
  const trailer = 8;
  const smallestGzip = 18;
  if (sameBytes(a, b)) return true;
  return (
    a.byteLength >= smallestGzip &&
    b.byteLength >= smallestGzip &&
    sameBytes(a.subarray(a.byteLength - trailer), b.subarray(b.byteLength - trailer))
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let index = 0; index < a.byteLength; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
