export interface SyncBenchConfig {
  /** Base address of the content server the page downloads from. */
  serverUrl: string;
  accessHeader: Readonly<Record<string, string>>;
}

/** Main-thread tasks of 50 ms or more seen while one download ran. */
export interface MainThreadBlocking {
  longTasks: number;
  longestTaskMs: number;
  /** The largest lateness of a 10 ms heartbeat timer on the main thread. */
  longestHeartbeatGapMs: number;
}

export interface DownloadFigures extends MainThreadBlocking {
  elapsedMs: number;
  stored: number;
}

export interface SideBySide {
  app: DownloadFigures;
  floor: DownloadFigures;
}

export interface SyncBenchResult {
  pages: number;
  /** Into empty files: the first run. */
  first: SideBySide;
  /** The same download again over the stored rows (a forced sync), floor first. */
  again: SideBySide;
}
