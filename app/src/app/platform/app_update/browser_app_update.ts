import type { AppUpdatePort, UpdateAvailability, UpdateResult } from './app_update_port';

/** A web app is always the newest version its host serves: there is no store update. */
export class BrowserAppUpdate implements AppUpdatePort {
  checkAvailability(): Promise<UpdateAvailability> {
    return Promise.resolve('notAvailable');
  }

  performImmediateUpdate(): Promise<UpdateResult> {
    return Promise.resolve('notAvailable');
  }
}
