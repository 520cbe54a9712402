import { FlavorConstants } from '@app/helpers/flavor_config';
import { Controller } from '@app/core/controller';
import { ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import type { Items } from '@app/models/items';
import { DbService } from '@app/services/dbservice';

export const minimumQueryLength = 2;

/** Live search over the store, shared by every opening of the search page. */
export class CustomSearchController extends Controller {
  private readonly logger: Logger = getLogger('CustomSearchController');
  searchQuery = '';
  readonly searchResults = new ObservableList<Items>();
  // Queries complete in any order: only the newest one may set the results.
  private latestQuery = 0;

  constructor(private readonly db: DbService = ServiceRegistry.get(DbService)) {
    super();
  }

  async updateSearchQuery(query: string): Promise<void> {
    if (query.length < minimumQueryLength) return;
    this.searchQuery = query;
    const ticket = ++this.latestQuery;
    let results: Items[];
    try {
      results = await this.doSearch(query);
    } catch (error) {
      this.logger.e(`updateSearchQuery | ${String(error)}`);
      return;
    }
    if (ticket === this.latestQuery) this.searchResults.assignAll(results);
  }

  doSearch(query: string): Promise<Items[]> {
    return this.db.fetchItems(FlavorConstants.titleAvailable ? 'title' : 'detail', query);
  }

  closeSearch(): void {
    this.searchQuery = '';
    this.latestQuery += 1;
    this.searchResults.clear();
  }
}
