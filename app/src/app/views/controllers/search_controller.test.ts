/*
 * Checks the live search against a store whose pages are released by hand, so that answers can
 * arrive late, out of order or after the search was closed. A query asks for a short first screen
 * and then reads on from the cursor of each page until a page comes without one. The tests hold
 * several requests open at once and look at which answers reach the results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import type { ListedItem } from '@app/models/listed_item';
import type { ListingCursor, ListingPage } from '@app/services/dbservice';
import { fakeDb, item } from '../../../testing/reading_fixtures';
import { CustomSearchController } from './search_controller';
import { firstScreenRows } from './listing';

interface Asked {
  column: string;
  query: string;
  limit: number;
  after: ListingCursor | null;
}

/** A store whose answers the test releases one by one, in any order. */
function manualStore() {
  // Holds the resolver of each request under its query and cursor position, so an answer can be
  // aimed at one page of one query.
  const pending = new Map<string, (page: ListingPage) => void>();
  const asked: Asked[] = [];
  // The first page of 'ab' is kept as 'ab first', and the page after position 2 as 'ab 2'.
  const key = (query: string, after: ListingCursor | null) => `${query} ${after?.position ?? 'first'}`;
  const db = fakeDb({
    fetchListedItems: (column: string, query: string, limit: number, after: ListingCursor | null = null) => {
      asked.push({ column, query, limit, after });
      return new Promise<ListingPage>((resolve) => pending.set(key(query, after), resolve));
    },
  });
  const answer = async (query: string, ids: string[], { after = null as number | null, more = false } = {}) => {
    const items: ListedItem[] = ids.map((id) => item(id));
    // The cursor counts the rows served so far: two ids after position 2 give position 4, which
    // the next request must carry. Without `more` the cursor is null and the reading ends.
    const next = more ? { updated: 1, title: 't', position: (after ?? 0) + ids.length } : null;
    pending.get(key(query, after === null ? null : ({ position: after } as ListingCursor)))?.({ items, next });
    // Lets the promise callbacks run, so the page is in the results and the request for the next
    // one is registered before the caller goes on.
    for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
  };
  return { db, asked, answer };
}

const ids = (controller: CustomSearchController) => controller.searchResults.value.map((found) => found.id);

// The searched column depends on the flavor, so it is set before a query runs.
beforeAll(() => FlavorConstants.setFlavor());

describe('CustomSearchController', () => {
  it('never lets a slow earlier query replace a later one', async () => {
    const { db, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('தல');
    void controller.updateSearchQuery('தலை');
    await answer('தலை', ['new']);
    // The older query is answered last, the order in which a plain assignment would overwrite the
    // newer results.
    await answer('தல', ['old-1', 'old-2']);
    expect(ids(controller)).toEqual(['new']);
    expect(controller.searchQuery).toBe('தலை');
  });

  it('shows the first screen at once and appends the next rows after it', async () => {
    const { db, asked, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    await answer('ab', ['a', 'b'], { more: true });
    expect(ids(controller)).toEqual(['a', 'b']);
    await answer('ab', ['c', 'd'], { after: 2, more: true });
    await answer('ab', ['e'], { after: 4 });
    // Waits for the pages behind the first screen too; `updateSearchQuery` alone does not stand
    // for the whole list.
    await controller.searchRead;
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(asked.map(({ limit, after }) => [limit, after?.position ?? null])).toEqual([
      [firstScreenRows, null],
      [500, 2],
      [500, 4],
    ]);
  });

  it('stops reading the rest of a query once a newer one is typed', async () => {
    const { db, asked, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    await answer('ab', ['a'], { more: true });
    void controller.updateSearchQuery('abc');
    // This page was already asked for when the newer query came, so it can still be answered. Its
    // cursor would lead to a third 'ab' request if the old reading went on.
    await answer('ab', ['late'], { after: 1, more: true });
    await answer('abc', ['x']);
    expect(ids(controller)).toEqual(['x']);
    expect(asked.filter((query) => query.query === 'ab')).toHaveLength(2);
  });

  it('searches nothing below two characters and keeps the held results', async () => {
    const { db, asked, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    await answer('ab', ['x']);
    // One character returns before anything is touched, so neither the stored query nor the
    // listing changes.
    await controller.updateSearchQuery('a');
    expect(asked.map(({ column, query }) => ({ column, query }))).toEqual([{ column: 'title', query: 'ab' }]);
    expect(controller.searchResults.length).toBe(1);
  });

  it('drops a completion that arrives after the search was closed', async () => {
    const { db, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    // Closing stops the listing as well as clearing it; otherwise the pending page would fill the
    // emptied results.
    controller.closeSearch();
    await answer('ab', ['late']);
    expect(controller.searchResults.length).toBe(0);
    expect(controller.searchQuery).toBe('');
  });

  it('keeps the results when the store fails, on the first screen or on a later page', async () => {
    let calls = 0;
    const controller = new CustomSearchController(
      fakeDb({
        // Call 1 fails on a first screen, call 2 answers one row with a cursor, and call 3, the
        // page after that row, fails again.
        fetchListedItems: () =>
          ++calls === 2
            ? Promise.resolve({ items: [item('first')], next: { updated: 1, title: 't', position: 1 } })
            : Promise.reject(new Error('no such table')),
      }),
    );
    controller.searchResults.assignAll([item('kept')]);
    await controller.updateSearchQuery('ab');
    expect(ids(controller)).toEqual(['kept']);
    await controller.updateSearchQuery('abc');
    // Must settle although the later page failed, leaving the row of the first screen in place.
    await controller.searchRead;
    expect(ids(controller)).toEqual(['first']);
  });
});
