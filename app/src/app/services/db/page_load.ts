import { FieldReader } from '@app/models/field_checks';
import { Items } from '@app/models/items';
import { maxPageBytes, SyncBoundError } from '../answer_limits';
import { gunzipCapped } from './gunzip_capped';
import type { PageFacts } from '../download_bounds';
import { itemPageBind, itemPageWrite } from './item_write';
import type { SqlStatement } from './sql_statement';

/** One page answer's bytes, as they came, handed to the database to read and store. */
export interface PageLoad {
  bytes: Uint8Array;
  /** The bytes are a gzip stream (a static page). */
  gzip: boolean;
  /** Stamps later than this are stored but left out of `newestUpdated`. */
  newestNotAfter: number;
}

/** What a stored page brought. */
export interface LoadedPage extends PageFacts {
  next: string | null;
  /** The newest `updated` of its items up to `newestNotAfter`, null when none. */
  newestUpdated: number | null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Unpacks, reads and checks one page, then hands its items to `transaction`
 * as one transaction. It runs where the database runs (its worker in a
 * browser), so no answer, however large or hostile, holds up the reader's page.
 */
export async function loadItemsPage(
  load: PageLoad,
  transaction: (statements: readonly SqlStatement[]) => void | Promise<void>,
): Promise<LoadedPage> {
  const text = load.gzip ? await gunzipCapped(load.bytes, maxPageBytes) : load.bytes;
  if (text.byteLength > maxPageBytes) throw new SyncBoundError(`answer larger than ${maxPageBytes} bytes`);
  const page = FieldReader.of('page', JSON.parse(utf8.decode(text)));
  const next = page.textOrNull('next');
  const total = page.integer('total');
  // A count of items: below zero it can only be a broken or hostile answer.
  if (total < 0) throw new TypeError('page.total must not be negative');
  const items = page.list('data').map((entry) => Items.fromJson(entry));
  if (items.length > 0) {
    await transaction([{ sql: itemPageWrite, bind: itemPageBind(items.map((item) => item.toMap())) }]);
  }
  let newestUpdated: number | null = null;
  for (const { updated } of items) {
    if (updated <= load.newestNotAfter && (newestUpdated === null || updated > newestUpdated)) newestUpdated = updated;
  }
  return { next, total, items: items.length, bytes: text.byteLength, newestUpdated };
}
