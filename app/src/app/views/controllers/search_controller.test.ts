import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import type { Items } from '@app/models/items';
import { fakeDb, item } from '../../../testing/reading_fixtures';
import { CustomSearchController } from './search_controller';

/** A store whose answers the test releases one by one, in any order. */
function manualStore() {
  const pending = new Map<string, (items: Items[]) => void>();
  const asked: { column: string; query: string }[] = [];
  const db = fakeDb({
    fetchItems: (column: string, query: string) => {
      asked.push({ column, query });
      return new Promise<Items[]>((resolve) => pending.set(query, resolve));
    },
  });
  const answer = async (query: string, ids: string[]) => {
    pending.get(query)?.(ids.map((id) => item(id)));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { db, asked, answer };
}

beforeAll(() => FlavorConstants.setFlavor());

describe('CustomSearchController', () => {
  it('never lets a slow earlier query replace a later one', async () => {
    const { db, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('தல');
    void controller.updateSearchQuery('தலை');
    await answer('தலை', ['new']);
    await answer('தல', ['old-1', 'old-2']);
    expect(controller.searchResults.value.map((found) => found.id)).toEqual(['new']);
    expect(controller.searchQuery).toBe('தலை');
  });

  it('searches nothing below two characters and keeps the held results', async () => {
    const { db, asked, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    await answer('ab', ['x']);
    await controller.updateSearchQuery('a');
    expect(asked).toEqual([{ column: 'title', query: 'ab' }]);
    expect(controller.searchResults.length).toBe(1);
  });

  it('drops a completion that arrives after the search was closed', async () => {
    const { db, answer } = manualStore();
    const controller = new CustomSearchController(db);
    void controller.updateSearchQuery('ab');
    controller.closeSearch();
    await answer('ab', ['late']);
    expect(controller.searchResults.length).toBe(0);
    expect(controller.searchQuery).toBe('');
  });

  it('keeps the results when the store fails', async () => {
    const controller = new CustomSearchController(
      fakeDb({ fetchItems: () => Promise.reject(new Error('no such table')) }),
    );
    controller.searchResults.assignAll([item('kept')]);
    await controller.updateSearchQuery('ab');
    expect(controller.searchResults.value.map((found) => found.id)).toEqual(['kept']);
  });
});
