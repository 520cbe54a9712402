import type { DraftsPublishOutcome } from './console_publish.ts';
import type { ConsoleStore, ScheduledPublish } from './console_store.ts';

export interface ScheduledPublisherParts {
  consoleStore: ConsoleStore;
  clock: () => number;
  /** Publishes the drafts, in the name of the account that set the time. */
  publish: (scheduled: ScheduledPublish) => Promise<DraftsPublishOutcome>;
  /** How often the stored schedule is looked at. */
  checkEveryMs: number;
  onError?: (error: unknown) => void;
}

/**
 * Runs the publish set for a later time once that time has come. The time
 * lives in the console's store, not in a timer, so a restart before it (or
 * through it) runs it all the same: at start, then at every check.
 */
export class ScheduledPublisher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly parts: ScheduledPublisherParts) {}

  start(): void {
    if (this.timer) return;
    this.check();
    this.timer = setInterval(() => this.check(), this.parts.checkEveryMs);
    this.timer.unref();
  }

  /** Stops checking, once a publish already started has ended. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Looks at the schedule now; checks never overlap. */
  check(): Promise<void> {
    this.running = this.running.then(() => this.runIfDue()).catch((error: unknown) => this.parts.onError?.(error));
    return this.running;
  }

  private async runIfDue(): Promise<void> {
    const { consoleStore, clock, publish } = this.parts;
    const scheduled = await consoleStore.scheduledPublish();
    if (!scheduled || scheduled.at > clock()) return;
    // Taken only once it has an outcome, so a process that ends in the middle leaves it for the next start;
    // another server over the same store meanwhile meets the publish lock.
    const outcome = await publish(scheduled);
    // A publish running elsewhere holds the lock, or a draft came in meanwhile: the schedule waits for the next check.
    if (outcome.kind === 'busy' || outcome.kind === 'draftsChanged') return;
    await consoleStore.takeScheduledPublish(scheduled.at);
  }
}
