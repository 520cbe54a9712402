/*
 * Checks that the controller's ids follow the store after a mark and stay put when the store
 * fails. The fake store works on a set owned by the test, so the controller sees a change only by
 * reloading.
 */
import { describe, expect, it } from 'vitest';
import { FavouritesController } from './favourites_controller';
import { fakeDb } from '../../../testing/reading_fixtures';

function storeWith(favs: Set<string>, failures: { write?: boolean; read?: boolean } = {}) {
  return fakeDb({
    fetchFavouriteIds: () => (failures.read ? Promise.reject(new Error('disk I/O')) : Promise.resolve([...favs])),
    markItemAsFav: (id: string, isFav: boolean) => {
      if (failures.write) return Promise.reject(new Error('database is locked'));
      if (isFav) favs.add(id);
      else favs.delete(id);
      return Promise.resolve(1);
    },
  });
}

describe('FavouritesController', () => {
  it('follows the store after each mark', async () => {
    const controller = new FavouritesController(storeWith(new Set(['a'])));
    await controller.onInit();
    expect(controller.isFavourite('a')).toBe(true);
    await controller.markRecipeAsFavourite('b', true);
    await controller.markRecipeAsFavourite('a', false);
    // The set goes from a to a and b, then to b alone.
    expect(controller.favouriteIds.value).toEqual(['b']);
  });

  it.each([
    { failing: 'write', failures: { write: true } },
    { failing: 'read', failures: { read: true } },
  ])('leaves the ids as they were when the $failing fails', async ({ failures }) => {
    const favs = new Set(['a']);
    const store = storeWith(favs);
    const controller = new FavouritesController(store);
    await controller.onInit();
    // Failures are swapped in after `onInit`, so the first load still gives a. In the read case b
    // does reach the set, but the failed reload keeps the old list.
    Object.assign(store, storeWith(favs, failures));
    await expect(controller.markRecipeAsFavourite('b', true)).resolves.toBeUndefined();
    expect(controller.favouriteIds.value).toEqual(['a']);
  });
});
