import { PortSlot } from '../port_slot';
import { CapacitorPreferences } from './capacitor_preferences';
import type { PreferencesPort } from './preferences_port';

export type { PreferencesPort, PreferenceValue } from './preferences_port';

// The plugin's web implementation stores in localStorage, so one choice serves browser and device.
export const preferencesPort = new PortSlot<PreferencesPort>(() => new CapacitorPreferences());
