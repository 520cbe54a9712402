/** What one load process is asked to do, and what it reports back. */

/** One app start: the count, the changes since its mark, the featured entries once a day, about five counters. */
export const requestKinds = ['count', 'changes', 'featured', 'view', 'share', 'page'] as const;
export type RequestKind = (typeof requestKinds)[number];

/** Relative frequencies of a start's requests (3 starts a day, so featured is a third of one). */
export const startMix: Partial<Record<RequestKind, number>> = { count: 3, changes: 3, featured: 1, view: 12, share: 3 };

export interface LoadPlan {
  url: string;
  accessHeader: Record<string, string>;
  apiPath: string;
  staticPath: string;
  /** Requests a second this process sends (open loop); absent means as fast as `connections` allow. */
  rate?: number;
  /** Concurrent requests at most. */
  connections: number;
  durationMs: number;
  mix: Partial<Record<RequestKind, number>>;
  /** Change times that leave 0-5 items to report. */
  changesMarks: number[];
  itemIds: { prefix: string; count: number; width: number };
  /** Counters hit these items half of the time: popular tips draw many readers at once. */
  hotItems: number;
  staticPages: number;
  seed: number;
}

export interface KindReport {
  /** Milliseconds of each request answered with 2xx. */
  latencies: number[];
  /** Status code (or "error") → how many, other than 2xx. */
  failures: Record<string, number>;
  /** Milliseconds each failed request took. */
  failureLatencies: number[];
}

export interface LoadReport {
  kinds: Partial<Record<RequestKind, KindReport>>;
  /** Increments answered with 200, by item id. */
  counted: Record<string, number>;
  /** Increments sent without a clear answer (connection lost): they may or may not count. */
  uncertain: number;
  /** Requests not sent because too many were waiting for answers (open loop only). */
  dropped: number;
  /** Static pages that arrived but did not unpack into a whole page. */
  brokenPages: number;
  /** Time of every answer relative to the start, with whether it succeeded, for recovery times. */
  timeline: [number, boolean][];
  elapsedMs: number;
}
