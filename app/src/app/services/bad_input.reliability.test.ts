/*
 * Passes hostile texts, search patterns and odd ids through the content server, the sync and the
 * phone's database, and checks that they are handled as plain data. One server and one phone are
 * started and synced once, and all cases share them, so a case must not add or remove items: later
 * ones compare the row count with the original catalogue. Expected results are computed from the
 * same item lists that the server was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, syntheticCatalogue, type RunningContentServer } from '@brevola/content-server';
import {
  badInputCount,
  hostileCatalogue,
  likeMatches,
  oddIds,
  searchTexts,
  strangeNotificationIds,
  wellFormed,
} from '../../../e2e/support/hostile_content';
import { ServiceRegistry } from '../core/service_registry';
import { LogSettings } from '../helpers/logger';
import { FavouritesController } from '../views/controllers/favourites_controller';
import { newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';

const apiPath = '/zendora/api/v1/brevola';
const normal = syntheticCatalogue(30);
/**
 * The hostile items get the category of a normal one, so the category listing has to return both
 * kinds together.
 */
const hostile = hostileCatalogue(normal[0]!.cat);
/**
 * A copy, because the set-up overwrites `output` on the shared settings object.
 */
const savedLog = { ...LogSettings };

let server: RunningContentServer;
let app: StartedServices;

/**
 * What the store keeps of a text: trimmed like every title and detail, and
 * well-formed, since SQLite holds UTF-8 (an unpaired surrogate may come back
 * as more than one U+FFFD, so runs of them count as one).
 */
const storedText = (text: string) => wellFormed(text).trim();
/**
 * Applied only to what is read back, so an expected text must not itself hold two U+FFFD in a row.
 */
const sameText = (text: string) => text.replace(/\uFFFD+/g, '\uFFFD');

beforeAll(async () => {
  Object.assign(LogSettings, { output: () => undefined });
  // With 7 items a page the 30 normal ones alone fill more than four pages, so the download has to
  // join several.
  server = await startContentServer({ items: [...normal, ...hostile], pageSize: 7 });
  app = await startServices(newDevice(), server.url);
  // A failed download stops the set-up here instead of showing up as a mismatch in each case.
  expect(await app.api.syncItems(0, true)).toBe(true);
});

afterAll(async () => {
  ServiceRegistry.reset();
  Object.assign(LogSettings, savedLog);
  await server.close();
  console.log(`reliability | ${badInputCount} bad inputs tried`);
});

describe('a hostile catalogue', () => {
  it('is stored whole, every text read back as it came', async () => {
    expect(await app.db.getCount()).toBe(normal.length + hostile.length);
    for (const item of hostile) {
      const read = await app.db.fetchOneItem(item._id);
      expect(read, item._id).not.toBeNull();
      // Title and detail are expected trimmed, the author only well-formed, and the id unchanged;
      // a null author reads as "ferrolin".
      expect([read!.id, read!.title, read!.detail, read!.author].map(sameText)).toEqual([
        item._id,
        storedText(item.title),
        storedText(item.detail),
        item.author === null ? 'ferrolin' : wellFormed(item.author),
      ]);
    }
  });

  it('lists the category with every hostile item in it', async () => {
    const ids = (await app.db.fetchItems('cat', hostile[0]!.cat)).map((item) => item.id);
    expect(ids).toEqual(expect.arrayContaining(hostile.map((item) => item._id)));
  });
});

describe('search text', () => {
  it.each(searchTexts)('%s is matched as a LIKE pattern, never as SQL', async (text) => {
    // As the search page reads it, a single letter included.
    const found = (await app.db.fetchListedItems('title', text, 1000)).items.map((item) => item.id).sort();
    // Worked out without SQL, from titles in their stored form and the text in NFC.
    const expected = [...normal, ...hostile]
      .filter((item) => likeMatches(storedText(item.title), text.normalize('NFC')))
      .map((item) => item._id)
      .sort();
    expect(found).toEqual(expected);
    // A text that ran as SQL could have removed rows, which the match list alone might not show.
    expect(await app.db.getCount()).toBe(normal.length + hostile.length);
  });
});

describe('odd ids', () => {
  it.each(oddIds)('%s is counted through an encoded path and favourited by binding', async (id) => {
    const item = await app.api.putItemStats('views', id);
    // Encoding keeps an id in one path segment: "a/b" is sent as "a%2Fb".
    expect(server.requests.at(-1)).toBe(`PUT ${apiPath}/views/${encodeURIComponent(id)}`);
    expect(item?.id).toBe(id);
    // Expects the starting count plus one, so an id may be counted only once in this run.
    expect(item?.views).toBe((hostile.find((entry) => entry._id === id)?.views ?? 0) + 1);

    const favourites = ServiceRegistry.add(new FavouritesController());
    await favourites.markRecipeAsFavourite(id, true);
    expect(favourites.isFavourite(id)).toBe(true);
    // Taking the mark off again also leaves no favourite behind for the next id.
    await favourites.markRecipeAsFavourite(id, false);
    expect(favourites.isFavourite(id)).toBe(false);
  });

  // Ids over 40 characters are shortened in the test name only; the case receives the full id.
  it.each(strangeNotificationIds.map((id) => [id.length > 40 ? `${id.slice(0, 12)}… (${id.length} chars)` : id, id]))(
    'a notification id %s finds no item and counts nothing elsewhere',
    async (_name, id) => {
      expect(await app.db.fetchOneItem(id)).toBeNull();
      await expect(app.api.putItemStats('views', id)).rejects.toThrow(TypeError);
      // The request did go out, so the rejection comes from handling the answer and not from
      // refusing the id beforehand.
      expect(server.requests.at(-1)).toBe(`PUT ${apiPath}/views/${encodeURIComponent(id)}`);
    },
  );
});
