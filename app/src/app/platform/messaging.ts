import { buildSettings } from '@app/helpers/build_settings';
import type { AuthorizationStatus, LaunchNotification, MessagingPort } from './messaging_port';
import { onFirstUse, portFor } from './port_slot';

/** Loads the Firebase-backed client on first use, so runs without Firebase never fetch its SDK. */
export class LazyMessaging implements MessagingPort {
  private readonly client: () => Promise<MessagingPort>;

  constructor(load: () => Promise<MessagingPort>) {
    this.client = onFirstUse(load);
  }

  async getToken(): Promise<string> {
    return (await this.client()).getToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.client()).subscribeToTopic(topic);
  }

  async getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return (await this.client()).getAuthorizationStatus();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return (await this.client()).requestPermission();
  }

  async getInitialNotification(): Promise<LaunchNotification | null> {
    return (await this.client()).getInitialNotification();
  }
}

/** A build without Firebase: the permission is granted when asked, topics are accepted and go nowhere. */
export class NoMessaging implements MessagingPort {
  private status: AuthorizationStatus = 'notDetermined';

  getToken(): Promise<string> {
    return Promise.resolve('');
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return Promise.resolve(this.status);
  }

  requestPermission(): Promise<AuthorizationStatus> {
    this.status = 'authorized';
    return Promise.resolve(this.status);
  }

  getInitialNotification(): Promise<LaunchNotification | null> {
    return Promise.resolve(null);
  }
}

export const messagingPort = portFor<MessagingPort>({
  device: () =>
    new LazyMessaging(async () => new (await import('./firebase/capacitor_messaging')).CapacitorMessaging()),
  firebaseWeb: () =>
    new LazyMessaging(
      async () => new (await import('./firebase/web_messaging')).WebMessaging(buildSettings.firebaseVapidKey),
    ),
  browser: () => new NoMessaging(),
});
