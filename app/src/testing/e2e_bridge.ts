import { filesPort } from '@app/platform/files';
import { navigator } from '@app/navigation/navigation';
import type { ServiceChoice } from '@app/init_services';
import type { PortChoice } from '@app/platform/ports';
import { expose } from './bridge_handle';
import { ForcedMemoryFallback } from './doubles/forced_memory_fallback';
import { RecordingAnalytics } from './doubles/recording_analytics';
import { RecordingShare } from './doubles/recording_share';
import { RecordingUrlLauncher } from './doubles/recording_url_launcher';
import { ScriptedAds } from './doubles/scripted_ads';
import { ScriptedAppUpdate } from './doubles/scripted_app_update';
import { ScriptedInAppReview } from './doubles/scripted_in_app_review';
import { ScriptedMessaging } from './doubles/scripted_messaging';
import { ScriptedRemoteConfig } from './doubles/scripted_remote_config';

/**
 * End-to-end builds: every port that would leave the page or wait for a
 * person is a double the test driver steers, and the navigator and the
 * database are reachable from it.
 */
export function e2eServiceChoice(): ServiceChoice {
  const ports = {
    ads: new ScriptedAds(),
    analytics: new RecordingAnalytics(),
    messaging: new ScriptedMessaging(),
    remoteConfig: new ScriptedRemoteConfig(),
    share: new RecordingShare(() => filesPort.get()),
    inAppReview: new ScriptedInAppReview(),
    urlLauncher: new RecordingUrlLauncher(),
    appUpdate: new ScriptedAppUpdate(),
  } satisfies PortChoice;
  for (const [name, port] of Object.entries(ports)) expose(name, port);
  expose('navigator', navigator);
  // A test sets this before the page loads to start a session whose database falls back to memory.
  const memoryOnly = (globalThis as { __brevolaForceMemoryDatabase?: boolean }).__brevolaForceMemoryDatabase === true;
  return {
    ports,
    database: memoryOnly ? new ForcedMemoryFallback() : undefined,
    onDbCreated: (db) => expose('db', db),
  };
}
