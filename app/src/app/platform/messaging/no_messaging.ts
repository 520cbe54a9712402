import type { AuthorizationStatus, LaunchNotification, MessagingPort } from './messaging_port';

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
