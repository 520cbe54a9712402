import type { AppUpdatePort, UpdateAvailability, UpdateResult } from '@app/platform/app_update';

/** A store that tests tell what to answer; counts the checks and the update flows started. */
export class ScriptedAppUpdate implements AppUpdatePort {
  availability: UpdateAvailability = 'notAvailable';
  /** When set, the availability check fails with this message. */
  checkFailure: string | null = null;
  immediateResult: UpdateResult = 'ok';
  checks = 0;
  immediateUpdates = 0;

  checkAvailability(): Promise<UpdateAvailability> {
    this.checks += 1;
    if (this.checkFailure !== null) return Promise.reject(new Error(this.checkFailure));
    return Promise.resolve(this.availability);
  }

  performImmediateUpdate(): Promise<UpdateResult> {
    this.immediateUpdates += 1;
    return Promise.resolve(this.immediateResult);
  }
}
