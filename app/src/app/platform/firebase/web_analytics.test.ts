import { describe, expect, it, vi } from 'vitest';
import { webEventParams } from './web_analytics';

vi.mock('firebase/app', () => ({ getApp: () => ({}) }));
vi.mock('firebase/analytics', () => ({ getAnalytics: () => ({}), logEvent: () => undefined }));

describe('webEventParams', () => {
  it.each([
    [
      'names a screen view the way the web SDK reads it',
      'screen_view',
      { screen_name: 'Home', screen_class: 'HomeScreen' },
      { screen_name: 'Home', screen_class: 'HomeScreen', firebase_screen: 'Home', firebase_screen_class: 'HomeScreen' },
    ],
    ['leaves other events as they are', 'view_item_list', { item_list_name: 'x' }, { item_list_name: 'x' }],
  ])('%s', (_what, name, params, expected) => {
    expect(webEventParams(name, params)).toEqual(expected);
  });
});
