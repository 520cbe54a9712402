/*
 * Checks that a reload swaps its rows in one step and gives way to a load started after it. Each
 * read waits in a queue, and every release lets the oldest one go, so a test decides how two runs
 * interleave and can look at the rows between pages.
 */
import { describe, expect, it } from 'vitest';
import { getLogger } from '@app/helpers/logger';
import type { ListingCursor, ListingPage } from '@app/services/dbservice';
import { item } from '../../../testing/reading_fixtures';
import { Listing } from './listing';

/** A listing of `ids` served `per` rows at a time, each read held until the test lets it go. */
function pagedStore(ids: string[], per: number) {
  const waiting: (() => void)[] = [];
  const read = (_limit: number, after: ListingCursor | null) =>
    new Promise<ListingPage>((resolve) => {
      // The position is the index of the next id: five ids at 2 a page give 0 to 2, 2 to 4 and 4
      // to 5, the last with a null cursor.
      const from = after?.position ?? 0;
      const to = Math.min(from + per, ids.length);
      const next = to < ids.length ? { updated: 0, title: '', position: to } : null;
      waiting.push(() => resolve({ items: ids.slice(from, to).map((id) => item(id)), next }));
    });
  const release = async () => {
    waiting.shift()?.();
    // Resolving only queues the awaiting code; these turns let it reach its next read, which fills
    // the queue for the next release.
    for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
  };
  return { read, release };
}

const shown = (listing: Listing) => listing.items.value.map((row) => row.id);

describe('Listing.reload', () => {
  it('keeps the rows drawn until every page is read again, then puts them in place at once', async () => {
    const listing = new Listing(getLogger('test'));
    listing.items.assignAll(['old-1', 'old-2', 'old-3'].map((id) => item(id)));
    const store = pagedStore(['a', 'b', 'c', 'd', 'e'], 2);
    const done = listing.reload(store.read);
    await store.release();
    await store.release();
    expect(shown(listing)).toEqual(['old-1', 'old-2', 'old-3']);
    await store.release();
    await done;
    expect(shown(listing)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('gives way to a newer load', async () => {
    const listing = new Listing(getLogger('test'));
    const slow = pagedStore(['x', 'y'], 1);
    const reloaded = listing.reload(slow.read);
    const fresh = pagedStore(['n'], 5);
    const loaded = listing.load(fresh.read);
    await fresh.release();
    // The reload holds the older ticket, so it stops after x; the second release finds nothing
    // waiting.
    await slow.release();
    await slow.release();
    await Promise.all([reloaded, loaded]);
    expect(shown(listing)).toEqual(['n']);
  });
});
