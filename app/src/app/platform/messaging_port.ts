export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface LaunchNotification {
  data: Record<string, unknown>;
}

export interface MessagingPort {
  /** The installation's messaging token (never logged, stored or sent by the app). */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  getAuthorizationStatus(): Promise<AuthorizationStatus>;
  /** Asks for alert, badge and sound permission and answers the resulting status. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The notification whose tap launched the app from a closed state, if any. */
  getInitialNotification(): Promise<LaunchNotification | null>;
}
