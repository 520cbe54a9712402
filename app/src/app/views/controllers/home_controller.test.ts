/*
 * Checks what the home controller shows after a load, a failed load and a sync, and when it asks
 * for notification permission. `setUp` registers a fake store and a fake notification service
 * before building the controller. A test scripts the store's answer through
 * `fetchFeaturedWithItems` and signals a newly stored one through `featuredStored`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { Daily } from '@app/models/daily';
import { DbService } from '@app/services/dbservice';
import { FcmNotificationService } from '@app/services/fcm_notification';
import { HomeController } from './home_controller';
import { fakeDb, item } from '../../../testing/reading_fixtures';

/**
 * An id missing here, such as gone, has no stored item and drops out of the answers built by
 * `withItems`.
 */
const stored = new Map(['a', 'b', 'c', 'x'].map((id) => [id, item(id)]));

function setUp(db: Partial<DbService>) {
  const requestPermission = vi.fn(() => Promise.resolve());
  ServiceRegistry.addLazy(DbService, () => fakeDb(db));
  ServiceRegistry.addLazy(FcmNotificationService, () => ({ requestPermission }) as unknown as FcmNotificationService);
  return { requestPermission, controller: new HomeController() };
}

const entry = (...ids: string[]) => new Daily({ start: 0, end: 1, items: ids });
/** The store's answer for home: the entries, and the stored items of the first. */
const withItems = (featured: Daily[]) => ({
  featured,
  items: (featured[0]?.items ?? []).flatMap((id) => stored.get(id) ?? []),
});

afterEach(() => ServiceRegistry.reset());

describe('HomeController', () => {
  it('shows the entries and the items the store gives for the first', async () => {
    const { controller } = setUp({
      // The first entry's c, gone and a give the items c and a. The second entry counts towards
      // the list length, but its x is not among the items.
      fetchFeaturedWithItems: () => Promise.resolve(withItems([entry('c', 'gone', 'a'), entry('x')])),
    });
    await controller.loadData();
    expect(controller.dailyList.length).toBe(2);
    expect(controller.dailyItems.value.map((found) => found.id)).toEqual(['c', 'a']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('shows the sections without the carousel when the database fails', async () => {
    const { controller } = setUp({
      fetchFeaturedWithItems: () => Promise.reject(new Error('disk I/O error')),
    });
    await controller.loadData();
    expect(controller.dailyItems.length).toBe(0);
    expect(controller.isLoading.value).toBe(false);
  });

  it('asks for notification permission only after the home content has loaded', async () => {
    // This stays a no-op until the store is asked. Calling it earlier would leave the fetch
    // pending and `started` unsettled.
    let release: (entries: Daily[]) => void = () => undefined;
    const { controller, requestPermission } = setUp({
      fetchFeaturedWithItems: () => new Promise((done) => (release = (entries) => done(withItems(entries)))),
      featuredStored: new Observable(0),
    });
    const started = controller.onInit();
    // Gives a permission request made too early a turn to show itself while the fetch is still
    // held back.
    await Promise.resolve();
    expect(requestPermission).not.toHaveBeenCalled();
    release([entry('b')]);
    await started;
    expect(controller.isLoading.value).toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows the new carousel when a sync stores a featured answer, without the placeholder home', async () => {
    let featured = [entry('a', 'b')];
    const featuredStored = new Observable(0);
    const { controller } = setUp({
      // The variable is read at each fetch, so reassigning it below changes what the next load
      // receives.
      fetchFeaturedWithItems: () => Promise.resolve(withItems(featured)),
      featuredStored,
    });
    await controller.onInit();
    // Subscribed after `onInit`, so the first load's changes to `isLoading` are not counted.
    const loading = vi.fn();
    controller.isLoading.subscribe(loading);
    featured = [entry('c')];
    // The new entries must be in place before this bump, because it sets off the reload.
    featuredStored.value += 1;
    // The test has no promise for that reload, so it polls. The loading check comes afterwards and
    // so covers the reload up to the new items.
    await vi.waitFor(() => expect(controller.dailyItems.value.map((found) => found.id)).toEqual(['c']), {
      timeout: 30_000,
    });
    expect(loading).not.toHaveBeenCalled();
  });
});
