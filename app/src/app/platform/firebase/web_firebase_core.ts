import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseCorePort } from '../firebase_core_port';

export class WebFirebaseCore implements FirebaseCorePort {
  constructor(private readonly config: Record<string, string>) {}

  initializeApp(): Promise<void> {
    if (getApps().length === 0) initializeApp(this.config);
    return Promise.resolve();
  }
}
