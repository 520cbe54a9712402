import { adsPort, type AdsPort } from './ads';
import { analyticsPort } from './analytics';
import type { AnalyticsPort } from './analytics_port';
import { appUpdatePort, type AppUpdatePort } from './app_update';
import { filesPort, type FilesPort } from './files';
import { firebaseCorePort } from './firebase_core';
import type { FirebaseCorePort } from './firebase_core_port';
import { messagingPort } from './messaging';
import type { MessagingPort } from './messaging_port';
import { networkPort, type NetworkPort } from './network';
import { orientationPort, type OrientationPort } from './orientation';
import { packageInfoPort, type PackageInfoPort } from './package_info';
import type { PortSlot } from './port_slot';
import { preferencesPort, type PreferencesPort } from './preferences';
import { regionCapturePort, type RegionCapturePort } from './region_capture';
import { remoteConfigPort } from './remote_config';
import type { RemoteConfigPort } from './remote_config_port';
import { inAppReviewPort, type InAppReviewPort } from './review';
import { sharePort, type SharePort } from './share';
import { urlLauncherPort, type UrlLauncherPort } from './url_launcher';

interface Ports {
  ads: AdsPort;
  analytics: AnalyticsPort;
  appUpdate: AppUpdatePort;
  files: FilesPort;
  firebaseCore: FirebaseCorePort;
  inAppReview: InAppReviewPort;
  messaging: MessagingPort;
  network: NetworkPort;
  orientation: OrientationPort;
  packageInfo: PackageInfoPort;
  preferences: PreferencesPort;
  regionCapture: RegionCapturePort;
  remoteConfig: RemoteConfigPort;
  share: SharePort;
  urlLauncher: UrlLauncherPort;
}

export type PortChoice = Partial<Ports>;

const slots: { [K in keyof Ports]: PortSlot<Ports[K]> } = {
  ads: adsPort,
  analytics: analyticsPort,
  appUpdate: appUpdatePort,
  files: filesPort,
  firebaseCore: firebaseCorePort,
  inAppReview: inAppReviewPort,
  messaging: messagingPort,
  network: networkPort,
  orientation: orientationPort,
  packageInfo: packageInfoPort,
  preferences: preferencesPort,
  regionCapture: regionCapturePort,
  remoteConfig: remoteConfigPort,
  share: sharePort,
  urlLauncher: urlLauncherPort,
};

/** Puts every port back to detection, then installs the ones given. */
export function choosePorts(choice: PortChoice): void {
  for (const name of Object.keys(slots) as (keyof Ports)[]) {
    const slot = slots[name] as PortSlot<Ports[typeof name]>;
    const port = choice[name];
    if (port) slot.set(port);
    else slot.reset();
  }
}
