import { Controller } from '@app/core/controller';
import { showNotice } from '@app/core/notice';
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

/** What the favourites list says of favourites that left the catalogue. */
export function goneFavouritesText(count: number): string {
  return count === 1 ? 'நீங்கள் விரும்பிய ஒரு குறிப்பு நீக்கப்பட்டுவிட்டது' : `நீங்கள் விரும்பிய ${count} குறிப்புகள் நீக்கப்பட்டுவிட்டன`;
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
      if (column === 'fav') await this.explainGoneFavourites();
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

  /** Tells the reader, once, of favourites whose tips the publisher removed: their marks go with the telling. */
  private async explainGoneFavourites(): Promise<void> {
    try {
      const gone = await this.db.clearFavouritesOfGoneItems();
      if (gone > 0) showNotice(goneFavouritesText(gone), 'ta');
    } catch (error) {
      this.logger.e(`explainGoneFavourites | ${String(error)}`);
    }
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
