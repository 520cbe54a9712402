import { Controller } from '@app/core/controller';
import { ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { DbService } from '@app/services/dbservice';

/** The app-wide set of favourite ids, so every heart on screen shows the same state. */
export class FavouritesController extends Controller {
  private readonly logger: Logger = getLogger('FavouritesController');
  /** Ids whose favourite flag is 1 in the store, newest first. */
  readonly favouriteIds = new ObservableList<string>();

  constructor(private readonly db: DbService = ServiceRegistry.get(DbService)) {
    super();
  }

  override async onInit(): Promise<void> {
    await this.refreshFavourites();
    await super.onInit();
  }

  /** Reloads the ids from the store; a failed read keeps the last loaded ids. */
  async refreshFavourites(): Promise<void> {
    try {
      this.favouriteIds.assignAll(await this.db.fetchFavouriteIds());
    } catch (error) {
      this.logger.e(`refreshFavourites | ${String(error)}`);
    }
  }

  /** Writes the mark, then reloads; a failed write leaves the ids as they were. */
  async markRecipeAsFavourite(id: string, isFavourite: boolean): Promise<void> {
    try {
      await this.db.markItemAsFav(id, isFavourite);
    } catch (error) {
      this.logger.e(`markRecipeAsFavourite | ${id}: ${String(error)}`);
      return;
    }
    await this.refreshFavourites();
  }

  isFavourite(id: string): boolean {
    return this.favouriteIds.includes(id);
  }
}
