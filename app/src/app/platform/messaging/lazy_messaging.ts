import type { AuthorizationStatus, LaunchNotification, MessagingPort } from './messaging_port';

/** Loads the Firebase-backed client on first use, so runs without Firebase never fetch its SDK. */
export class LazyMessaging implements MessagingPort {
  private loading?: Promise<MessagingPort>;

  constructor(private readonly load: () => Promise<MessagingPort>) {}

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

  private client(): Promise<MessagingPort> {
    this.loading ??= this.load();
    return this.loading;
  }
}
