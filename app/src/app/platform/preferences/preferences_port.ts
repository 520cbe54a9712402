export type PreferenceValue = number | boolean | string;

/** The device's persistent key-value store of the app's own small state. */
export interface PreferencesPort {
  /** Every stored entry, read once at start-up. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
}
