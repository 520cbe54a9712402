import { Utilities } from '../helpers/utils';
import type { Api } from './api';
import type { AppPreferences } from './app_pref';
import { fullDownloadDue } from './sync_session';

/*
 * The mark is set this far before the newest change received: edits stamped in
 * the same second, or stamped before a writer waited for the server's database
 * lock, are asked for again. Items delivered twice are harmless.
 */
export const lookBackSeconds = 60;
/** How far past the phone's clock the mark may run: a server clock a little ahead is fine, a stamp years ahead is not. */
export const maxMarkLeadSeconds = 24 * 60 * 60;
/*
 * The smallest mark that asks the changes API, and the least any mark is set
 * to: a complete download of an empty catalogue leaves it, and so does one
 * stamped near the epoch, so the next run asks for what was published and
 * deleted since instead of downloading the static pages, which hold no
 * deletions, again and again.
 */
export const emptyCatalogueMark = 101;

/**
 * Item syncs that record where the next one starts, on the server's clock: only
 * what the server sent is trusted, so a phone clock running ahead or behind
 * skips nothing. `lastchecked` keeps the phone time of the last complete sync.
 */
export class CatalogueSync {
  constructor(
    private readonly api: Api,
    private readonly preferences: AppPreferences,
  ) {}

  get fullDownloadDue(): boolean {
    return fullDownloadDue((key) => this.preferences.get(key));
  }

  /**
   * A full download when asked, on a first run or when one is due; otherwise the
   * changes since the mark. The featured entries come with every complete sync, so
   * a change of today's schedule reaches the phone as an edit does; a failed
   * request keeps what is stored. They are asked for beside the items, so their
   * round trip overlaps the download, and stored only once the items are.
   */
  async run({ full, firstRun }: { full: boolean; firstRun: boolean }): Promise<boolean> {
    const featured = this.api.readFeaturedItems();
    const synced = await this.items(full || firstRun || this.fullDownloadDue, firstRun);
    if (synced) await this.api.storeFeaturedItems(featured);
    return synced;
  }

  private async items(full: boolean, firstRun: boolean): Promise<boolean> {
    if (!full) return this.changes();
    const before = this.mark;
    this.preferences.set('fullsyncdue', true);
    const outcome = await this.api.syncItemsOutcome(0, firstRun, this.markHorizon());
    if (outcome.newestUpdated !== null) {
      // Static pages leave out what was deleted before they were published: whatever the
      // phone held before them still needs the changes since its older mark.
      const own = outcome.newestUpdated - lookBackSeconds;
      this.setMark(before === null ? own : Math.min(before, own));
    }
    if (!outcome.complete) return false;
    if (this.mark === null) this.preferences.set('syncmark', emptyCatalogueMark);
    this.preferences.set('fullsyncdue', false);
    // The phone held items from before these pages: ask at once for what pages cannot tell, deletions above all.
    if (before !== null) return this.changes();
    this.preferences.set('lastchecked', Utilities.getEpochinUtc());
    return true;
  }

  private get mark(): number | null {
    return this.preferences.get('syncmark');
  }

  private setMark(mark: number): void {
    this.preferences.set('syncmark', Math.max(emptyCatalogueMark, mark));
  }

  /*
   * The mark is taken from the server's own stamps, but never more than a day
   * past the phone's clock: one item stamped far ahead (a server clock set
   * back since, another server's bad stamp) is stored, yet does not move the
   * mark, or every later edit stamped below it would be skipped.
   */
  private markHorizon(): { newestNotAfter: number } {
    return { newestNotAfter: Utilities.getEpochinUtc() + maxMarkLeadSeconds };
  }

  private async changes(): Promise<boolean> {
    const outcome = await this.api.syncItemsOutcome(this.mark ?? 0, false, this.markHorizon());
    if (!outcome.complete) return false;
    if (outcome.newestUpdated !== null) this.setMark(outcome.newestUpdated - lookBackSeconds);
    this.preferences.set('lastchecked', Utilities.getEpochinUtc());
    return true;
  }
}
