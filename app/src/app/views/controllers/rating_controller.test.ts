/*
 * Takes the rating controller through simulated app launches and checks which card shows, what is
 * stored and when an update is looked for. Each launch resets the registry and the preferences
 * instance but keeps the test's doubles, so counts and dismissals carry over as they would on one
 * phone. The clock is a mocked value handed to each launch, which lets the two-day wait be tested
 * to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { Utilities } from '@app/helpers/utils';
import { analyticsPort } from '@app/platform/analytics';
import { appUpdatePort } from '@app/platform/app_update';
import { preferencesPort } from '@app/platform/preferences';
import { remoteConfigPort } from '@app/platform/remote_config';
import { inAppReviewPort } from '@app/platform/review';
import { urlLauncherPort } from '@app/platform/url_launcher';
import { AppPreferences } from '@app/services/app_pref';
import { RatingController } from './rating_controller';
import { captureLogLines } from '../../../testing/log_capture';
import { RecordingAnalytics } from '../../../testing/doubles/recording_analytics';
import { ScriptedAppUpdate } from '../../../testing/doubles/scripted_app_update';
import { MemoryPreferences } from '../../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../../testing/doubles/scripted_remote_config';
import { ScriptedInAppReview } from '../../../testing/doubles/scripted_in_app_review';
import { RecordingUrlLauncher } from '../../../testing/doubles/recording_url_launcher';

/**
 * Failures of a launched address or an update are caught inside the controller, so a log line is
 * what the tests can wait for.
 */
const logLines = captureLogLines();

/**
 * In seconds, and equal to the controller's own wait between prompts.
 */
const twoDays = 172800;
/**
 * Also in seconds; it is late enough that run 5 on a fresh device passes the two-day test.
 */
const firstDay = 1_767_225_600;

/** One phone: its stored preferences and stores outlive every run; the clock is the test's. */
let device: MemoryPreferences;
let remote: ScriptedRemoteConfig;
let analytics: RecordingAnalytics;
let review: ScriptedInAppReview;
let update: ScriptedAppUpdate;
let launcher: RecordingUrlLauncher;

// This hook alone gives a clean device: launch leaves the doubles as they are.
beforeEach(() => {
  FlavorConstants.setFlavor();
  device = new MemoryPreferences();
  remote = new ScriptedRemoteConfig();
  analytics = new RecordingAnalytics();
  review = new ScriptedInAppReview();
  update = new ScriptedAppUpdate();
  launcher = new RecordingUrlLauncher();
  preferencesPort.set(device);
  remoteConfigPort.set(remote);
  analyticsPort.set(analytics);
  inAppReviewPort.set(review);
  appUpdatePort.set(update);
  urlLauncherPort.set(launcher);
});

// The registry, the preferences instance and the clock spy outlive a test unless they are dropped
// here.
afterEach(() => {
  ServiceRegistry.reset();
  AppPreferences.reset();
  vi.restoreAllMocks();
});

/** Starts the app afresh at `now` and lets the card slot decide. */
async function launch(now = firstDay): Promise<RatingController> {
  ServiceRegistry.reset();
  // Without this reset getInstance could hand back the last run's object instead of starting again
  // from what the device stored.
  AppPreferences.reset();
  vi.spyOn(Utilities, 'getEpochinUtc').mockReturnValue(now);
  ServiceRegistry.add(await AppPreferences.getInstance());
  // The constructor reads the registry and the review port, so both must be filled before this
  // line.
  const controller = new RatingController();
  await controller.askRating();
  return controller;
}

/**
 * Gives back the last run's controller; the earlier ones matter only for what they stored.
 */
async function launchTimes(count: number, now = firstDay): Promise<RatingController> {
  let controller = await launch(now);
  for (let run = 2; run <= count; run += 1) controller = await launch(now);
  return controller;
}

const events = (name: string) => analytics.events.filter((event) => event.name === name);

