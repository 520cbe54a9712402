import { onFirstUse, portFor } from './port_slot';
import type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from './remote_config_port';

/**
 * Loads the Firebase-backed client on first use, so builds and runs without
 * Firebase never fetch its SDK. Until `open` finishes, reads fall back to the
 * compiled defaults (null here).
 */
export class LazyRemoteConfig implements RemoteConfigPort {
  private readonly client: () => Promise<RemoteConfigPort>;
  private loaded?: RemoteConfigPort;

  constructor(load: () => Promise<RemoteConfigPort>) {
    this.client = onFirstUse(async () => (this.loaded = await load()));
  }

  async open(keys: readonly string[]): Promise<void> {
    await (await this.client()).open(keys);
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await (await this.client()).setSettings(settings);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await (await this.client()).setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<void> {
    await (await this.client()).fetchAndActivate();
  }

  getValue(key: string): string | null {
    return this.loaded?.getValue(key) ?? null;
  }
}

type PublishedValues = Readonly<Record<string, RemoteConfigValue>>;

/**
 * Remote configuration without a Firebase project: serves the defaults and
 * the publisher's values held here (in development, the local override file).
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  settings: RemoteConfigSettings | null = null;
  private defaults = new Map<string, string>();
  private readonly published = new Map<string, string>();
  private readonly active = new Map<string, string>();

  /** `loadValues` gives what the publisher set (the local override file), read when the client opens. */
  constructor(private readonly loadValues?: () => Promise<PublishedValues>) {}

  /** Publishes and activates a value at once, as the local override file wants. */
  setValue(key: string, value: RemoteConfigValue): void {
    this.published.set(key, String(value));
    this.active.set(key, String(value));
  }

  async open(): Promise<void> {
    const values = (await this.loadValues?.()) ?? {};
    for (const [key, value] of Object.entries(values)) this.setValue(key, value);
  }

  setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<void> {
    for (const [key, value] of this.published) this.active.set(key, value);
    return Promise.resolve();
  }

  getValue(key: string): string | null {
    return this.active.get(key) ?? this.defaults.get(key) ?? null;
  }
}

// The development server also serves the publisher's local override file; no other build reads it.
const loadLocalOverrides =
  import.meta.env.MODE === 'development'
    ? async () => (await import('./remote_config_overrides')).localRemoteConfigOverrides()
    : undefined;

export const remoteConfigPort = portFor<RemoteConfigPort>({
  device: () =>
    new LazyRemoteConfig(async () => new (await import('./firebase/capacitor_remote_config')).CapacitorRemoteConfig()),
  firebaseWeb: () =>
    new LazyRemoteConfig(async () => new (await import('./firebase/web_remote_config')).WebRemoteConfig()),
  browser: () => new LocalRemoteConfig(loadLocalOverrides),
});
