import { buildSettings } from '../../helpers/build_settings';
import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import { exposeForTests } from '../test_bridge';
import { InProcessMessaging } from './in_process_messaging';
import { LazyMessaging } from './lazy_messaging';
import type { MessagingPort } from './messaging_port';

export type { AuthorizationStatus, LaunchNotification, MessagingPort } from './messaging_port';
export { InProcessMessaging };

export const messagingPort = new PortSlot<MessagingPort>(() => {
  if (isNativePlatform()) {
    return new LazyMessaging(async () => new (await import('./capacitor_messaging')).CapacitorMessaging());
  }
  if (firebaseConfigured()) {
    return new LazyMessaging(
      async () => new (await import('./web_messaging')).WebMessaging(buildSettings.firebaseVapidKey),
    );
  }
  const messaging = new InProcessMessaging();
  exposeForTests('messaging', messaging);
  return messaging;
});
