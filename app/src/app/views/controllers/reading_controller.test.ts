/*
 * Checks what the reading controller carries from one run to the next: the detail page to open
 * again and the tips recently read. A new controller over the same preferences plays the next run,
 * while its store may hold fewer tips than the last one did. What was remembered must therefore be
 * matched against the catalogue when it is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { preferencesPort } from '@app/platform/preferences';
import { remoteConfigPort } from '@app/platform/remote_config';
import { AppPreferences } from '@app/services/app_pref';
import type { DbService } from '@app/services/dbservice';
import type { ReadingList } from '@app/services/reading_history';
import { ReadingController } from './reading_controller';
import { fakeDb, item } from '../../../testing/reading_fixtures';
import { MemoryPreferences } from '../../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../../testing/doubles/scripted_remote_config';

const headList: ReadingList = { kind: 'items', title: 'தலை', where: 'cat', whereArgs: 'தலை' };
const headTips = ['h1', 'h2', 'h3', 'h4'].map((id) => item(id));

/** A store holding `ids`, whose head list holds `listed`. */
function store(ids: string[], listed = headTips): DbService {
  // Every read goes through this test, so an id left out is gone from lookups and lists alike,
  // while listed narrows the head list only.
  const known = (id: string) => ids.includes(id);
  return fakeDb({
    fetchOneItem: (id) => Promise.resolve(known(id) ? item(id) : null),
    fetchListedItems: () => Promise.resolve({ items: listed.filter((tip) => known(tip.id)), next: null }),
    fetchItemsByIds: (wanted) => Promise.resolve(wanted.filter(known).map((id) => item(id))),
  });
}

let preferences: AppPreferences;
beforeEach(async () => {
  FlavorConstants.setFlavor();
  remoteConfigPort.set(new ScriptedRemoteConfig());
  preferencesPort.set(new MemoryPreferences());
  AppPreferences.reset();
  preferences = await AppPreferences.getInstance();
});

/** A run that read `id` from the head list and went away with its page open; the next run's controller. */
function nextRunAfterReading(id: string, db: DbService): ReadingController {
  // Opened with no closed after it, which is what leaves a page to resume.
  new ReadingController(db, preferences).opened(item(id), headList);
  return new ReadingController(db, preferences);
}

describe('the detail page to open again', () => {
  it.each([
    ['still in its list', ['h1', 'h2', 'h3', 'h4'], headTips, { ids: ['h1', 'h2', 'h3', 'h4'], index: 2 }],
    ['out of its list, still in the catalogue', ['h1', 'h3'], [item('h1')], { ids: ['h3'], index: 0 }],
    ['gone from the catalogue', ['h1'], headTips, null],
  ])('for a tip %s', async (_, stored, listed, expected) => {
    // h3 is third in its full list, hence index 2. Dropped from the list but still stored, it
    // opens alone at index 0; no longer stored, it gives null.
    const controller = nextRunAfterReading('h3', store(stored, listed));
    const target = await controller.takeResume();
    expect(target && { ids: target.items.value.map((tip) => tip.id), index: target.selectedIndex }).toEqual(expected);
  });

  it('is offered once a run, and not after the page was closed', async () => {
    const db = store(['h1', 'h2', 'h3', 'h4']);
    const controller = nextRunAfterReading('h2', db);
    expect(await controller.takeResume()).not.toBeNull();
    // The first call used up the offer for this run, although the page still counts as open.
    expect(await controller.takeResume()).toBeNull();
    controller.closed();
    // Closing reaches the stored state, so a later run has nothing to resume either.
    expect(await new ReadingController(db, preferences).takeResume()).toBeNull();
  });
});

describe('recently read', () => {
  it('shows the tips still in the catalogue, newest first, and forgets the others', async () => {
    const first = new ReadingController(store(['a', 'b', 'c', 'd']), preferences);
    for (const id of ['a', 'b', 'c', 'd']) first.opened(item(id), null);
    // The tips were opened from a to d and this store knows only a and c, so newest first gives c,
    // then a.
    const later = new ReadingController(store(['a', 'c']), preferences);
    await later.loadRecent();
    expect(later.recentItems.value.map((tip) => tip.id)).toEqual(['c', 'a']);
    // The history itself is cut down, not just the rows shown.
    expect(later.history.recentIds).toEqual(['c', 'a']);
  });

  it('clears the list and the tip home offered', async () => {
    const controller = new ReadingController(store(['a']), preferences);
    controller.opened(item('a'), null);
    await controller.loadContinue();
    expect(controller.continueItem.value?.id).toBe('a');
    controller.clear();
    // Loading again after the clear shows that the stored history is gone, and not merely the
    // values on screen.
    await controller.loadContinue();
    await controller.loadRecent();
    expect(controller.continueItem.value).toBeNull();
    expect(controller.recentItems.value).toEqual([]);
  });
});
