import type { FirebaseCorePort } from './firebase_core_port';

/** Used on devices (the native plugins read their own config) and in builds without Firebase. */
export class NoWebFirebaseCore implements FirebaseCorePort {
  initialized = false;

  initializeApp(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }
}
