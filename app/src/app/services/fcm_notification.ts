import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { getLogger, type Logger } from '../helpers/logger';
import { Utilities } from '../helpers/utils';
import { messagingPort } from '../platform/messaging';
import type { LaunchNotification, MessagingPort } from '../platform/messaging_port';
import { AppPreferences } from './app_pref';

// Two days: a denied prompt is not repeated sooner.
const permissionPromptGapSeconds = 172_800;

/** Joins the flavour's push topic and asks for permission to show notifications now and then. */
export class FcmNotificationService {
  private readonly logger: Logger = getLogger('FcmNotificationService');
  readonly appPreferences: AppPreferences = ServiceRegistry.get(AppPreferences);
  readonly messaging: MessagingPort = messagingPort.get();

  get notificationTopic(): string {
    return `${FlavorConstants.flavorName}_noti`;
  }

  /** Renews the topic subscription; never fails. */
  async init(): Promise<void> {
    try {
      // The token itself is not needed; asking for it makes sure the installation is registered.
      await this.messaging.getToken();
      await this.subscribeToTopic();
    } catch (error) {
      this.logger.e(`init | ${describe(error)}`);
    }
  }

  subscribeToTopic(): Promise<void> {
    return this.messaging.subscribeToTopic(this.notificationTopic);
  }

  async requestPermission(): Promise<void> {
    this.logger.v('Requesting permission requestPermission');
    const status = await this.messaging.getAuthorizationStatus();
    const lastAsked = this.appPreferences.get('lastNotification');
    const now = Utilities.getEpochinUtc();
    if (status !== 'authorized' && now - lastAsked > permissionPromptGapSeconds) {
      await this.messaging.requestPermission();
      this.appPreferences.set('lastNotification', now);
    }
    this.logger.v(`requestPermission | ${status}`);
  }

  getInitialNotification(): Promise<LaunchNotification | null> {
    return this.messaging.getInitialNotification();
  }
}

// Only the error's kind and message are logged: a rejected token call may carry the token in other fields.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}
