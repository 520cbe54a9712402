/*
 * Runs the settings controller on in-memory platform doubles and a content client whose sync the
 * test ends by hand. Each test starts from a fresh service registry and a device with given stored
 * values, and the clock is pinned so stored times can be compared exactly. The forced sync is
 * followed from the tap through the live counters to what ends up on the device, and the links are
 * checked through the addresses the launcher records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { currentNotice } from '@app/core/notice';
import { Utilities } from '@app/helpers/utils';
import { analyticsPort } from '@app/platform/analytics';
import { preferencesPort } from '@app/platform/preferences';
import { remoteConfigPort } from '@app/platform/remote_config';
import { urlLauncherPort } from '@app/platform/url_launcher';
import { Api, type SyncOutcome } from '@app/services/api';
import { AppPreferences } from '@app/services/app_pref';
import { lookBackSeconds } from '@app/services/catalogue_sync';
import { DbService } from '@app/services/dbservice';
import { forceSyncFailedText, mailtoUrl, SettingsController, versionText } from './setting_controller';
import { captureLogLines } from '../../../testing/log_capture';
import { RecordingAnalytics } from '../../../testing/doubles/recording_analytics';
import { MemoryPreferences } from '../../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../../testing/doubles/scripted_remote_config';
import { RecordingUrlLauncher } from '../../../testing/doubles/recording_url_launcher';

const logLines = captureLogLines();

/**
 * Differs from `now`, so the two stored values can't be mistaken for each other: the sync mark
 * comes from the newest change served, the last sync time from the clock.
 */
const newestServed = 1_766_000_000;

/** A content client whose sync the test finishes, moving the counters as the real one does. */
class ScriptedApi extends Api {
  calls: [number, boolean][] = [];
  /**
   * Set once a sync has been asked for; `end` does nothing before that.
   */
  private finish?: (outcome: SyncOutcome) => void;

  override syncItemsOutcome(updated: number, firstRun: boolean): Promise<SyncOutcome> {
    this.calls.push([updated, firstRun]);
    // Resets the loaded counter alone. The total stays as the previous sync left it, which the
    // test on the ring relies on.
    this.loadedCount.value = 0;
    return new Promise((done) => (this.finish = done));
  }

  progress(loaded: number, total: number): void {
    this.totalCount.value = total;
    this.loadedCount.value = loaded;
  }

  end(ok: boolean): void {
    // A failed sync reports no newest change, so there is nothing to take a mark from.
    this.finish?.({ complete: ok, full: true, newestUpdated: ok ? newestServed : null });
  }
}

/**
 * Assigned by the lazy factory in `startApp`, so it belongs to the current test only after a
 * controller has asked for the client.
 */
let api: ScriptedApi;
let device: MemoryPreferences;
let analytics: RecordingAnalytics;
let launcher: RecordingUrlLauncher;
const now = 1_767_225_600;

beforeEach(async () => {
  FlavorConstants.setFlavor();
  remoteConfigPort.set(new ScriptedRemoteConfig());
  analytics = new RecordingAnalytics();
  analyticsPort.set(analytics);
  launcher = new RecordingUrlLauncher();
  urlLauncherPort.set(launcher);
  // The successful sync stores this time, so `lastchecked` can be compared with `now` to the
  // second.
  vi.spyOn(Utilities, 'getEpochinUtc').mockReturnValue(now);
  await startApp({ lastchecked: 1_700_000_000 });
});

/** A fresh run on a device that holds `stored`. */
async function startApp(stored: Record<string, number>): Promise<void> {
  // Both the registry and the preferences keep a shared instance. Without the two resets a second
  // start in one test would go on with the values of the first.
  ServiceRegistry.reset();
  AppPreferences.reset();
  device = new MemoryPreferences(stored);
  preferencesPort.set(device);
  ServiceRegistry.add(await AppPreferences.getInstance());
  // The controller asks for the database service but calls nothing on it here, so an empty object
  // is enough.
  ServiceRegistry.addLazy(DbService, () => ({}) as DbService);
  const address = { apiRoot: 'http://127.0.0.1:9/api', staticPath: 'http://127.0.0.1:9/static' };
  ServiceRegistry.addLazy(Api, () => (api = new ScriptedApi(address)));
}

afterEach(() => {
  ServiceRegistry.reset();
  AppPreferences.reset();
  vi.restoreAllMocks();
});

function openSettings(): SettingsController {
  // Adding a second controller answers the one already registered, so reopening the screen keeps
  // its state and a sync in progress.
  return ServiceRegistry.add(new SettingsController()).start();
}

describe('SettingsController start', () => {
  it('reads the last sync time, reports the screen and shares the registered client', () => {
    const controller = openSettings();
    expect(controller.lastSynced.value).toBe(1_700_000_000);
    // Compares identity, not value: the screen has to observe the client's own counter to follow a
    // sync live.
    expect(controller.loadedCount).toBe(api.loadedCount);
    expect(analytics.events).toEqual([
      { name: 'screen_view', params: { screen_name: 'Settings', screen_class: 'Settings' } },
    ]);
    expect(openSettings()).toBe(controller);
  });

  it('starts from the epoch when nothing was ever synced', async () => {
    await startApp({});
    // The preference reads 0 when the device holds no `lastchecked`.
    expect(openSettings().lastSynced.value).toBe(0);
  });
});

