/*
 * Fills the home card slot in a fixed order: a rating prompt that is due, then the publisher's
 * notice, and an update check only when neither card is shown. The launch count, the time of the
 * last prompt and the dismissals live in AppPreferences, so each decision rests on earlier runs. A
 * card is published by setting ratingModel before showView turns true; its callbacks write the
 * preferences and hide the card again.
 */
import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import { appUpdatePort, type UpdateResult } from '@app/platform/app_update';
import { inAppReviewPort, type InAppReviewPort } from '@app/platform/review';
import { launchUrlIfSupported } from '@app/platform/url_launcher';
import { sendAnalyticsEvent } from '@app/services/analytics';
import { AppPreferences } from '@app/services/app_pref';
import { openStoreReviewPage } from './store_review';

/** What the home screen's card shows and what its buttons do. */
export interface RatingModel {
  readonly title: string;
  readonly description: string;
  readonly onDismiss: () => void;
  /** Label of the action button; empty means no button. */
  readonly actionText: string;
  readonly onAction: () => void;
}

/** Counted launches before the app asks for a rating. */
const launchesBeforePrompt = 5;
/** The least time between two prompts: two days, in seconds. */
const secondsBetweenPrompts = 172800;

/**
 * Decides once per run what the home screen's card slot shows: a rating
 * request, the publisher's notice, or nothing (and then checks for an update).
 */
export class RatingController extends Controller {
  private readonly logger: Logger = getLogger('RatingViewModel');
  /**
   * Taken at construction, so the port must be set by then; the update port is looked up at each
   * use.
   */
  readonly inAppReview: InAppReviewPort = inAppReviewPort.get();
  readonly appPreferences: AppPreferences = ServiceRegistry.get(AppPreferences);
  /**
   * May be set while no card is shown, as after a dismissal or an in-app review; showView alone
   * says whether to draw it.
   */
  ratingModel?: RatingModel;
  readonly showView = new Observable<boolean>(false);
  /**
   * Keeps the promise and not a flag, so a second onInit during the first waits for the same
   * result and the launch is counted once.
   */
  private decision?: Promise<void>;

  // Once per run: the home screen shown again takes up the same decision.
  override async onInit(): Promise<void> {
    this.decision ??= this.askRating();
    await this.decision;
    await super.onInit();
  }

  async askRating(): Promise<void> {
    // Comes first because it also counts the launch, which must happen on runs that show the
    // notice too.
    if (await this._shouldShowRating()) {
      this._updateView(true);
      return;
    }
    if (this._shouldShowInfo()) {
      this._updateView(true);
      return;
    }
    this.showView.value = false;
    await this._ifUpgradeAvailable();
  }

  private async _shouldShowRating(): Promise<boolean> {
    const prefs = this.appPreferences;
    if (prefs.get('rating_done')) return false;
    const launches = prefs.get('launch_count') + 1;
    prefs.set('launch_count', launches);
    if (launches < launchesBeforePrompt) return false;
    const now = Utilities.getEpochinUtc();
    // The count is not lowered here, so a prompt held back by the time test comes on the first
    // launch after the two days.
    if (now < prefs.get('launch_time') + secondsBetweenPrompts) return false;
    // Stored before the review is requested, so a failed request also starts a new two-day wait.
    prefs.set('launch_time', now);
    this.ratingModel = this._defaultRatingModel();
    try {
      // Only a store without in-app review leads to the card. A request made, or an error, ends in
      // false, and askRating moves on to the notice.
      if (!(await this.inAppReview.isAvailable())) return true;
      void sendAnalyticsEvent('InAppReview', 'true');
      await this.inAppReview.requestReview();
    } catch (error) {
      this.logger.w(`_shouldShowRating | in-app review failed: ${String(error)}`);
    }
    return false;
  }

  private _shouldShowInfo(): boolean {
    const prefs = this.appPreferences;
    const showInfo = prefs.showInfo;
    const lastDismissed = prefs.get('last_dismissed');
    const title = prefs.infoTitle;
    if (!showInfo) return false;
    // The title identifies the notice, so one with a different title is shown even after a
    // dismissal.
    if (lastDismissed === title) return false;
    this.ratingModel = {
      title,
      description: prefs.infoBody,
      actionText: prefs.infoOkText,
      onDismiss: () => this._dismissAction(title),
      onAction: () => {
        this._dismissAction(title);
        // The dismissal is already stored here, so it holds even if the address cannot be opened.
        void this._launchInfoUrl(prefs.infoOkActionUrl);
      },
    };
    return true;
  }

  private _defaultRatingModel(): RatingModel {
    const prefs = this.appPreferences;
    return {
      title: 'உங்கள் ரேட்டிங்?',
      description: 'இந்த ஆப் உங்களுக்கு பிடித்திருந்தால் 5 நட்சத்திர குறியீடு வழங்கி எங்களின் முயற்சியை ஊக்க படுத்தவும்',
      actionText: 'rate',
      onAction: () => {
        void sendAnalyticsEvent('rating', 'rated');
        prefs.set('launch_count', 0);
        prefs.set('rating_done', true);
        this._updateView(false);
        void openStoreReviewPage();
      },
      onDismiss: () => {
        void sendAnalyticsEvent('rating', 'dismiss');
        // With rating_done left unset, the prompt returns after five more launches, provided two
        // days have passed.
        prefs.set('launch_count', 0);
        this._updateView(false);
      },
    };
  }

  private _dismissAction(title: string): void {
    this.appPreferences.set('last_dismissed', title);
    this._updateView(false);
  }

  private async _launchInfoUrl(url: string): Promise<void> {
    try {
      await launchUrlIfSupported(url);
    } catch (error) {
      this.logger.e(`_launchInfoUrl | ${(error as Error).message}`);
    }
  }

  private _updateView(visible: boolean): void {
    this.showView.value = visible;
  }

  private async _ifUpgradeAvailable(): Promise<void> {
    const appUpdate = appUpdatePort.get();
    let availability;
    try {
      availability = await appUpdate.checkAvailability();
    } catch {
      return;
    }
    // Not awaited, so the home screen does not wait for the update; the method catches its own
    // errors, so no rejection is left unhandled.
    if (availability === 'available') void this._performImmediateUpdate();
  }

  private async _performImmediateUpdate(): Promise<UpdateResult> {
    try {
      return await appUpdatePort.get().performImmediateUpdate();
    } catch (error) {
      this.logger.e(`_ifUpgradeAvailable | immediate update failed: ${String(error)}`);
      return 'failed';
    }
  }
}
