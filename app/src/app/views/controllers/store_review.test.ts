import { describe, expect, it } from 'vitest';
import { storeReviewAddresses } from './store_review';

const web = 'https://play.google.com/store/apps/details?id=app.brevola.tips&showAllReviews=true';

describe('store review addresses', () => {
  it.each([
    ['android', '', ['market://details?id=app.brevola.tips&showAllReviews=true', web]],
    ['ios', '1234567890', ['itms-apps://itunes.apple.com/app/id1234567890?action=write-review']],
    ['ios', '', []],
    ['web', '1234567890', [web]],
  ] as const)('on %s with App Store id "%s"', (platform, appStoreId, expected) => {
    expect(storeReviewAddresses(platform, 'app.brevola.tips', appStoreId)).toEqual(expected);
  });
});
