export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export type UpdateResult = 'ok' | 'canceled' | 'failed' | 'notAvailable' | 'notAllowed' | 'infoMissing';

/** The store's in-app update. */
export interface AppUpdatePort {
  /** Asks the store whether a newer version of this app exists. */
  checkAvailability(): Promise<UpdateAvailability>;
  /** Runs the store's immediate (blocking) update flow. */
  performImmediateUpdate(): Promise<UpdateResult>;
}
