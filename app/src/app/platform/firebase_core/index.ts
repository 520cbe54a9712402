import { buildSettings } from '@app/helpers/build_settings';
import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import type { FirebaseCorePort } from './firebase_core_port';
import { NoWebFirebaseCore } from './no_web_firebase_core';

export type { FirebaseCorePort };

export const firebaseCorePort = new PortSlot<FirebaseCorePort>(() => {
  const config = buildSettings.firebaseConfig;
  if (isNativePlatform() || config === null) return new NoWebFirebaseCore();
  // Loaded only when configured, so builds without Firebase never fetch its SDK.
  return new LazyWebFirebaseCore(config);
});

class LazyWebFirebaseCore implements FirebaseCorePort {
  constructor(private readonly config: Record<string, string>) {}

  async initializeApp(): Promise<void> {
    const { WebFirebaseCore } = await import('./web_firebase_core');
    await new WebFirebaseCore(this.config).initializeApp();
  }
}
