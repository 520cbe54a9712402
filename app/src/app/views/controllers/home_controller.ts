import { Controller } from '@app/core/controller';
import { Observable, ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import type { Daily } from '@app/models/daily';
import type { Items } from '@app/models/items';
import { Analytics } from '@app/services/analytics';
import { DbService } from '@app/services/dbservice';
import { FcmNotificationService } from '@app/services/fcm_notification';

/** The home screen's state: today's featured items, read from the local database at start and after each featured answer. */
export class HomeController extends Controller {
  private readonly logger: Logger = getLogger('HomeController');
  private readonly notifications = ServiceRegistry.get(FcmNotificationService);
  private readonly database = ServiceRegistry.get(DbService);
  readonly dailyList = new ObservableList<Daily>();
  /** The carousel hands this very list to the detail screen. */
  readonly dailyItems = new ObservableList<Items>();
  readonly isLoading = new Observable<boolean>(true);
  private stopFollowing?: () => void;

  override async onInit(): Promise<void> {
    await super.onInit();
    Analytics.setCurrentScreen('HomeScreen', 'Home');
    this.logger.v('onInit');
    // A sync that brings a new schedule for today changes the carousel in front of the reader.
    this.stopFollowing = this.database.featuredStored.subscribe(() => void this.loadCarousel());
    await this.loadData();
    await this.notifications.requestPermission();
  }

  override onClose(): void {
    this.stopFollowing?.();
  }

  /** A failed read leaves the carousel out; the rest of the home screen still shows. */
  async loadData(): Promise<void> {
    this.isLoading.value = true;
    this.logger.v('Loading items');
    await this.loadCarousel();
    this.isLoading.value = false;
  }

  /** Reads the carousel's items again; the sections stay on screen. */
  async loadCarousel(): Promise<void> {
    try {
      const { featured, items } = await this.database.fetchFeaturedWithItems();
      this.dailyList.assignAll(featured);
      this.dailyItems.assignAll(items);
    } catch (error) {
      this.logger.e(`loadData | ${String(error)}`);
    }
  }
}
