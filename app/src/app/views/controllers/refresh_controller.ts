import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { showNotice } from '@app/core/notice';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { Api } from '@app/services/api';
import { DbService } from '@app/services/dbservice';
import { SplashController } from './splash_controller';

export type RefreshOutcome = 'failed' | 'unchanged' | 'updated';

/** What the reader is told at the end of a refresh. */
export const refreshNotices: Readonly<Record<RefreshOutcome, string>> = {
  failed: 'புதுப்பிக்க முடியவில்லை',
  unchanged: 'புதிதாக எதுவும் இல்லை',
  updated: 'புதுப்பிக்கப்பட்டது',
};

/**
 * A refresh the reader asks for by pulling a page down or by its button: the
 * later-run sync at once, then the screens shown re-read what changed.
 */
export class RefreshController extends Controller {
  private readonly logger: Logger = getLogger('RefreshController');
  readonly isRefreshing = new Observable<boolean>(false);
  /** Moves after every refresh that stored something new; the screens shown re-read then. */
  readonly revision = new Observable<number>(0);
  private running: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly db: DbService = ServiceRegistry.get(DbService),
    private readonly sync: () => Promise<boolean> = () => ServiceRegistry.get(SplashController).syncNow(),
    readonly api: Api = ServiceRegistry.get(Api),
  ) {
    super();
  }

  /** One refresh at a time: asking during one answers its outcome. */
  refresh(): Promise<RefreshOutcome> {
    this.running ??= this._refresh().finally(() => {
      this.running = null;
      this.isRefreshing.value = false;
    });
    return this.running;
  }

  private async _refresh(): Promise<RefreshOutcome> {
    this.isRefreshing.value = true;
    const { synced, changed } = await this._syncAndCompare();
    // What a partial sync stored is shown too, though the reader is told it failed.
    if (changed) this.revision.value += 1;
    const outcome: RefreshOutcome = !synced ? 'failed' : changed ? 'updated' : 'unchanged';
    showNotice(refreshNotices[outcome], 'ta');
    return outcome;
  }

  private async _syncAndCompare(): Promise<{ synced: boolean; changed: boolean }> {
    try {
      const before = await this.db.contentFingerprint();
      const synced = await this.sync();
      return { synced, changed: (await this.db.contentFingerprint()) !== before };
    } catch (error) {
      this.logger.e(`refresh | ${String(error)}`);
      return { synced: false, changed: false };
    }
  }
}
