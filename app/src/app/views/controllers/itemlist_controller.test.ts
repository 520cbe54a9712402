/*
 * Opens the favourites list over a store where some marked tips are flagged as deleted, and checks
 * that those tips are left out, their marks cleared and their number told in one notice. The real
 * controller and DbService run over an in-memory SQL driver, so marking, clearing and listing go
 * through one store. The notice is shared state of the whole module, so it is emptied after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentNotice } from '@app/core/notice';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { Items } from '@app/models/items';
import { analyticsPort } from '@app/platform/analytics';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';
import { DbService } from '@app/services/dbservice';
import { RecordingAnalytics } from '../../../testing/doubles/recording_analytics';
import { goneFavouritesText, ItemListController } from './itemlist_controller';

beforeAll(() => {
  FlavorConstants.setFlavor();
  analyticsPort.set(new RecordingAnalytics());
});
afterEach(() => (currentNotice.value = null));

const tip = (id: string, deleted = false) =>
  new Items({ id, title: `t ${id}`, detail: 'd', author: 'a', tang: '', updated: 1, views: null, deleted, cat: 'கண்' });

describe('the favourites list', () => {
  it('explains once, in Tamil, the favourites whose tips the publisher removed', async () => {
    const db = new DbService(getLogger('DBProvider'), { driver: new MemorySqlDriver() });
    await db.bulkAddItems([tip('a1'), tip('b2', true), tip('c3', true)]);
    // b2 and c3 are marked although stored as deleted, so the fetch clears two marks and lists one
    // row.
    for (const id of ['a1', 'b2', 'c3']) await db.markItemAsFav(id, true);

    const list = new ItemListController(db);
    await list.fetchItemList('பிடித்தவை', 'fav', '1');
    expect(list.itemList.value.map((row) => row.id)).toEqual(['a1']);
    expect(currentNotice.value).toEqual({ text: goneFavouritesText(2), lang: 'ta' });

    // The first telling must be wiped, or it could not be told from a second one.
    currentNotice.value = null;
    await new ItemListController(db).fetchItemList('பிடித்தவை', 'fav', '1');
    expect(currentNotice.value).toBeNull();
  });

  it.each([
    [1, 'நீங்கள் விரும்பிய ஒரு குறிப்பு நீக்கப்பட்டுவிட்டது'],
    [3, 'நீங்கள் விரும்பிய 3 குறிப்புகள் நீக்கப்பட்டுவிட்டன'],
  ])('says how many: %i', (count, text) => {
    expect(goneFavouritesText(count)).toBe(text);
  });
});
