import type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from './remote_config_port';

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
