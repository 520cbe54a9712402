import { Controller } from '@app/core/controller';
import { Observable, ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import type { Items } from '@app/models/items';
import type { ListedItem } from '@app/models/listed_item';
import { AppPreferences } from '@app/services/app_pref';
import { DbService } from '@app/services/dbservice';
import { ReadingHistory, type LastRead, type ReadingList } from '@app/services/reading_history';
import { HomeController } from './home_controller';
import { Listing } from './listing';

/** What the detail page is opened with to show a remembered tip in its list. */
export interface DetailTarget {
  items: ObservableList<ListedItem>;
  selectedIndex: number;
  list: ReadingList | null;
}

/** The reader's place: the tip to continue with, the tips read lately, and the detail page to reopen. */
export class ReadingController extends Controller {
  private readonly logger: Logger = getLogger('ReadingController');
  readonly history: ReadingHistory;
  /** The tips read lately, newest first, those that left the catalogue left out. */
  readonly recentItems = new ObservableList<Items>();
  readonly isLoading = new Observable<boolean>(true);
  /** The tip home offers to continue with, for a day after it was opened. */
  readonly continueItem = new Observable<Items | null>(null);
  private resumeTaken = false;

  constructor(
    private readonly db: DbService = ServiceRegistry.get(DbService),
    preferences: AppPreferences = ServiceRegistry.get(AppPreferences),
    now: () => number = () => Utilities.getEpochinUtc(),
  ) {
    super();
    this.history = new ReadingHistory(preferences, now);
  }

  opened(item: ListedItem, list: ReadingList | null): void {
    this.history.opened(item.id, list);
  }

  closed(): void {
    this.history.closed();
  }

  async loadRecent(): Promise<void> {
    this.isLoading.value = true;
    try {
      const items = await this.db.fetchItemsByIds(this.history.recentIds);
      this.history.keepOnly(items.map((item) => item.id));
      this.recentItems.assignAll(items);
    } catch (error) {
      this.logger.e(`loadRecent | ${String(error)}`);
      this.recentItems.clear();
    }
    this.isLoading.value = false;
  }

  async loadContinue(): Promise<void> {
    const last = this.history.continuable();
    try {
      this.continueItem.value = last ? await this.db.fetchOneItem(last.id) : null;
    } catch (error) {
      this.logger.e(`loadContinue | ${String(error)}`);
      this.continueItem.value = null;
    }
  }

  /** The tip home offers to continue with, in its list. */
  async continueTarget(): Promise<DetailTarget | null> {
    const last = this.history.continuable();
    return last ? this.targetFor(last) : null;
  }

  /** Once a run: the detail page the app went away on, to open again. */
  async takeResume(): Promise<DetailTarget | null> {
    if (this.resumeTaken) return null;
    this.resumeTaken = true;
    const last = this.history.lastRead;
    return last?.open ? this.targetFor(last) : null;
  }

  clear(): void {
    this.history.clear();
    this.recentItems.clear();
    this.continueItem.value = null;
  }

  /** The tip in its list as the list is now; alone when the list no longer holds it; null when it left the catalogue. */
  private async targetFor(last: LastRead): Promise<DetailTarget | null> {
    try {
      const list = await this.listItems(last.list);
      const index = list?.value.findIndex((item) => item.id === last.id) ?? -1;
      if (list && index >= 0) return { items: list, selectedIndex: index, list: last.list };
      const alone = await this.db.fetchOneItem(last.id);
      return alone ? { items: new ObservableList<ListedItem>([alone]), selectedIndex: 0, list: null } : null;
    } catch (error) {
      this.logger.e(`targetFor | ${String(error)}`);
      return null;
    }
  }

  private async listItems(list: ReadingList | null): Promise<ObservableList<ListedItem> | null> {
    switch (list?.kind) {
      case 'items': {
        // Rows only, as the list page reads them: a list of thousands stays light.
        const listing = new Listing(this.logger);
        await listing.reload((limit, after) => this.db.fetchListedItems(list.where, list.whereArgs, limit, after));
        return listing.items;
      }
      case 'featured':
        return ServiceRegistry.isRegistered(HomeController) ? ServiceRegistry.get(HomeController).dailyItems : null;
      case 'recent':
        await this.loadRecent();
        return this.recentItems;
      default:
        return null;
    }
  }
}
