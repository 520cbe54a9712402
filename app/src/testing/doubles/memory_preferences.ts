import type { PreferencesPort, PreferenceValue } from '@app/platform/preferences';

/** A map standing in for the device store in unit tests; `stored` is what reached "the device". */
export class MemoryPreferences implements PreferencesPort {
  readonly stored: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  loadAll(): Promise<Map<string, PreferenceValue>> {
    return Promise.resolve(new Map(this.stored));
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.stored.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.stored.delete(key);
    return Promise.resolve();
  }
}
