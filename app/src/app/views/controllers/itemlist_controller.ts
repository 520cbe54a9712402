import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { Analytics } from '@app/services/analytics';
import { DbService, type ItemColumn } from '@app/services/dbservice';
import { Listing } from './listing';
import type { ReadingList } from '@app/services/reading_history';

// The columns a list may filter on; never text a reader typed.
const itemColumns: readonly string[] = ['cat', 'fav', 'title', 'detail'] satisfies ItemColumn[];

function asItemColumn(where: string): ItemColumn | null {
  const column = where.toLowerCase();
  return itemColumns.includes(column) ? (column as ItemColumn) : null;
}

/** One list page's items; it belongs to its page. */
export class ItemListController extends Controller {
  private readonly logger: Logger = getLogger('ItemListController');
  private readonly listing = new Listing(this.logger);
  readonly itemList = this.listing.items;
  readonly isLoading = new Observable<boolean>(true);
  private query: { title: string; column: ItemColumn | null; whereArgs: string } | null = null;

  constructor(private readonly db: DbService = ServiceRegistry.get(DbService)) {
    super();
  }

  async fetchItemList(title: string, where: string, whereArgs: string): Promise<void> {
    this.isLoading.value = true;
    const column = asItemColumn(where);
    this.query = { title, column, whereArgs };
    try {
      if (column) await this.listing.load((limit, after) => this.db.fetchListedItems(column, whereArgs, limit, after));
      else this.itemList.clear();
    } catch (error) {
      // The empty-list panel stands in for a store that could not be read.
      this.logger.e(`fetchItemList | ${where} ${whereArgs}: ${String(error)}`);
      this.itemList.clear();
    }
    this.isLoading.value = false;
    void Analytics.logViewItemList(title);
    Analytics.setCurrentScreen(title, 'List');
  }

  /** Reads the same list again in place, without the spinner, after a refresh stored new content. */
  async reload(): Promise<void> {
    const query = this.query;
    if (!query?.column) return;
    const column = query.column;
    try {
      await this.listing.reload((limit, after) => this.db.fetchListedItems(column, query.whereArgs, limit, after));
    } catch (error) {
      this.logger.e(`reload | ${String(error)}`);
    }
  }

  /** The page closed: nothing more is read for it. */
  close(): void {
    this.listing.stop();
  }

  /** This list, as the detail page remembers it. */
  get readingList(): ReadingList | null {
    const query = this.query;
    return query?.column
      ? { kind: 'items', title: query.title, where: query.column, whereArgs: query.whereArgs }
      : null;
  }
}