describe('rating prompt counter', () => {
  it('stays hidden on runs 1 to 4 and shows the card on run 5 at once', async () => {
    const fourth = await launchTimes(4);
    expect(fourth.showView.value).toBe(false);
    // The count is raised before it is compared with five, so run 4 stores 4 and stays hidden, and
    // run 5 stores 5 and passes.
    expect(device.stored.get('launch_count')).toBe(4);
    const fifth = await launch();
    expect(fifth.showView.value).toBe(true);
    expect(fifth.ratingModel?.title).toBe('உங்கள் ரேட்டிங்?');
    expect(fifth.ratingModel?.actionText).toBe('rate');
    // The time is stored when the prompt falls due, before the reader has answered it.
    expect(device.stored.get('launch_time')).toBe(firstDay);
  });

  it.each([
    ['one second short of two days', twoDays - 1, false],
    ['exactly two days', twoDays, true],
  ])('after a dismissal needs five more runs and two days: %s', async (_, elapsed, shown) => {
    (await launchTimes(5)).ratingModel?.onDismiss();
    expect(device.stored.get('launch_count')).toBe(0);
    // The dismissal put the count back to 0, so these four runs stop at the count and never reach
    // the time test, however late their clock. The next run is the fifth, and there only the
    // elapsed time decides: 172799 seconds is too early, 172800 is enough.
    expect((await launchTimes(4, firstDay + 3 * twoDays)).showView.value).toBe(false);
    expect((await launch(firstDay + elapsed)).showView.value).toBe(shown);
  });

  it('hides the card and reports the choice on close and on rate', async () => {
    const dismissed = await launchTimes(5);
    dismissed.ratingModel?.onDismiss();
    expect(dismissed.showView.value).toBe(false);
    // A second card needs both five new runs and a clock two days on.
    const rated = await launchTimes(5, firstDay + twoDays);
    rated.ratingModel?.onAction();
    expect(rated.showView.value).toBe(false);
    expect(events('rating').map((event) => event.params)).toEqual([{ action: 'dismiss' }, { action: 'rated' }]);
  });

  it('ends the cycle for good once the reader rates, and opens the store review page', async () => {
    (await launchTimes(5)).ratingModel?.onAction();
    expect(device.stored.get('rating_done')).toBe(true);
    expect(device.stored.get('launch_count')).toBe(0);
    // Checked without waiting, as the launcher has been called by the time onAction returns.
    expect(launcher.launched).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=app.brevola.tips&showAllReviews=true', inApp: false },
    ]);
    // The rating_done test comes before the counter is raised, so seven more runs leave the count
    // at 0.
    await launchTimes(7, firstDay + 10 * twoDays);
    expect(device.stored.get('launch_count')).toBe(0);
  });
});

describe('in-app review', () => {
  it('asks the store instead of showing the card, once per due run, resetting nothing', async () => {
    review.available = true;
    const fifth = await launchTimes(5);
    expect(fifth.showView.value).toBe(false);
    expect(review.requests).toBe(1);
    expect(events('InAppReview')).toEqual([{ name: 'InAppReview', params: { action: 'true' } }]);
    // No card was answered, so the count stays at 5 and later runs are past the threshold. From
    // here only the two days since the last request hold the next one back.
    expect(device.stored.get('launch_count')).toBe(5);

    expect((await launch(firstDay + twoDays - 1)).showView.value).toBe(false);
    expect(review.requests).toBe(1);
    await launch(firstDay + twoDays);
    expect(review.requests).toBe(2);
    expect(device.stored.get('rating_done')).toBeUndefined();
  });

  it('shows nothing when the store request fails', async () => {
    review.available = true;
    // The rejection is caught and the rating check still answers false, so a failed request does
    // not fall back to the card.
    review.requestReview = () => Promise.reject(new Error('Play services missing'));
    expect((await launchTimes(5)).showView.value).toBe(false);
  });
});

