import type { FloorReply } from '../floor_call';

export interface WritePathBenchConfig {
  items: number;
  pageSize: number;
  changes: number;
  /** Times each later-run figure is taken; the median is reported. */
  rounds: number;
}

/** Milliseconds of the same work with the write the app used before (a bind per value) and with its page write. */
export interface WriteTimes {
  previous: number;
  page: number;
}

export interface WritePathBenchResult {
  /** All pages into an empty file: the first run. */
  firstRun: WriteTimes;
  /** One page of changed items over the stored catalogue: a later run. */
  laterRun: WriteTimes;
  /** All pages again over the stored rows, the changed ones newer: a forced sync. */
  forcedSync: WriteTimes;
}

export type WritePathReply = FloorReply<{ result: WritePathBenchResult }>;
