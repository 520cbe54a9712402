import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../helpers/build_settings';

/** True inside the Capacitor WebView on Android or iOS. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatformName(): 'android' | 'ios' | 'web' {
  return Capacitor.getPlatform() as 'android' | 'ios' | 'web';
}

/** Firebase is used only when the build holds a config (web) or runs on a device. */
export function firebaseConfigured(): boolean {
  return isNativePlatform() || buildSettings.firebaseConfig !== null;
}
