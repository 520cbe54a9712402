/*
 * Drives `ReadingHistory` over in-memory preferences and a clock the tests move by hand, then
 * feeds damaged text straight to the two readers, `readRecentIds` and `readLastRead`. Each test
 * gets a fresh history and an empty device, but the clock is shared and keeps any time added to
 * it. Expectations therefore compare with `clock` itself and not with a fixed time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FlavorConstants } from '../helpers/flavor_config';
import { preferencesPort } from '../platform/preferences';
import { remoteConfigPort } from '../platform/remote_config';
import { ScriptedRemoteConfig } from '../../testing/doubles/scripted_remote_config';
import { AppPreferences } from './app_pref';
import {
  continueForSeconds,
  readLastRead,
  readRecentIds,
  ReadingHistory,
  recentlyReadLimit,
  type ReadingList,
} from './reading_history';
import { MemoryPreferences } from '../../testing/doubles/memory_preferences';

const headList: ReadingList = { kind: 'items', title: 'தலை', where: 'cat', whereArgs: 'தலை' };
let clock = 1_766_000_000;
let history: ReadingHistory;

beforeEach(async () => {
  FlavorConstants.setFlavor();
  remoteConfigPort.set(new ScriptedRemoteConfig());
  AppPreferences.reset();
  preferencesPort.set(new MemoryPreferences());
  // The closure reads `clock` at each call, so a test can move time on after the history has been
  // built.
  history = new ReadingHistory(await AppPreferences.getInstance(), () => clock);
});

describe('recently read', () => {
  it('keeps the last fifty tips opened, newest first, each once', () => {
    for (let index = 1; index <= recentlyReadLimit + 5; index += 1) history.opened(`t${index}`, null);
    // After t1 to t55 the list runs from t55 down to t6, already fifty long. Opening t30 again
    // moves it to the front without adding an entry, so t6 stays last.
    history.opened('t30', headList);
    const ids = history.recentIds;
    expect(ids).toHaveLength(recentlyReadLimit);
    expect(ids.slice(0, 3)).toEqual(['t30', 't55', 't54']);
    expect(ids.at(-1)).toBe('t6');
    expect(ids.filter((id) => id === 't30')).toHaveLength(1);
  });

  it('drops the tips that left the catalogue, keeping the order of the rest', () => {
    for (const id of ['a', 'b', 'c', 'd']) history.opened(id, null);
    // The history holds d, c, b, a at this point. `keepOnly` filters that list, so the order of
    // the result comes from the history and not from the argument.
    history.keepOnly(['d', 'b']);
    expect(history.recentIds).toEqual(['d', 'b']);
  });

  it('is cleared with the tip home offered to continue with', () => {
    history.opened('a', headList);
    history.clear();
    expect(history.recentIds).toEqual([]);
    expect(history.lastRead).toBeNull();
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '[oops', []],
    ['not a list', '{"a":1}', []],
    ['other values mixed in', '["a", 1, null, "", {"id":"b"}, "a", "c"]', ['a', 'c']],
    ['too many', JSON.stringify(Array.from({ length: 80 }, (_, index) => `x${index}`)), expect.any(Array)],
  ])('reads %s as a usable list', (_, stored, ids) => {
    const read = readRecentIds(stored);
    expect(read).toEqual(ids);
    // The row with 80 ids accepts any array above, so this line is what holds it to the limit.
    expect(read.length).toBeLessThanOrEqual(recentlyReadLimit);
  });
});

describe('the last tip', () => {
  it('is offered to continue with for a day after it was opened', () => {
    history.opened('a', headList);
    expect(history.continuable()).toEqual({ id: 'a', at: clock, list: headList, open: true });
    // The age is now 86,399 seconds, the last second of the offer. One more makes it equal to
    // `continueForSeconds`, and the strict comparison in `continuable` then gives null.
    clock += continueForSeconds - 1;
    expect(history.continuable()?.id).toBe('a');
    clock += 1;
    expect(history.continuable()).toBeNull();
  });

  it('remembers whether the detail page was left open', () => {
    history.opened('a', { kind: 'featured' });
    expect(history.lastRead?.open).toBe(true);
    history.closed();
    expect(history.lastRead).toMatchObject({ id: 'a', open: false, list: { kind: 'featured' } });
  });

  it.each([
    ['nothing stored', null, null],
    ['not JSON', '{', null],
    ['an empty id', '{"id":"","at":1}', null],
    ['no time', '{"id":"a"}', null],
    [
      'a list on a column lists never use',
      '{"id":"a","at":1,"list":{"kind":"items","title":"t","where":"id; DROP","whereArgs":"%"}}',
      { id: 'a', at: 1, list: null, open: false },
    ],
    [
      'an unknown list',
      '{"id":"a","at":1,"list":{"kind":"search"},"open":"yes"}',
      { id: 'a', at: 1, list: null, open: false },
    ],
  ])('reads %s safely', (_, stored, expected) => {
    // A bad id or time loses the whole record, since there is nothing to reopen. A bad list costs
    // only the list: the tip stays with `list` null. `open` must be exactly true, so "yes" reads
    // as false.
    expect(readLastRead(stored)).toEqual(expected);
  });

  it('is stored under its own keys only', async () => {
    history.opened('a', null);
    const preferences = await AppPreferences.getInstance();
    expect(preferences.get('lastread')).toContain('"a"');
    expect(preferences.get('recentlyread')).toBe('["a"]');
  });
});
