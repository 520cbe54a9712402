import { FlavorConstants } from '@app/helpers/flavor_config';
import { Controller } from '@app/core/controller';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { DbService } from '@app/services/dbservice';
import { Listing } from './listing';

export const minimumQueryLength = 2;

/** Live search over the store, shared by every opening of the search page. */
export class CustomSearchController extends Controller {
  private readonly logger: Logger = getLogger('CustomSearchController');
  searchQuery = '';
  // Queries complete in any order: only the newest one may set the results.
  private readonly listing = new Listing(this.logger);
  readonly searchResults = this.listing.items;

  constructor(private readonly db: DbService = ServiceRegistry.get(DbService)) {
    super();
  }

  async updateSearchQuery(query: string): Promise<void> {
    if (query.length < minimumQueryLength) return;
    this.searchQuery = query;
    const column = FlavorConstants.titleAvailable ? 'title' : 'detail';
    try {
      await this.listing.load((limit, after) => this.db.fetchListedItems(column, query, limit, after));
    } catch (error) {
      this.logger.e(`updateSearchQuery | ${String(error)}`);
    }
  }

  /** Settles once the latest query's matches have all been read. */
  get searchRead(): Promise<void> {
    return this.listing.wholeList;
  }

  closeSearch(): void {
    this.searchQuery = '';
    this.listing.stop();
    this.searchResults.clear();
  }
}
