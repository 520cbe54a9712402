export interface OrientationPort {
  /** Restricts the app to portrait-up and resolves once the platform accepted it. */
  lockPortrait(): Promise<void>;
}
