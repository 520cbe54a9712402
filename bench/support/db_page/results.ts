export interface DbBenchConfig {
  items: number;
  pageSize: number;
  searches: number;
}

export interface SearchTiming {
  letters: number;
  appMs: number;
  floorMs: number;
  matches: number;
  floorMatches: number;
}

export interface DbBenchResult {
  items: number;
  /** Items written by both sides before the timed work. */
  warmUp: number;
  stored: number;
  appWriteMs: number;
  floorWriteMs: number;
  searches: SearchTiming[];
}
