import { gunzipSync } from 'fflate';
import { Observable } from '../core/observable';
import { ServiceRegistry } from '../core/service_registry';
import { buildSettings } from '../helpers/build_settings';
import { getLogger, type Logger } from '../helpers/logger';
import { Utilities } from '../helpers/utils';
import { Daily } from '../models/daily';
import { FieldReader } from '../models/field_checks';
import { Items } from '../models/items';
import { Stats } from '../models/stats';
import { DbService } from './dbservice';

/** Where the content server's two areas live. */
export interface ContentServerAddress {
  apiRoot: string;
  staticPath: string;
}

export type StatKind = 'views' | 'shares';

const pageTimeoutMillis = 30_000;
const counterTimeoutMillis = 10_000;

/** The app's only client of the content server. */
export class Api {
  private readonly db: DbService = ServiceRegistry.get(DbService);
  private readonly logger: Logger = getLogger('Api');
  private readonly http = new HttpClient({
    [buildSettings.contentAccessHeaderName]: buildSettings.contentAccessHeaderValue,
  });
  /** Items stored by the current or last `syncItems`. */
  readonly loadedCount = new Observable<number>(0);
  /** The `total` of the last page read. */
  readonly totalCount = new Observable<number>(0);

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
    this.loadedCount.value = 0;
    const isStatic = updated <= 100 || firstRun;
    try {
      let page = 0;
      let fragment: string | null = 'skip=0';
      while (fragment !== null) {
        page += 1;
        const address = isStatic
          ? `${this.address.staticPath}/${page}.json.gz`
          : `${this.address.apiRoot}?updated=${updated}&${fragment}`;
        fragment = await this.fetchAndLoadItems(address, isStatic);
      }
      return true;
    } catch (error) {
      this.logger.e(`syncItems | ${describe(error)}`);
      return false;
    }
  }

  /** Reads one page into the database and answers its `next`. */
  private async fetchAndLoadItems(address: string, isStatic: boolean): Promise<string | null> {
    const answer = await this.http.get(address, pageTimeoutMillis);
    const page = FieldReader.of('page', parseJson(isStatic ? await gunzip(answer) : await bodyBytes(answer)));
    const next = page.textOrNull('next');
    this.totalCount.value = page.integer('total');
    const items = page.list('data').map((entry) => Items.fromJson(entry));
    if (items.length > 0) await this.db.bulkAddItems(items);
    this.loadedCount.value += items.length;
    return next;
  }

  async getCount(): Promise<number> {
    const answer = await decodeObject(await this.http.get(`${this.address.apiRoot}/count`), 'count');
    return answer.integerOrNull('count') ?? 0;
  }

  /** The featured entries, stored in place of the expired ones; an empty list after any failure. */
  async fetchFeaturedItems(): Promise<Daily[]> {
    try {
      const answer = await decodeObject(await this.http.get(`${this.address.apiRoot}/featured`), 'featured');
      const featured = answer.list('featured').map((entry) => Daily.fromJson(entry));
      if (featured.length === 0) return featured;
      await this.db.deleteOldDailyItems(Utilities.getEpochinUtc());
      await this.db.bulkUpdateDaily(featured);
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
    const answer = await decodeObject(await this.http.put(address, counterTimeoutMillis), 'counter');
    const stats = Stats.fromJson(answer.raw('stats'));
    // Not awaited: the database runs the read below after this batch.
    this.db
      .bulkUpdateStats([stats])
      .catch((error: unknown) => this.logger.e(`putItemStats | counters not stored: ${describe(error)}`));
    return this.db.fetchOneItem(id);
  }
}

/** fetch with the access header on every request and an optional time limit covering the whole answer. */
class HttpClient {
  constructor(private readonly headers: Readonly<Record<string, string>>) {}

  get(address: string, timeoutMillis?: number): Promise<Response> {
    return this.send('GET', address, timeoutMillis);
  }

  put(address: string, timeoutMillis: number): Promise<Response> {
    return this.send('PUT', address, timeoutMillis);
  }

  // The status code is not examined: the body decides whether an answer is usable.
  private send(method: string, address: string, timeoutMillis?: number): Promise<Response> {
    return fetch(address, {
      method,
      headers: this.headers,
      cache: 'no-store',
      signal: timeoutMillis === undefined ? null : AbortSignal.timeout(timeoutMillis),
    });
  }
}

/** Gunzips an answer's body: natively where the platform can, with fflate elsewhere. */
async function gunzip(response: Response): Promise<Uint8Array> {
  if (typeof DecompressionStream === 'function' && response.body) {
    return bodyBytes(new Response(response.body.pipeThrough(new DecompressionStream('gzip'))));
  }
  return gunzipSync(await bodyBytes(response));
}

async function bodyBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

async function decodeObject(response: Response, what: string): Promise<FieldReader> {
  return FieldReader.of(what, parseJson(await bodyBytes(response)));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(utf8.decode(bytes));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
