import { buildSettings } from '../../helpers/build_settings';
import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import type { FirebaseCorePort } from './firebase_core_port';
import { InProcessFirebaseCore } from './in_process_firebase_core';

export type { FirebaseCorePort };
export { InProcessFirebaseCore };

export const firebaseCorePort = new PortSlot<FirebaseCorePort>(() => {
  const config = buildSettings.firebaseConfig;
  if (isNativePlatform() || config === null) return new InProcessFirebaseCore();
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
