import { consoleApi } from '../api/console_api';

/** What the next publish sends, publishing it now, and a publish set for a later time. */
export const publishing = {
  summary: () => consoleApi.publishSummary(),
  publishNow: () => consoleApi.publish(),
  schedule: (at: number) => consoleApi.schedulePublish(at),
  cancelSchedule: () => consoleApi.cancelScheduledPublish(),
};
