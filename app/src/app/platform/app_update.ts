import { AppUpdate, AppUpdateAvailability, AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import { portFor } from './port_slot';

export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export type UpdateResult = 'ok' | 'canceled' | 'failed' | 'notAvailable' | 'notAllowed' | 'infoMissing';

/** The store's in-app update. */
export interface AppUpdatePort {
  /** Asks the store whether a newer version of this app exists. */
  checkAvailability(): Promise<UpdateAvailability>;
  /** Runs the store's immediate (blocking) update flow. */
  performImmediateUpdate(): Promise<UpdateResult>;
}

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

/** A web app is always the newest version its host serves: there is no store update. */
export class BrowserAppUpdate implements AppUpdatePort {
  checkAvailability(): Promise<UpdateAvailability> {
    return Promise.resolve('notAvailable');
  }

  performImmediateUpdate(): Promise<UpdateResult> {
    return Promise.resolve('notAvailable');
  }
}

export const appUpdatePort = portFor<AppUpdatePort>({
  device: () => new CapacitorAppUpdate(),
  browser: () => new BrowserAppUpdate(),
});
