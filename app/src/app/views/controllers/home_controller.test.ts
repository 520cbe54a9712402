import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { Daily } from '@app/models/daily';
import { DbService } from '@app/services/dbservice';
import { FcmNotificationService } from '@app/services/fcm_notification';
import { HomeController } from './home_controller';
import { fakeDb, item } from '../../../testing/reading_fixtures';

const stored = new Map(['a', 'b', 'c', 'x'].map((id) => [id, item(id)]));

function setUp(db: Partial<DbService>) {
  const requestPermission = vi.fn(() => Promise.resolve());
  ServiceRegistry.addLazy(DbService, () => fakeDb(db));
  ServiceRegistry.addLazy(FcmNotificationService, () => ({ requestPermission }) as unknown as FcmNotificationService);
  return { requestPermission, controller: new HomeController() };
}

const entry = (...ids: string[]) => new Daily({ start: 0, end: 1, items: ids });
const fetchOneItem = (id: string) => Promise.resolve(stored.get(id) ?? null);

afterEach(() => ServiceRegistry.reset());

describe('HomeController', () => {
  it('takes the first entry only, in its order, skipping ids the database lacks', async () => {
    const { controller } = setUp({
      fetchFeaturedItems: () => Promise.resolve([entry('c', 'gone', 'a'), entry('x')]),
      fetchOneItem,
    });
    await controller.loadData();
    expect(controller.dailyList.length).toBe(2);
    expect(controller.dailyItems.value.map((found) => found.id)).toEqual(['c', 'a']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('shows the sections without the carousel when the database fails', async () => {
    const { controller } = setUp({
      fetchFeaturedItems: () => Promise.reject(new Error('disk I/O error')),
      fetchOneItem,
    });
    await controller.loadData();
    expect(controller.dailyItems.length).toBe(0);
    expect(controller.isLoading.value).toBe(false);
  });

  it('asks for notification permission only after the home content has loaded', async () => {
    let release: (entries: Daily[]) => void = () => undefined;
    const { controller, requestPermission } = setUp({
      fetchFeaturedItems: () => new Promise<Daily[]>((done) => (release = done)),
      fetchOneItem,
      featuredStored: new Observable(0),
    });
    const started = controller.onInit();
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
    const { controller } = setUp({ fetchFeaturedItems: () => Promise.resolve(featured), fetchOneItem, featuredStored });
    await controller.onInit();
    const loading = vi.fn();
    controller.isLoading.subscribe(loading);
    featured = [entry('c')];
    featuredStored.value += 1;
    await vi.waitFor(() => expect(controller.dailyItems.value.map((found) => found.id)).toEqual(['c']));
    expect(loading).not.toHaveBeenCalled();
  });
});
