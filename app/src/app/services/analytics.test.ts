import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsPort } from '../platform/analytics';
import { Analytics, sendAnalyticsEvent } from './analytics';
import { RecordingAnalytics } from '../../testing/doubles/recording_analytics';

let analytics: RecordingAnalytics;

beforeEach(() => {
  analytics = new RecordingAnalytics();
  analyticsPort.set(analytics);
});

describe('Analytics', () => {
  it.each([
    ['app open', () => Analytics.logAppOpen(), { name: 'app_open', params: {} }],
    [
      'screen view (class first, then name)',
      () => Analytics.setCurrentScreen('Detail', 'இஞ்சி'),
      { name: 'screen_view', params: { screen_name: 'இஞ்சி', screen_class: 'Detail' } },
    ],
    [
      'item list',
      () => Analytics.logViewItemList('இதயம்'),
      { name: 'view_item_list', params: { item_list_name: 'இதயம்' } },
    ],
    [
      'custom event',
      () => Analytics.logEvent('InAppReview', { action: 'true' }),
      { name: 'InAppReview', params: { action: 'true' } },
    ],
    [
      'rating outcome',
      () => sendAnalyticsEvent('rating', 'dismiss'),
      { name: 'rating', params: { action: 'dismiss' } },
    ],
  ])('sends the %s event', async (_case, send, expected) => {
    await send();
    expect(analytics.events).toEqual([expected]);
  });
});
