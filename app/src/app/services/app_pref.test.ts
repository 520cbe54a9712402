/*
 * Checks that local preferences are read from a copy in memory while writes go on to the device
 * store, and that remote values fall back to the compiled defaults. The instance, its copy and the
 * ports outlive a single case, so the set-up before each case clears them and installs new
 * doubles. A case that needs another store or remote configuration sets the port before its first
 * `getInstance`, since that call loads the copy and takes hold of the remote port. After that,
 * `remote` is the very object the instance reads, so a case can still change its answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { preferencesPort, type PreferenceValue } from '../platform/preferences';
import { remoteConfigPort } from '../platform/remote_config';
import { AppPreferences } from './app_pref';
import { captureLogLines } from '../../testing/log_capture';
import { MemoryPreferences } from '../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../testing/doubles/scripted_remote_config';

const logLines = captureLogLines();

/** A device store whose writes never finish, to show reads do not wait for them. */
class StalledPreferences extends MemoryPreferences {
  override set(): Promise<void> {
    // Neither resolves nor rejects, so a `set` that waited for the device before updating its copy
    // would never show the new value.
    return new Promise(() => undefined);
  }
}

let remote: ScriptedRemoteConfig;

beforeEach(() => {
  // The default app name is taken from the flavour, so a flavour must be selected before the
  // defaults are built.
  FlavorConstants.setFlavor();
  // Without this the next `getInstance` would return the earlier case's instance and never look at
  // the ports set below.
  AppPreferences.reset();
  remote = new ScriptedRemoteConfig();
  remoteConfigPort.set(remote);
  preferencesPort.set(new MemoryPreferences());
});

describe('AppPreferences local values', () => {
  it('is one instance, loaded once', async () => {
    const first = await AppPreferences.getInstance();
    expect(await AppPreferences.getInstance()).toBe(first);
  });

  it('reads the unset value of the schema for keys a fresh install never wrote', async () => {
    const prefs = await AppPreferences.getInstance();
    expect(prefs.get('firstrun')).toBe(true);
    expect(prefs.get('lastchecked')).toBe(0);
    // The null matters to `CatalogueSync`: it means no mark yet, whereas a 0 would pass for an
    // older mark and add a changes request after the full download.
    expect(prefs.get('syncmark')).toBeNull();
    expect(prefs.get('last_dismissed')).toBe('');
  });

  it('returns a written value at once, before the device write has finished', async () => {
    // `write` looks the port up at each call, so the three writes below go to this store as well.
    preferencesPort.set(new StalledPreferences());
    const prefs = await AppPreferences.getInstance();
    prefs.set('lastchecked', 1_700_000_000);
    prefs.set('firstrun', false);
    prefs.set('last_dismissed', 'வணக்கம்');
    expect(prefs.get('lastchecked')).toBe(1_700_000_000);
    expect(prefs.get('firstrun')).toBe(false);
    expect(prefs.get('last_dismissed')).toBe('வணக்கம்');
  });

  it('loads what an earlier run stored and keeps each value to its type', async () => {
    const stored: Record<string, PreferenceValue> = { firstrun: false, lastchecked: 1200, last_dismissed: 'Hello1' };
    preferencesPort.set(new MemoryPreferences(stored));
    const prefs = await AppPreferences.getInstance();
    expect(prefs.get('firstrun')).toBe(false);
    expect(prefs.get('lastchecked')).toBe(1200);
    expect(prefs.get('last_dismissed')).toBe('Hello1');
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    ['a text for a number', { lastchecked: '1200', syncmark: 'x' }],
    ['a fraction for a whole number', { lastchecked: 12.5, syncmark: 0.5 }],
    ['a number for a flag', { firstrun: 0, rating_done: 1 }],
    ['a flag for a text', { last_dismissed: true }],
  ])('reads a stored value of another type (%s) as unset', async (_case, stored) => {
    preferencesPort.set(new MemoryPreferences(stored));
    const prefs = await AppPreferences.getInstance();
    // One expected list serves every row, because a key the row leaves out reads as unset too. A
    // stored 12.5 gives 0 and not 12: cutting to the whole part happens in `set`, not on reading.
    expect([prefs.get('lastchecked'), prefs.get('syncmark'), prefs.get('firstrun'), prefs.get('rating_done')]).toEqual([
      0,
      null,
      true,
      false,
    ]);
    expect(prefs.get('last_dismissed')).toBe('');
  });

  it('stores whole numbers: a fraction written is cut to its whole part', async () => {
    const prefs = await AppPreferences.getInstance();
    // `set` applies `Math.trunc` before the value reaches the copy, so 2.9 is held as 2.
    prefs.set('launch_count', 2.9);
    expect(prefs.get('launch_count')).toBe(2);
  });

  it('writes through to the device store', async () => {
    const device = new MemoryPreferences();
    preferencesPort.set(device);
    (await AppPreferences.getInstance()).set('launch_count', 3);
    // `set` returns without waiting for the device, so the write it started gets one microtask
    // turn before the check.
    await Promise.resolve();
    // Looks into the double itself, because `get` would answer 3 from the copy even if nothing had
    // reached the device.
    expect(device.stored.get('launch_count')).toBe(3);
  });
});

