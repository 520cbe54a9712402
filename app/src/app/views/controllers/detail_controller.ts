import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import type { Items } from '@app/models/items';
import type { ListedItem } from '@app/models/listed_item';
import { Analytics } from '@app/services/analytics';
import { Api } from '@app/services/api';
import { DbService } from '@app/services/dbservice';

/** Reports views and shares of items to the content server; failures have no visible effect. */
export class DetailController extends Controller {
  private readonly logger: Logger = getLogger('DetailController');

  constructor(
    private readonly api: Api = ServiceRegistry.get(Api),
    private readonly db: DbService = ServiceRegistry.get(DbService),
  ) {
    super();
  }

  /** The whole tip behind a list row, read when its page is shown or about to be; null when it is gone. */
  async readItem(id: string): Promise<Items | null> {
    try {
      return await this.db.fetchOneItem(id);
    } catch (error) {
      this.logger.e(`readItem | ${id}: ${String(error)}`);
      return null;
    }
  }

  async updateViews(item: ListedItem): Promise<void> {
    Analytics.setCurrentScreen('Detail', item.title);
    await this.report('views', item.id);
  }

  async updateShares(id: string): Promise<void> {
    this.logger.v(`updateShares | args: [${id}]`);
    await this.report('shares', id);
  }

  private async report(kind: 'views' | 'shares', id: string): Promise<void> {
    try {
      await this.api.putItemStats(kind, id);
    } catch (error) {
      this.logger.e(`putItemStats | ${kind} ${id}: ${String(error)}`);
    }
  }
}

/** Loads the one item a notification points at. */
export class SingleRecipeController extends Controller {
  private readonly logger: Logger = getLogger('SingleRecipeController');
  isLoading = true;
  item: Items | null = null;
  /** Bumped whenever the fields above change, so watching views rebuild. */
  readonly revision = new Observable(0);
  private visit?: { close(): void };

  constructor(
    readonly id: string,
    private readonly api: Api = ServiceRegistry.get(Api),
    private readonly db: DbService = ServiceRegistry.get(DbService),
  ) {
    super();
    this.logger.v('Constructor');
  }

  override onInit(): void {
    this.visit = this.open();
  }

  override onClose(): void {
    this.visit?.close();
  }

  /** Starts loading the item for a view; once the view closes, a read still under way counts no view. */
  open(): { close(): void } {
    const visit = { closed: false };
    void this.getRecipe(this.id, visit);
    return {
      close: () => {
        visit.closed = true;
      },
    };
  }

  async getRecipe(id: string, visit = { closed: false }): Promise<void> {
    this.isLoading = true;
    try {
      this.item = await this.db.fetchOneItem(id);
    } catch (error) {
      this.logger.e(`getRecipe | ${String(error)}`);
      this.item = null;
    }
    // Only an item the store knows is counted: the id comes from outside the app.
    if (this.item && !visit.closed)
      void this.api
        .putItemStats('views', id)
        .catch((error: unknown) => this.logger.e(`getRecipe | views ${id}: ${String(error)}`));
    this.isLoading = false;
    this.revision.value += 1;
  }
}