describe('SettingsController.forceSync', () => {
  it('downloads everything, follows the live counters and stores the time on success', async () => {
    const controller = openSettings();
    const sync = controller.forceSync();
    // Time 0 asks for the whole catalogue, and false says it is not a first run. The client has
    // been called before `forceSync` first yields, so no wait is needed here.
    expect(api.calls).toEqual([[0, false]]);
    expect(controller.isSyncing.value).toBe(true);
    api.progress(200, 1000);
    expect([controller.loadedCount.value, controller.totalCount.value]).toEqual([200, 1000]);
    api.end(true);
    await sync;
    expect(controller.isSyncing.value).toBe(false);
    expect(device.stored.get('lastchecked')).toBe(now);
    // The mark lies `lookBackSeconds` before the newest change served, so the next request for
    // changes overlaps what was already received.
    expect(device.stored.get('syncmark')).toBe(newestServed - lookBackSeconds);
    expect(controller.lastSynced.value).toBe(now);
    // The client's counters still stand at 200 of 1000. The controller swaps in new ones at zero,
    // so the finished progress leaves the screen while the client's values stay.
    expect(controller.loadedCount).not.toBe(api.loadedCount);
    expect([controller.loadedCount.value, controller.totalCount.value]).toEqual([0, 0]);
  });

  it('changes nothing stored when the sync fails, and says so in Tamil until the next one starts', async () => {
    const controller = openSettings();
    const sync = controller.forceSync();
    api.end(false);
    await sync;
    expect(controller.isSyncing.value).toBe(false);
    expect(device.stored.get('lastchecked')).toBe(1_700_000_000);
    // The device started without a mark, so a failed sync that wrote one would show here.
    expect(device.stored.has('syncmark')).toBe(false);
    expect(controller.lastSynced.value).toBe(1_700_000_000);
    expect(controller.syncFailed.value).toBe(true);
    expect(currentNotice.value).toEqual({ text: forceSyncFailedText, lang: 'ta' });

    const retry = controller.forceSync();
    // The flag is cleared as soon as the retry starts, not when it succeeds, so the tile drops the
    // old failure while the new sync runs.
    expect(controller.syncFailed.value).toBe(false);
    api.end(true);
    await retry;
    expect(controller.syncFailed.value).toBe(false);
    expect(controller.lastSynced.value).toBe(now);
  });

  it('ignores a second tap while a sync runs, apart from a log line', async () => {
    const controller = openSettings();
    const first = controller.forceSync();
    // Can be awaited although the first sync is still open, because it returns after logging and
    // never reaches the client.
    await controller.forceSync();
    expect(api.calls).toHaveLength(1);
    expect(logLines.some((line) => line.includes('forceSync | Already Sync Running'))).toBe(true);
    api.end(true);
    await first;
  });

  it('binds again to the counters an earlier sync left, so the ring shows at once', async () => {
    const controller = openSettings();
    // Leaves a total on the client before the sync starts, as an earlier sync would. Binding at
    // the start of `forceSync` makes 800 visible before the new sync has announced a total.
    api.progress(0, 800);
    const sync = controller.forceSync();
    expect(controller.totalCount.value).toBe(800);
    api.end(true);
    await sync;
  });
});

describe('settings texts and links', () => {
  // The address is encoded as a whole and then '%40' is turned back into '@'. A '+' becomes '%2B',
  // and '?cc=' becomes '%3Fcc%3D', so it stays part of the mailbox and cannot add a header.
  it.each([
    ['support@brevola.app', 'Feedback for Brevola', 'mailto:support@brevola.app?subject=Feedback%20for%20Brevola'],
    ['support@brevola.app', 'MyStory for Brevola', 'mailto:support@brevola.app?subject=MyStory%20for%20Brevola'],
    ['a+b@x.org', 'Q&A? 100%', 'mailto:a%2Bb@x.org?subject=Q%26A%3F%20100%25'],
    ['x@y.org?cc=z@w.org', 'Hi', 'mailto:x@y.org%3Fcc%3Dz@w.org?subject=Hi'],
  ])('mailto for %s with %s', (address, subject, expected) => {
    expect(mailtoUrl(address, subject)).toBe(expected);
  });

  it('writes the version as name+build-p', () => {
    expect(versionText({ version: '1.0.3', buildNumber: '12', packageName: 'app.brevola.tips' })).toBe('1.0.3+12-p');
  });

  it('opens the privacy policy inside the app and the e-mails outside it', async () => {
    const controller = openSettings();
    await controller.privacyPolicy();
    await controller.askFeedBack();
    await controller.submitRecipe();
    // Just the privacy policy passes the in-app flag; the mail addresses need a handler outside
    // the app.
    expect(launcher.launched).toEqual([
      { url: 'https://brevola.app/privacy', inApp: true },
      { url: 'mailto:support@brevola.app?subject=Feedback%20for%20Brevola', inApp: false },
      { url: 'mailto:support@brevola.app?subject=MyStory%20for%20Brevola', inApp: false },
    ]);
  });

  it('logs "Could not launch" with the address when nothing opens it', async () => {
    // Makes the launcher refuse each address, so the call takes the logging branch of `launchURL`.
    launcher.refuseAll = true;
    const controller = openSettings();
    // The failure ends in the log; a rejection here would reach a tap handler that does not expect
    // one.
    await expect(controller.launchOtherApps()).resolves.toBeUndefined();
    expect(
      logLines.some((line) =>
        line.includes('Could not launch https://play.google.com/store/apps/developer?id=Velmarro'),
      ),
    ).toBe(true);
  });
});
