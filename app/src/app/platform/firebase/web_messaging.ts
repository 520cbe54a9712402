import { getApp } from 'firebase/app';
import { getMessaging, getToken, type Messaging } from 'firebase/messaging';
import type { AuthorizationStatus, LaunchNotification, MessagingPort } from '../messaging_port';

/**
 * Web push through the official SDK. Browsers cannot join a topic on their
 * own (that needs the publisher's server), so subscribing fails and the
 * caller logs it; a web notification never launches the app with data.
 */
export class WebMessaging implements MessagingPort {
  private readonly client: Messaging = getMessaging(getApp());

  constructor(private readonly vapidKey: string) {}

  getToken(): Promise<string> {
    // The SDK would ask for permission itself; that question belongs to the home screen's two-day rule.
    if (Notification.permission !== 'granted') {
      return Promise.reject(new Error('getToken | notifications not permitted yet'));
    }
    return getToken(this.client, this.vapidKey ? { vapidKey: this.vapidKey } : undefined);
  }

  subscribeToTopic(): Promise<void> {
    return Promise.reject(new Error('subscribeToTopic | topics cannot be joined from a browser'));
  }

  getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return Promise.resolve(statusOf(Notification.permission));
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return statusOf(await Notification.requestPermission());
  }

  getInitialNotification(): Promise<LaunchNotification | null> {
    return Promise.resolve(null);
  }
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}
