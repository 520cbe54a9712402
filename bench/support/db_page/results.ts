export interface DbBenchConfig {
  items: number;
  pageSize: number;
  searches: number;
  /** Write samples, each a new batch of `items`, app and floor alternating which goes first. */
  writeSamples: number;
}

export interface WriteSample {
  appMs: number;
  floorMs: number;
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
  writes: WriteSample[];
  searches: SearchTiming[];
}
