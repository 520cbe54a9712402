import { contentKeys } from '../console/console_catalogue.ts';

/** What the stores' SQL says differently. */
export interface TipListDialect {
  /** A drafted field's text, from the draft's JSON `d.content`. */
  draftField(key: string): string;
  /** A drafted field is as published when both are the same text, or both null; a missing or other JSON value never is. */
  sameField(key: string): string;
  /** True for a tip the query lists, over the columns of `tips`. */
  listed: string;
  limit: string;
  offset: string;
  /** The id in code point order. */
  id: string;
}

/**
 * The tips list in one statement: the catalogue's tips with the console's
 * drafts over them, as `consoleTipSummaries` makes them, counted, filtered
 * and paged. A page past the end is one row of counts alone.
 */
export function tipListSql(dialect: TipListDialect): string {
  const shown = (key: string) => `CASE WHEN d._id IS NULL THEN i.${key} ELSE ${dialect.draftField(key)} END`;
  const order = (table: string) => `${table}updated DESC NULLS FIRST, ${table}${dialect.id}`;
  return `
    WITH tips AS (
      SELECT coalesce(d._id, i._id) AS _id, ${shown('title')} AS title, ${shown('cat')} AS cat,
        CASE WHEN d._id IS NULL THEN i.deleted ELSE d.deleted END AS deleted,
        i.updated AS updated, d.saved_by AS saved_by, d.saved_at AS saved_at,
        CASE
          WHEN d._id IS NULL THEN NULL
          WHEN i._id IS NULL THEN CASE WHEN d.deleted THEN NULL ELSE 'new' END
          WHEN d.deleted AND NOT i.deleted THEN 'deleted'
          WHEN NOT d.deleted AND i.deleted THEN 'restored'
          WHEN ${contentKeys.map(dialect.sameField).join(' AND ')} THEN NULL
          ELSE 'changed'
        END AS pending
      FROM items i FULL JOIN console_tip_drafts d ON d._id = i._id
    ),
    -- In WHERE, where a test that settles the filter skips the rest of it (a search of every title).
    chosen AS (SELECT * FROM tips WHERE ${dialect.listed})
    SELECT counts.total, counts.matching, page.* FROM
      (SELECT (SELECT count(*) FROM tips) AS total, (SELECT count(*) FROM chosen) AS matching) AS counts
      LEFT JOIN (
        SELECT * FROM chosen ORDER BY ${order('')} LIMIT ${dialect.limit} OFFSET ${dialect.offset}
      ) AS page ON true
    ORDER BY ${order('page.')}
  `;
}
