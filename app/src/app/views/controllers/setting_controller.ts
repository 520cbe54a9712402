import { FlavorConstants } from '@app/helpers/flavor_config';
import { Controller } from '@app/core/controller';
import { showNotice } from '@app/core/notice';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { buildSettings } from '@app/helpers/build_settings';
import { getLogger, type Logger } from '@app/helpers/logger';
import type { PackageInfo } from '@app/platform/package_info';
import { launchUrl } from '@app/platform/url_launcher';
import { Analytics } from '@app/services/analytics';
import { Api } from '@app/services/api';
import { AppPreferences } from '@app/services/app_pref';
import { CatalogueSync } from '@app/services/catalogue_sync';
import { DbService } from '@app/services/dbservice';
import { ReadingController } from './reading_controller';

/** A "mailto:" address with a subject, both percent-encoded (spaces as %20, never "+"). */
export function mailtoUrl(address: string, subject: string): string {
  const mailbox = encodeURIComponent(address).replaceAll('%40', '@');
  return `mailto:${mailbox}?subject=${encodeURIComponent(subject)}`;
}

export const forceSyncFailedText = 'ஒத்திசைக்க முடியவில்லை. மீண்டும் தொட்டு முயலவும்';

/** The version as the settings screen shows it, e.g. 1.0.3+12-p. */
export function versionText(info: PackageInfo): string {
  return [info.version, '+', info.buildNumber, '-', 'p'].join('');
}

/** The forced sync, the last sync time and the publisher's links of the settings screen. */
export class SettingsController extends Controller {
  private readonly logger: Logger = getLogger('SettingsController');
  readonly appPreferences: AppPreferences = ServiceRegistry.get(AppPreferences);
  private readonly api: Api = ServiceRegistry.get(Api);
  /** Items stored so far by the running sync: the `Api`'s own counter while bound. */
  loadedCount = this.api.loadedCount;
  /** The total the server announced: the `Api`'s own counter while bound. */
  totalCount = this.api.totalCount;
  readonly isSyncing = new Observable<boolean>(false);
  /** The last forced sync failed; the tile says so until the next one starts. */
  readonly syncFailed = new Observable<boolean>(false);
  /** Epoch seconds (UTC) of the last successful sync; the screen shows it from its first build. */
  readonly lastSynced = new Observable<number>(this.appPreferences.get('lastchecked'));

  constructor() {
    super();
    // Makes sure the database service exists before a sync writes to it.
    ServiceRegistry.get(DbService);
  }

  override async onInit(): Promise<void> {
    this.bindCounters();
    Analytics.setCurrentScreen('Settings', 'Settings');
    await super.onInit();
  }

  /** A full download of the catalogue; a second call while one runs is ignored. */
  /** Forgets the tips read on this device, and the one home offers to continue with. */
  clearRecentlyRead(): void {
    ServiceRegistry.get(ReadingController).clear();
    showNotice('Recently read cleared');
  }

  async forceSync(): Promise<void> {
    this.bindCounters();
    if (this.isSyncing.value) {
      this.logger.v('forceSync | Already Sync Running');
      return;
    }
    this.isSyncing.value = true;
    this.syncFailed.value = false;
    let synced = false;
    try {
      synced = await new CatalogueSync(this.api, this.appPreferences).run({ full: true, firstRun: false });
      if (synced) this.lastSynced.value = this.appPreferences.get('lastchecked');
    } catch (error) {
      this.logger.e(`forceSync | ${String(error)}`);
    } finally {
      // Offline or a server down: the reader must not take the old time for a new sync.
      if (!synced) {
        this.syncFailed.value = true;
        showNotice(forceSyncFailedText, 'ta');
      }
      this.isSyncing.value = false;
      this.loadedCount = new Observable<number>(0);
      this.totalCount = new Observable<number>(0);
    }
  }

  /** Opens the address in the default handler, or inside the app; failures are logged, never shown. */
  async launchURL(url: string, forceWebView = false): Promise<void> {
    try {
      await launchUrl(url, { inApp: forceWebView });
    } catch (error) {
      this.logger.e(`launchURL | ${(error as Error).message}`);
    }
  }

  privacyPolicy(): Promise<void> {
    return this.launchURL(buildSettings.privacyPolicyUrl, true);
  }

  launchOtherApps(): Promise<void> {
    return this.launchURL(buildSettings.moreAppsUrl);
  }

  launchFacebook(): Promise<void> {
    return this.launchURL(buildSettings.facebookPageUrl);
  }

  launchTwitter(): Promise<void> {
    return this.launchURL(buildSettings.twitterPageUrl);
  }

  askFeedBack(): Promise<void> {
    return this.launchURL(mailtoUrl(buildSettings.supportEmail, `Feedback for ${String(FlavorConstants.appName)}`));
  }

  submitRecipe(): Promise<void> {
    return this.launchURL(mailtoUrl(buildSettings.supportEmail, `MyStory for ${String(FlavorConstants.appName)}`));
  }

  private bindCounters(): void {
    this.loadedCount = this.api.loadedCount;
    this.totalCount = this.api.totalCount;
  }
}
