import { Utilities } from '../helpers/utils';
import type { Api } from './api';
import type { AppPreferences } from './app_pref';

/** Phone time (seconds) of the last complete item sync: drives the ten-minute rule and the settings subtitle. */
export const lastCheckedKey = 'lastchecked';
/** Server time from which the next changes request starts. */
export const syncMarkKey = 'syncmark';
/*
 * The mark is set this far before the newest change received: edits stamped in
 * the same second, or stamped before a writer waited for the server's database
 * lock, are asked for again. Items delivered twice are harmless.
 */
export const lookBackSeconds = 60;

/**
 * One item sync that, when complete, records when it ended (phone clock) and
 * where the next one starts (server clock: only what the server sent is
 * trusted, so a phone clock running ahead skips nothing).
 */
export class CatalogueSync {
  constructor(
    private readonly api: Api,
    private readonly preferences: AppPreferences,
  ) {}

  /** False for a phone that never completed a sync, or one upgraded from a build that kept no mark. */
  get hasMark(): boolean {
    return this.preferences.getInt(syncMarkKey) !== null;
  }

  /** A full download when asked, on a first run or without a mark; otherwise the changes since the mark. */
  async run({ full, firstRun }: { full: boolean; firstRun: boolean }): Promise<boolean> {
    const mark = this.preferences.getInt(syncMarkKey);
    const outcome = await this.api.syncItemsOutcome(full ? 0 : (mark ?? 0), firstRun);
    if (!outcome.complete) return false;
    if (outcome.newestUpdated !== null) {
      const next = outcome.newestUpdated - lookBackSeconds;
      // Static pages may be older than what the phone holds: an item deleted before they
      // were published is simply absent from them, so the changes since the old mark are still due.
      this.preferences.setInt(syncMarkKey, outcome.full && mark !== null ? Math.min(mark, next) : next);
    }
    this.preferences.setInt(lastCheckedKey, Utilities.getEpochinUtc());
    return true;
  }
}
