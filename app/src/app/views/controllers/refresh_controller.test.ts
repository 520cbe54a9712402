/*
 * Drives RefreshController with a database stub and a scripted sync function, so that each refresh
 * outcome can be produced without network or storage. The stub's fingerprint is read once before
 * and once after the sync, and the scripted sync decides whether it differs in between. The notice
 * under test is shared state outside the controller, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentNotice } from '@app/core/notice';
import type { Api } from '@app/services/api';
import type { DbService } from '@app/services/dbservice';
import { RefreshController, refreshNotices, type RefreshOutcome } from './refresh_controller';
import { captureLogLines } from '../../../testing/log_capture';

captureLogLines();

/** A database whose fingerprint is whatever the sync left it at. */
function fakeDb(state: { fingerprint: string }): DbService {
  // Reads the state at call time, so a sync that changes it between the controller's two reads
  // shows up as a change.
  return { contentFingerprint: () => Promise.resolve(state.fingerprint) } as unknown as DbService;
}

afterEach(() => {
  currentNotice.value = null;
});

describe('RefreshController', () => {
  // The outcome follows the sync's answer and the re-read count follows the fingerprint. A sync
  // that fails after storing therefore answers 'failed' and still moves the revision to 1.
  it.each<[string, { synced: boolean | 'throws'; stores: boolean }, RefreshOutcome, number]>([
    ['a sync that stored something', { synced: true, stores: true }, 'updated', 1],
    ['a sync that found nothing new', { synced: true, stores: false }, 'unchanged', 0],
    ['a sync that failed part way, after storing', { synced: false, stores: true }, 'failed', 1],
    ['a sync that failed before storing', { synced: false, stores: false }, 'failed', 0],
    ['a sync that threw', { synced: 'throws', stores: false }, 'failed', 0],
  ])(
    'after %s answers %s, tells the reader in Tamil, and re-reads the screens %i times',
    async (_, sync, outcome, rereads) => {
      const state = { fingerprint: 'before' };
      const controller = new RefreshController(
        fakeDb(state),
        () => {
          if (sync.stores) state.fingerprint = 'after';
          return sync.synced === 'throws' ? Promise.reject(new Error('offline')) : Promise.resolve(sync.synced);
        },
        {} as Api,
      );
      expect(await controller.refresh()).toBe(outcome);
      expect(controller.revision.value).toBe(rereads);
      expect(currentNotice.value).toEqual({ text: refreshNotices[outcome], lang: 'ta' });
      expect(controller.isRefreshing.value).toBe(false);
    },
  );

  it('runs one sync for a second pull during the first, and a new one after it', async () => {
    let syncs = 0;
    let finish = (_: boolean) => {};
    const controller = new RefreshController(
      fakeDb({ fingerprint: 'same' }),
      () => {
        syncs += 1;
        return new Promise<boolean>((done) => (finish = done));
      },
      {} as Api,
    );
    const first = controller.refresh();
    const second = controller.refresh();
    // The controller awaits the first fingerprint before it calls the sync, so `finish` is not yet
    // the real resolver when `refresh` returns.
    await expect.poll(() => syncs).toBe(1);
    expect(controller.isRefreshing.value).toBe(true);
    finish(true);
    expect(await first).toBe('unchanged');
    expect(await second).toBe('unchanged');
    // The promise awaited above settles after its cleanup has cleared the running refresh, so this
    // call starts a second sync instead of joining the first.
    const third = controller.refresh();
    await expect.poll(() => syncs).toBe(2);
    finish(true);
    await third;
  });
});
