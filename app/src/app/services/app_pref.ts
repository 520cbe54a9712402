import { Controller } from '../core/controller';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { buildSettings } from '../helpers/build_settings';
import { getLogger, type Logger } from '../helpers/logger';
import { preferencesPort, type PreferenceValue } from '../platform/preferences';
import { remoteConfigPort } from '../platform/remote_config';
import type { RemoteConfigDefaults, RemoteConfigPort } from '../platform/remote_config_port';
import {
  isOfType,
  preferenceSchema,
  type PreferenceKey,
  type PreferenceOf,
  type PreferenceRead,
} from './preference_schema';

/** The remote-configuration keys with their compiled defaults (read after the flavour is selected). */
export const firebaseRemoteConfigDefaults = () =>
  ({
    appName: String(FlavorConstants.appNameTamil),
    minimum_refresh_seconds: 86400,
    interStitialAdGap: 5,
    incrementViews: false,
    showViews: false,
    showInfo: false,
    infoTitle: 'Hello1',
    infoBody: 'How are you',
    infoOkText: 'Show',
    infoOkActionUrl: buildSettings.infoOkActionUrl,
  }) as const satisfies RemoteConfigDefaults;

type RemoteKey = keyof ReturnType<typeof firebaseRemoteConfigDefaults>;

const fetchTimeoutMillis = 20_000;
const minimumFetchIntervalMillis = 18 * 60 * 60 * 1000;
// The texts Firebase itself reads as a true boolean.
const trueTexts = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * The app's local preferences and the publisher's remote values. Local reads
 * come from the copy loaded at start-up, so they never wait; writes update
 * that copy at once and reach the device in the background.
 */
export class AppPreferences extends Controller {
  private static _instance?: AppPreferences;
  private static _preferences = new Map<string, PreferenceValue>();
  private static _remoteConfig: RemoteConfigPort;
  /** Keys read and written in memory only for this run, with their values; none when null. */
  private static _session: { keys: ReadonlySet<PreferenceKey>; values: Map<string, PreferenceValue> } | null = null;

  private readonly logger: Logger = getLogger('FirebaseRemoteConfig');

  /** The one instance, made and loaded by the first call. */
  static async getInstance(): Promise<AppPreferences> {
    if (this._instance) return this._instance;
    const instance = new AppPreferences();
    this._instance = instance;
    this._preferences = await preferencesPort.get().loadAll();
    this._remoteConfig = remoteConfigPort.get();
    try {
      await this._remoteConfig.open(Object.keys(firebaseRemoteConfigDefaults()));
    } catch (error) {
      instance.logger.e(`getInstance | remote config unavailable, default values will be used: ${String(error)}`);
    }
    return instance;
  }

  /**
   * Reads the device store again: another tab of the app may have written it
   * while this one waited for the database. A failed read keeps the copy held.
   */
  async reload(): Promise<void> {
    try {
      AppPreferences._preferences = await preferencesPort.get().loadAll();
    } catch (error) {
      this.logger.e(`reload | the device store could not be read again: ${String(error)}`);
    }
  }

  /** Forgets the instance so a test can start from a fresh install. */
  static reset(): void {
    this._instance = undefined;
    this._preferences = new Map();
    this._session = null;
  }

  /**
   * For the rest of this run `keys` start unset and live in memory only: the
   * device store neither gives nor gets their values. Later calls change nothing.
   */
  keepInSession(keys: readonly PreferenceKey[]): void {
    AppPreferences._session ??= { keys: new Set(keys), values: new Map() };
  }

  /** Removes `keys` from the device store and from this copy. */
  forget(keys: readonly PreferenceKey[]): void {
    for (const key of keys) {
      AppPreferences._preferences.delete(key);
      preferencesPort
        .get()
        .remove(key)
        .catch((error: unknown) => this.logger.e(`forget | ${key} not removed from the device: ${String(error)}`));
    }
  }

  /** The value of `key`, or its unset value from the schema. */
  get<K extends PreferenceKey>(key: K): PreferenceRead<K> {
    const value = this.read(key);
    return isOfType(key, value) ? value : preferenceSchema[key].unset;
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceOf<K>): void {
    this.write(key, typeof value === 'number' ? Math.trunc(value) : value);
  }

  get appName(): string {
    return this.remoteText('appName');
  }

  get interStitialAdGap(): number {
    return this.remoteInt('interStitialAdGap');
  }

  get showViews(): boolean {
    return this.remoteBool('showViews');
  }

  get showInfo(): boolean {
    return this.remoteBool('showInfo');
  }

  get infoTitle(): string {
    return this.remoteText('infoTitle');
  }

  get infoBody(): string {
    return this.remoteText('infoBody');
  }

  get infoOkText(): string {
    return this.remoteText('infoOkText');
  }

  get infoOkActionUrl(): string {
    return this.remoteText('infoOkActionUrl');
  }

  /** Refreshes the remote values; never fails, the active or compiled values stay on any error. */
  async initialiseRemotConfigValues(): Promise<void> {
    const remoteConfig = AppPreferences._remoteConfig;
    try {
      await remoteConfig.setSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis });
      await remoteConfig.setDefaults(firebaseRemoteConfigDefaults());
      await remoteConfig.fetchAndActivate();
    } catch {
      this.logger.e('Unable to fetch remote config. Cached or default values will be used');
    }
  }

  private read(key: PreferenceKey): PreferenceValue | undefined {
    const session = AppPreferences._session;
    return session?.keys.has(key) ? session.values.get(key) : AppPreferences._preferences.get(key);
  }

  private write(key: PreferenceKey, value: PreferenceValue): void {
    const session = AppPreferences._session;
    if (session?.keys.has(key)) {
      session.values.set(key, value);
      return;
    }
    AppPreferences._preferences.set(key, value);
    preferencesPort
      .get()
      .set(key, value)
      .catch((error: unknown) => this.logger.e(`write | ${key} not stored on the device: ${String(error)}`));
  }

  private remoteText(key: RemoteKey): string {
    return AppPreferences._remoteConfig?.getValue(key) ?? String(firebaseRemoteConfigDefaults()[key]);
  }

  private remoteInt(key: RemoteKey): number {
    const value = Number(this.remoteText(key));
    return Number.isInteger(value) ? value : Number(firebaseRemoteConfigDefaults()[key]);
  }

  private remoteBool(key: RemoteKey): boolean {
    return trueTexts.has(this.remoteText(key).trim().toLowerCase());
  }
}
