import type Database from 'better-sqlite3';
import { matchesSearch } from '@brevola/shared/search';
import {
  listsCategory,
  pendingOfState,
  tipListPageOf,
  type TipListPage,
  type TipListQuery,
  type TipListRow,
} from '../console/console_tip_list.ts';
import { tipListSql } from './tip_list_sql.ts';

const tipListQuery = tipListSql({
  draftField: (key) => `json_extract(d.content, '$.${key}')`,
  sameField: (key) =>
    `(json_type(d.content, '$.${key}') = 'text' AND json_extract(d.content, '$.${key}') = i.${key}
      OR json_type(d.content, '$.${key}') = 'null' AND i.${key} IS NULL)`,
  listed: `(@states IS NULL OR pending IN (SELECT value FROM json_each(@states)))
    AND (@category = '' OR instr(cat, @category) > 0 AND lists_category(cat, @category))
    AND (NOT @searching OR matches_search(title, @search) OR matches_search(_id, @search))`,
  limit: '@limit',
  offset: '@offset',
  id: '_id',
});

const asFlag = (yes: boolean) => (yes ? 1 : 0);

/** The tips list filtered, counted and paged in one statement; the search and the category are bound, never spliced. */
export function prepareTipList(db: Database.Database): (query: TipListQuery) => TipListPage {
  // SQLite has no NFC of its own: the app's search rule and the list's category rule, as functions of the query.
  db.function('matches_search', { deterministic: true }, (text, search) =>
    asFlag(typeof text === 'string' && matchesSearch(text, String(search))),
  );
  db.function('lists_category', { deterministic: true }, (cat, category) =>
    asFlag(typeof cat === 'string' && listsCategory(cat, String(category))),
  );
  const statement = db.prepare<[Record<string, unknown>], TipListRow>(tipListQuery);
  return (query) => {
    const states = pendingOfState(query.state);
    const rows = statement.all({
      states: states && JSON.stringify(states),
      category: query.category,
      search: query.search,
      // As the search rule has it: only spaces look for nothing.
      searching: asFlag(query.search.trim() !== ''),
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    });
    return tipListPageOf(rows, query);
  };
}
