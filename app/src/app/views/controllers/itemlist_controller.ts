import { Controller } from '@app/core/controller';
import { Observable, ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import type { Items } from '@app/models/items';
import { Analytics } from '@app/services/analytics';
import { DbService, type ItemColumn } from '@app/services/dbservice';

// The columns a list may filter on; never text a reader typed.
const itemColumns: readonly string[] = ['cat', 'fav', 'title', 'detail'] satisfies ItemColumn[];

function asItemColumn(where: string): ItemColumn | null {
  const column = where.toLowerCase();
  return itemColumns.includes(column) ? (column as ItemColumn) : null;
}

/** One list page's items; it belongs to its page and is never registered. */
export class ItemListController extends Controller {
  private readonly logger: Logger = getLogger('ItemListController');
  readonly itemList = new ObservableList<Items>();
  readonly isLoading = new Observable<boolean>(true);
  private query: { column: ItemColumn | null; whereArgs: string } | null = null;

  constructor(private readonly db: DbService = ServiceRegistry.get(DbService)) {
    super();
  }

  async fetchItemList(title: string, where: string, whereArgs: string): Promise<void> {
    this.isLoading.value = true;
    const column = asItemColumn(where);
    this.query = { column, whereArgs };
    try {
      this.itemList.assignAll(column ? await this.db.fetchItems(column, whereArgs) : []);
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
    if (!this.query?.column) return;
    try {
      this.itemList.assignAll(await this.db.fetchItems(this.query.column, this.query.whereArgs));
    } catch (error) {
      this.logger.e(`reload | ${String(error)}`);
    }
  }
}
