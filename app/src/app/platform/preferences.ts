import { Preferences } from '@capacitor/preferences';
import { portFor } from './port_slot';

export type PreferenceValue = number | boolean | string;

/** The device's persistent key-value store of the app's own small state. */
export interface PreferencesPort {
  /** Every stored entry, read once at start-up. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * `@capacitor/preferences` keeps text only (localStorage in the browser,
 * SharedPreferences / UserDefaults on a device), so values are stored as
 * JSON to keep their type across runs.
 */
export class CapacitorPreferences implements PreferencesPort {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = decodeStoredValue(value);
      if (decoded !== null) entries.set(key, decoded);
    }
    return entries;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** A stored text back to its value; anything unreadable counts as never written. */
export function decodeStoredValue(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

// The plugin's web implementation stores in localStorage, so one choice serves browser and device.
export const preferencesPort = portFor<PreferencesPort>({
  device: () => new CapacitorPreferences(),
  browser: () => new CapacitorPreferences(),
});
