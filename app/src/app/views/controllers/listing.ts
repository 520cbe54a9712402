import { ObservableList } from '@app/core/observable';
import type { Logger } from '@app/helpers/logger';
import type { ListedItem } from '@app/models/listed_item';
import type { ListingCursor, ListingPage } from '@app/services/dbservice';

/** Rows read first: more than a phone's screen holds, so the list shows at once. */
export const firstScreenRows = 30;
/** Rows read by each later step. */
export const nextRows = 500;

export type ListingRead = (limit: number, after: ListingCursor | null) => Promise<ListingPage>;

/**
 * The rows of one list or search, read a screen at a time: the first screen
 * is shown as soon as it is read, the next rows follow page by page while the
 * reader looks at it. A newer `load`, or `stop`, drops what an older one has
 * not read yet, so a keystroke never waits behind the rest of the last one.
 */
export class Listing {
  readonly items = new ObservableList<ListedItem>();
  /** Settles once the latest load has read its last page, or was dropped. */
  wholeList: Promise<void> = Promise.resolve();
  private run = 0;

  constructor(private readonly logger: Logger) {}

  /** Resolves once the first screen is shown, false when a newer load took its place; a failed first read throws. */
  async load(read: ListingRead): Promise<boolean> {
    const ticket = ++this.run;
    const first = await read(firstScreenRows, null);
    if (ticket !== this.run) return false;
    this.items.assignAll(first.items);
    this.wholeList = this.readRest(ticket, read, first.next);
    return true;
  }

  /** Reads every page again and puts them in place at once, so rows the reader has scrolled to stay drawn. */
  async reload(read: ListingRead): Promise<void> {
    const ticket = ++this.run;
    let page = await read(firstScreenRows, null);
    const rows = [...page.items];
    while (page.next !== null && ticket === this.run) {
      page = await read(nextRows, page.next);
      rows.push(...page.items);
    }
    if (ticket === this.run) this.items.assignAll(rows);
  }

  stop(): void {
    this.run += 1;
  }

  private async readRest(ticket: number, read: ListingRead, after: ListingCursor | null): Promise<void> {
    try {
      for (let next = after; next !== null && ticket === this.run;) {
        const page = await read(nextRows, next);
        if (ticket !== this.run) return;
        this.items.assignAll([...this.items.value, ...page.items]);
        next = page.next;
      }
    } catch (error) {
      // The rows already shown stay; the list simply ends there.
      this.logger.e(`readRest | ${String(error)}`);
    }
  }
}
