import { buildSettings } from '@app/helpers/build_settings';
import type { FirebaseCorePort } from './firebase_core_port';
import { portFor } from './port_slot';

/** Used on devices (the native plugins read their own config) and in builds without Firebase. */
export class NoWebFirebaseCore implements FirebaseCorePort {
  initialized = false;

  initializeApp(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }
}

// The native plugins read their own config; the web SDK is loaded only when the build has one.
export const firebaseCorePort = portFor<FirebaseCorePort>({
  device: () => new NoWebFirebaseCore(),
  firebaseWeb: () => new LazyWebFirebaseCore(buildSettings.firebaseConfig ?? {}),
  browser: () => new NoWebFirebaseCore(),
});

class LazyWebFirebaseCore implements FirebaseCorePort {
  constructor(private readonly config: Record<string, string>) {}

  async initializeApp(): Promise<void> {
    const { WebFirebaseCore } = await import('./firebase/web_firebase_core');
    await new WebFirebaseCore(this.config).initializeApp();
  }
}
