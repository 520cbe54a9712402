import {
  pendingOfState,
  tipListPageOf,
  type TipListPage,
  type TipListQuery,
  type TipListRow,
} from '../console/console_tip_list.ts';
import type { PostgresAccess } from './postgres_console_store.ts';
import { tipListSql } from './tip_list_sql.ts';

// What JavaScript's trim() takes off: the list's rules are those of the console's own code.
const trimmed =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

// The app's search rule: NFC, Latin letters without case. Under "C", lower() changes A to Z alone;
// most text is NFC already, and asking costs half of normalizing it.
const searchText = (text: string) =>
  `lower(CASE WHEN ${text} IS NFC NORMALIZED THEN ${text} ELSE normalize(${text}, NFC) END COLLATE "C")`;
const search = searchText('btrim($4::text, $3::text)');

// $1 the pending changes listed (null: all), $2 the category, $3 what trim() takes off, $4 the search.
const tipListQuery = tipListSql({
  draftField: (key) => `d.content::json ->> '${key}'`,
  sameField: (key) =>
    `(json_typeof(d.content::json -> '${key}') = 'string' AND d.content::json ->> '${key}' = i.${key}
      OR json_typeof(d.content::json -> '${key}') = 'null' AND i.${key} IS NULL)`,
  listed: `($1::text[] IS NULL OR pending = ANY ($1::text[]))
    AND ($2::text = '' OR strpos(cat, $2::text) > 0 AND EXISTS (
      SELECT FROM unnest(string_to_array(cat, ',')) AS name WHERE btrim(name, $3::text) = $2::text
    ))
    AND (${search} = '' OR strpos(${searchText('title')}, ${search}) > 0 OR strpos(${searchText('_id')}, ${search}) > 0)`,
  limit: '$5',
  offset: '$6',
  id: '_id COLLATE "C"',
});

/** The tips list filtered, counted and paged in one statement; the search and the category are bound, never spliced. */
export async function postgresTipListPage(db: PostgresAccess, query: TipListQuery): Promise<TipListPage> {
  const rows = await db.query<TipListRow>(tipListQuery, [
    pendingOfState(query.state),
    query.category,
    trimmed,
    query.search,
    query.pageSize,
    (query.page - 1) * query.pageSize,
  ]);
  return tipListPageOf(rows.rows, query);
}
