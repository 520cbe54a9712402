import { buildSettings } from '@app/helpers/build_settings';
import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import { LazyMessaging } from './lazy_messaging';
import type { MessagingPort } from './messaging_port';
import { NoMessaging } from './no_messaging';

export type { AuthorizationStatus, LaunchNotification, MessagingPort } from './messaging_port';

export const messagingPort = new PortSlot<MessagingPort>(() => {
  if (isNativePlatform()) {
    return new LazyMessaging(async () => new (await import('./capacitor_messaging')).CapacitorMessaging());
  }
  if (firebaseConfigured()) {
    return new LazyMessaging(
      async () => new (await import('./web_messaging')).WebMessaging(buildSettings.firebaseVapidKey),
    );
  }
  return new NoMessaging();
});
