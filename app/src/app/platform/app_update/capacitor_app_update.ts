import { AppUpdate, AppUpdateAvailability, AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import type { AppUpdatePort, UpdateAvailability, UpdateResult } from './app_update_port';

const availabilities: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'notAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'inProgress',
};

const results: Record<AppUpdateResultCode, UpdateResult> = {
  [AppUpdateResultCode.OK]: 'ok',
  [AppUpdateResultCode.CANCELED]: 'canceled',
  [AppUpdateResultCode.FAILED]: 'failed',
  [AppUpdateResultCode.NOT_AVAILABLE]: 'notAvailable',
  [AppUpdateResultCode.NOT_ALLOWED]: 'notAllowed',
  [AppUpdateResultCode.INFO_MISSING]: 'infoMissing',
};

export class CapacitorAppUpdate implements AppUpdatePort {
  async checkAvailability(): Promise<UpdateAvailability> {
    const info = await AppUpdate.getAppUpdateInfo();
    return availabilities[info.updateAvailability] ?? 'unknown';
  }

  async performImmediateUpdate(): Promise<UpdateResult> {
    const result = await AppUpdate.performImmediateUpdate();
    return results[result.code] ?? 'failed';
  }
}