describe('AppPreferences remote values', () => {
  it('answers the compiled defaults when offline on a fresh install', async () => {
    remote.fetchError = new Error('offline');
    const prefs = await AppPreferences.getInstance();
    await prefs.initialiseRemotConfigValues();
    expect(prefs.appName).toBe('பிரெவோலா');
    expect(prefs.interStitialAdGap).toBe(5);
    expect(prefs.showViews).toBe(false);
    expect(prefs.showInfo).toBe(false);
    expect([prefs.infoTitle, prefs.infoBody, prefs.infoOkText]).toEqual(['Hello1', 'How are you', 'Show']);
    // This default comes from the build settings, so only its scheme is checked.
    expect(prefs.infoOkActionUrl).toMatch(/^https:\/\//);
  });

  it('logs a failed fetch once and completes normally', async () => {
    remote.fetchError = new Error('throttled');
    const prefs = await AppPreferences.getInstance();
    // A caller can await this without a catch of its own, since errors from the settings, the
    // defaults and the fetch all end in the same handler.
    await expect(prefs.initialiseRemotConfigValues()).resolves.toBeUndefined();
    const failures = logLines.filter((line) => line.includes('Unable to fetch remote config'));
    expect(failures).toHaveLength(1);
    // The closing `$` makes sure the cause, here "throttled", is not added to the line; the start
    // is left open for whatever precedes the level.
    expect(failures[0]).toMatch(
      /E\/FirebaseRemoteConfig: Unable to fetch remote config\. Cached or default values will be used$/,
    );
  });

  it('configures a 20 s fetch time-out and an 18 h minimum fetch interval', async () => {
    await (await AppPreferences.getInstance()).initialiseRemotConfigValues();
    // 18 × 60 × 60 × 1000 gives the 64,800,000 ms.
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 20_000, minimumFetchIntervalMillis: 64_800_000 });
  });

  it('answers a publisher value from the local override file before any fetch', async () => {
    // Replaces the port from the set-up before `getInstance`, which opens it;
    // `initialiseRemotConfigValues` is not called here, so the values cannot come from a fetch.
    remoteConfigPort.set(new ScriptedRemoteConfig(async () => ({ showInfo: true, infoTitle: 'புதிய பதிப்பு' })));
    const prefs = await AppPreferences.getInstance();
    expect(prefs.showInfo).toBe(true);
    expect(prefs.infoTitle).toBe('புதிய பதிப்பு');
    expect(prefs.infoBody).toBe('How are you');
  });

  // Published values are texts and each getter converts its own. A flag is true only for a text in
  // `trueTexts`, so "no" gives false, while "three" becomes NaN, is no integer and falls back to
  // the default gap of 5.
  it.each([
    ['showInfo', 'true', true],
    ['showInfo', '1', true],
    ['showInfo', 'false', false],
    ['showViews', 'no', false],
    ['interStitialAdGap', '3', 3],
    ['interStitialAdGap', 'three', 5],
    ['appName', 'Brevola', 'Brevola'],
  ] as const)('reads the published %s %j as %j after a fetch', async (key, published, expected) => {
    const prefs = await AppPreferences.getInstance();
    // Set after the instance is loaded but before the fetch, so the new value has to arrive
    // through the refresh.
    remote.setValue(key, published);
    await prefs.initialiseRemotConfigValues();
    expect(prefs[key]).toBe(expected);
  });
});
