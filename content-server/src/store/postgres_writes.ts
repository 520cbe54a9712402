import type pg from 'pg';

export const itemColumns = '_id, title, tang, author, detail, cat, updated, deleted, views, shares';
import type { FeaturedEntry, ItemContent } from '../catalogue.ts';

/** Rows per statement when writing many items: few round trips, bounded parameter size. */
const writeChunk = 5000;

export function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += writeChunk) result.push(items.slice(start, start + writeChunk));
  return result;
}

/** One array per column, for `unnest`: one statement writes a whole chunk. */
export function columns<T, K extends keyof T>(rows: readonly T[], keys: readonly K[]): unknown[][] {
  return keys.map((key) => rows.map((row) => row[key]));
}

export const byId = <T extends { _id: string }>(a: T, b: T) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/**
 * Adds new items and changes edited ones in one statement per chunk, stamping
 * each written row later than both `now` and its previous change.
 * Rows are locked in id order, the same order counter batches take, so the two never deadlock.
 */
export async function importRows(client: pg.ClientBase, items: readonly ItemContent[], now: number): Promise<number> {
  let written = 0;
  for (const chunk of chunks([...items].sort(byId))) {
    const result = await client.query(
      `INSERT INTO items (_id, title, tang, author, detail, cat, updated)
       SELECT _id, title, tang, author, detail, cat, $7
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
              AS given (_id, title, tang, author, detail, cat)
       ON CONFLICT (_id) DO UPDATE SET
         title = excluded.title, tang = excluded.tang, author = excluded.author,
         detail = excluded.detail, cat = excluded.cat,
         updated = greatest(excluded.updated, items.updated + 1)
       WHERE (items.title, items.tang, items.author, items.detail, items.cat)
         IS DISTINCT FROM (excluded.title, excluded.tang, excluded.author, excluded.detail, excluded.cat)`,
      [...columns(chunk, ['_id', 'title', 'tang', 'author', 'detail', 'cat']), now],
    );
    written += result.rowCount ?? 0;
  }
  return written;
}

/** Replaces the whole featured schedule, inside the caller's transaction. */
export async function replaceFeaturedRows(client: pg.ClientBase, entries: readonly FeaturedEntry[]): Promise<void> {
  await client.query('DELETE FROM featured');
  for (const [position, entry] of entries.entries()) {
    await client.query('INSERT INTO featured (position, start, "end", items) VALUES ($1, $2, $3, $4)', [
      position,
      entry.start,
      entry.end,
      entry.items,
    ]);
  }
}