describe('publisher notice', () => {
  // Runs after the outer hook, so the values go into this test's own remote config.
  beforeEach(() => {
    remote.setValue('showInfo', true);
    remote.setValue('infoTitle', 'புதிய பதிவுகள்');
    remote.setValue('infoBody', 'ஒவ்வொரு நாளும் புதிய குறிப்புகள்');
    remote.setValue('infoOkText', 'Open');
    remote.setValue('infoOkActionUrl', 'https://brevola.app/news');
  });

  it('shows on every run until closed, then stays hidden for the same title even with a new body', async () => {
    const first = await launch();
    expect(first.showView.value).toBe(true);
    expect(first.ratingModel).toMatchObject({ title: 'புதிய பதிவுகள்', actionText: 'Open' });
    // The first card was left unanswered, so no title was stored and the notice comes back.
    const second = await launch();
    expect(second.showView.value).toBe(true);
    second.ratingModel?.onDismiss();
    expect(second.showView.value).toBe(false);
    expect(device.stored.get('last_dismissed')).toBe('புதிய பதிவுகள்');
    // A notice is known by its title alone: a new body under the dismissed title stays hidden,
    // while a new title shows again.
    remote.setValue('infoBody', 'changed');
    expect((await launch()).showView.value).toBe(false);
    remote.setValue('infoTitle', 'இன்னொரு செய்தி');
    expect((await launch()).showView.value).toBe(true);
    // Closing a notice shares the card with the rating prompt but must not be reported as a rating
    // choice.
    expect(analytics.events.filter((event) => event.name === 'rating')).toEqual([]);
  });

  it('opens the address read at the moment of the tap and stays dismissed', async () => {
    const notice = await launch();
    // Title, body and label are copied when the card is built; the address is read only when the
    // button is tapped.
    remote.setValue('infoOkActionUrl', 'https://brevola.app/later');
    notice.ratingModel?.onAction();
    // The action does not wait for the address to open, so the test polls for it.
    await vi.waitFor(() => expect(launcher.launched).toEqual([{ url: 'https://brevola.app/later', inApp: false }]), {
      timeout: 30_000,
    });
    expect(device.stored.get('last_dismissed')).toBe('புதிய பதிவுகள்');
  });

  it.each([
    ['no handler on the device', 'https://brevola.app/news', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('logs "Could not launch" for %s and still dismisses', async (_, url, refuseAll) => {
    remote.setValue('infoOkActionUrl', url);
    // For the script address the launcher refuses nothing by itself, so the refusal is due to the
    // address.
    launcher.refuseAll = refuseAll;
    const notice = await launch();
    notice.ratingModel?.onAction();
    await vi.waitFor(() => expect(logLines.some((line) => line.includes(`Could not launch ${url}`))).toBe(true), {
      timeout: 30_000,
    });
    expect(launcher.launched).toEqual([]);
    expect(notice.showView.value).toBe(false);
    // The title is stored before the launch is tried, so a failed launch does not bring the notice
    // back.
    expect((await launch()).showView.value).toBe(false);
  });

  it('gives way to a rating prompt that is due', async () => {
    // The notice fills the slot on runs 1 to 4; on run 5 the rating check answers first and the
    // notice is not looked at.
    const fifth = await launchTimes(5);
    expect(fifth.ratingModel?.title).toBe('உங்கள் ரேட்டிங்?');
  });
});

describe('update check', () => {
  it.each([
    ['available', 1],
    ['notAvailable', 0],
    ['inProgress', 0],
    ['unknown', 0],
  ] as const)('with %s starts %i immediate updates', async (availability, started) => {
    update.availability = availability;
    await launch();
    expect(update.checks).toBe(1);
    // The launch does not wait for the update to end, but the call has been made by the time it
    // resolves.
    expect(update.immediateUpdates).toBe(started);
  });

  it('runs only when no card is shown', async () => {
    remote.setValue('showInfo', true);
    (await launch()).ratingModel?.onDismiss();
    expect(update.checks).toBe(0);
    // Runs 2 to 4 have no card, with the notice closed and the count below five, so each looks for
    // an update. Run 5 shows the rating card and returns before the check.
    await launchTimes(3);
    expect(update.checks).toBe(3);
    expect((await launch()).showView.value).toBe(true);
    expect(update.checks).toBe(3);
  });

  it('swallows a failed check and logs a failed update flow', async () => {
    update.checkFailure = 'store unreachable';
    // A check that fails counts as no update, and the launch still resolves.
    await expect(launch()).resolves.toBeDefined();
    update.checkFailure = null;
    update.availability = 'available';
    update.performImmediateUpdate = () => Promise.reject(new Error('not owned by Play'));
    await launch();
    // The update flow is not awaited by the launch, so its failure may be logged later.
    await vi.waitFor(() => expect(logLines.some((line) => line.includes('immediate update failed'))).toBe(true), {
      timeout: 30_000,
    });
  });
});
