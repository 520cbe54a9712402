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

/** A plain-object notification data map; anything else counts as empty. */
export function notificationData(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};
}
