import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import { Analytics } from '@app/services/analytics';
import { Api } from '@app/services/api';
import { AppPreferences } from '@app/services/app_pref';
import { CatalogueSync } from '@app/services/catalogue_sync';
import { DbService } from '@app/services/dbservice';
import { FcmNotificationService } from '@app/services/fcm_notification';
import { settleSyncState } from '@app/services/sync_session';
import { GlobalSettingsController } from './global_setting_controller';

// A later run asks the server for changes at most once every ten minutes.
const minimumSyncGapSeconds = 600;

/**
 * Decides at every start what must come from the server before the home
 * screen shows (the whole catalogue on a first run, today's featured entries
 * always) and what follows in the background.
 */
export class SplashController extends Controller {
  private readonly globalSettings = ServiceRegistry.get(GlobalSettingsController);
  private readonly api = ServiceRegistry.get(Api);
  private readonly db = ServiceRegistry.get(DbService);
  private readonly appPreferences = ServiceRegistry.get(AppPreferences);
  private readonly notifications = ServiceRegistry.get(FcmNotificationService);
  private readonly logger: Logger = getLogger('SplashController');
  private readonly catalogueSync = new CatalogueSync(this.api, this.appPreferences);
  /** True when a first run ended without its start-up work done. */
  readonly failed = new Observable<boolean>(false);
  /** True while the work the splash screen waits for runs. */
  readonly loading = new Observable<boolean>(true);
  private syncStateSettled?: Promise<void>;
  private startup?: Promise<void>;

  // The start-up work runs once per run, however often the splash view starts its controller.
  override async onInit(): Promise<void> {
    this.startup ??= this.startUp();
    await this.startup;
  }

  private async startUp(): Promise<void> {
    void Analytics.logAppOpen();
    await this.initApp();
    await super.onInit();
  }

  async initApp({ force = false }: { force?: boolean } = {}): Promise<void> {
    this.failed.value = false;
    this.loading.value = true;
    let firstRun = this.appPreferences.get('firstrun');
    // Read at the start, once the first connectivity answer is in: before it the flag is its starting true, and a
    // phone offline would wait out every request.
    await this.globalSettings.connectivityKnown;
    const online = this.globalSettings.isOnline.value;
    try {
      await this._settleSyncState();
      firstRun = this.appPreferences.get('firstrun');
      if (!online) {
        this.logger.d('initApp | offline, nothing synced');
        if (firstRun) this.failed.value = true;
      } else if (firstRun) {
        await this._dataSyncSequence(force, firstRun);
        await this._getFeaturedItems();
      } else {
        await this._getFeaturedItems();
        this._dataSyncSequence(force, firstRun).catch((error: unknown) =>
          this.logger.e(`_dataSyncSequence | background sync ended: ${String(error)}`),
        );
      }
    } catch (error) {
      this.logger.e(`initApp | ${String(error)}`);
      if (firstRun) this.failed.value = true;
    }
    // The failure view tells offline from a failed download: ask again rather than trust a change reported or missed.
    if (this.failed.value) await this.globalSettings.recheckConnectivity().catch(() => undefined);
    this.loading.value = false;
  }

  /**
   * The later-run sync at once, for a reader who asked for it: the changes
   * whatever the ten-minute rule, the count repair and the featured check.
   * False when the device is offline or any of them failed.
   */
  async syncNow(): Promise<boolean> {
    if (!this.globalSettings.isOnline.value) return false;
    try {
      const synced = await this.catalogueSync.run({ full: false, firstRun: false });
      await this._ensureCount();
      await this._getFeaturedItems();
      return synced;
    } catch (error) {
      this.logger.e(`syncNow | ${String(error)}`);
      return false;
    }
  }

  /** Once a run: where the sync state lives depends on how the database is kept. */
  private _settleSyncState(): Promise<void> {
    this.syncStateSettled ??= settleSyncState(this.db, this.appPreferences).catch((error: unknown) => {
      this.syncStateSettled = undefined;
      throw error;
    });
    return this.syncStateSettled;
  }

  private async _dataSyncSequence(force: boolean, firstRun: boolean): Promise<void> {
    await this.notifications.init();
    await this.appPreferences.initialiseRemotConfigValues();
    await this._syncData(force, firstRun);
    if (!firstRun) {
      this._ensureCount().catch((error: unknown) => this.logger.e(`_ensureCount | ${String(error)}`));
    }
  }

  private async _syncData(force: boolean, firstRun: boolean): Promise<void> {
    // A phone without a mark (upgraded from a build that kept none) downloads everything once, at once.
    const lastChecked = this.appPreferences.get('lastchecked');
    if (!firstRun && !force && !this.catalogueSync.fullDownloadDue && !this._needUpdate(lastChecked)) return;
    const synced = await this.catalogueSync.run({ full: force, firstRun });
    if (firstRun) {
      // A server pushing past a bound is not a catalogue to open; the splash screen offers a retry.
      if (!synced && this.api.lastSyncHitBound) throw new Error('_syncData | the first download went past a bound');
      // With nothing stored the device is still a fresh install: the splash screen offers a retry.
      if (!synced && (await this.db.getCount()) === 0) throw new Error('_syncData | the first download stored no item');
      // A partial first download is repaired on the next start, which is then a later run.
      this.appPreferences.set('firstrun', false);
    }
  }

  private _needUpdate(since: number): boolean {
    return Utilities.getEpochinUtc() - since > minimumSyncGapSeconds;
  }

  /** Downloads the whole catalogue again when the server holds more items than the device. */
  private async _ensureCount(): Promise<void> {
    const localCount = await this.db.getCount();
    const serverCount = await this.api.getCount();
    if (localCount >= serverCount) return;
    this.logger.i(`_ensureCount | ${localCount} stored, ${serverCount} on the server`);
    await this.catalogueSync.run({ full: true, firstRun: false });
  }

  private async _getFeaturedItems(): Promise<void> {
    const startOfDay = Utilities.utcStartOfDayEpoch();
    const latestEnd = await this.db.getMaxTimeStampForDaily();
    // An entry that ends exactly at midnight belongs to yesterday.
    if (latestEnd <= startOfDay) await this.api.fetchFeaturedItems();
  }
}
