export interface FirebaseCorePort {
  /** Initialises the default Firebase app; resolves at once when none is configured. */
  initializeApp(): Promise<void>;
}
