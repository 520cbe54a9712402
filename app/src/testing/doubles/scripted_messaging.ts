import type { AuthorizationStatus, LaunchNotification, MessagingPort } from '@app/platform/messaging_port';

/** Messaging without a Firebase project; tests set the permission answer and the launch notification. */
export class ScriptedMessaging implements MessagingPort {
  status: AuthorizationStatus = 'notDetermined';
  /** The status the permission prompt ends in. */
  answerToRequest: AuthorizationStatus = 'authorized';
  permissionRequests = 0;
  readonly topics: string[] = [];
  launchNotification: LaunchNotification | null = null;
  /** When set, token and topic calls reject with it (no access to the messaging service). */
  serviceError: Error | null = null;

  getToken(): Promise<string> {
    if (this.serviceError) return Promise.reject(this.serviceError);
    return Promise.resolve('test-token');
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (this.serviceError) return Promise.reject(this.serviceError);
    this.topics.push(topic);
    return Promise.resolve();
  }

  getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return Promise.resolve(this.status);
  }

  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests += 1;
    this.status = this.answerToRequest;
    return Promise.resolve(this.status);
  }

  getInitialNotification(): Promise<LaunchNotification | null> {
    return Promise.resolve(this.launchNotification);
  }
}
