export type RemoteConfigValue = string | number | boolean;
export type RemoteConfigDefaults = Readonly<Record<string, RemoteConfigValue>>;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/**
 * Firebase Remote Config seen through synchronous reads: every implementation
 * keeps the active values in memory so that getters never wait.
 */
export interface RemoteConfigPort {
  /** Readies the client and loads the values activated in an earlier run. */
  open(keys: readonly string[]): Promise<void>;
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** The active value as text (remote, else the default set here), or null when the key has neither. */
  getValue(key: string): string | null;
}
