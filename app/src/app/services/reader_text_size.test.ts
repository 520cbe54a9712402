/*
 * Checks how a text size becomes a step of `textSizeSteps` and whether the chosen step outlives a
 * restart. The table runs `nearestTextSize` alone. The second suite writes through one
 * `ReaderTextSize` and reads through another, with only the `MemoryPreferences` device handed from
 * the first run to the second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlavorConstants } from '../helpers/flavor_config';
import { preferencesPort } from '../platform/preferences';
import { remoteConfigPort } from '../platform/remote_config';
import { ScriptedRemoteConfig } from '../../testing/doubles/scripted_remote_config';
import { AppPreferences } from './app_pref';
import { nearestTextSize, ReaderTextSize } from './reader_text_size';
import { MemoryPreferences } from '../../testing/doubles/memory_preferences';

describe('nearestTextSize', () => {
  it.each([
    [null, 100],
    [Number.NaN, 100],
    [100, 100],
    [86, 85],
    [10, 85],
    [160, 150],
    [170, 175],
    [1000, 200],
  ])('reads %s as %i %%', (stored, percent) => {
    // The smallest distance wins: 160 is 10 from 150 and 15 from 175, so it gives 150, while 170
    // is 5 from 175. Null and NaN give 100.
    expect(nearestTextSize(stored)).toBe(percent);
  });
});

describe('ReaderTextSize', () => {
  beforeEach(() => {
    FlavorConstants.setFlavor();
    remoteConfigPort.set(new ScriptedRemoteConfig());
    AppPreferences.reset();
  });

  it('keeps the chosen size for the next run, as a step', async () => {
    const device = new MemoryPreferences();
    preferencesPort.set(device);
    new ReaderTextSize(await AppPreferences.getInstance()).set(149);
    FlavorConstants.setFlavor();
    remoteConfigPort.set(new ScriptedRemoteConfig());
    AppPreferences.reset();
    const nextRun = new ReaderTextSize(await AppPreferences.getInstance());
    expect(nextRun.percent.value).toBe(150);
    expect((await device.loadAll()).get('textsize')).toBe(150);
  });
});
