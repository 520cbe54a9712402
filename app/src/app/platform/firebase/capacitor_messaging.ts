import { FirebaseMessaging, type PermissionStatus } from '@capacitor-firebase/messaging';
import type { AuthorizationStatus, LaunchNotification, MessagingPort } from '../messaging_port';

/** A plain-object notification data map; anything else counts as empty. */
function notificationData(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? { ...(data as Record<string, unknown>) }
    : {};
}

// The plugin hands a retained tap event to the first listener right after it
// registers; a tap reported later came while the app was running and opens nothing.
const launchEventGraceMillis = 300;

export class CapacitorMessaging implements MessagingPort {
  private readonly launchNotification: Promise<LaunchNotification | null> = this.watchForLaunchTap();

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return statusOf(await FirebaseMessaging.checkPermissions());
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return statusOf(await FirebaseMessaging.requestPermissions());
  }

  getInitialNotification(): Promise<LaunchNotification | null> {
    return this.launchNotification;
  }

  private async watchForLaunchTap(): Promise<LaunchNotification | null> {
    let launch: LaunchNotification | null = null;
    let collecting = true;
    const handle = await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      if (collecting && launch === null) launch = { data: notificationData(event.notification.data) };
    });
    await new Promise((done) => setTimeout(done, launchEventGraceMillis));
    collecting = false;
    await handle.remove();
    return launch;
  }
}

function statusOf(permission: PermissionStatus): AuthorizationStatus {
  if (permission.receive === 'granted') return 'authorized';
  if (permission.receive === 'denied') return 'denied';
  return 'notDetermined';
}
