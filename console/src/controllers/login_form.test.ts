import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleApiError, nextTryAt } from '../api/console_api';
import { LoginWait } from './login_form';

const serverNow = 1_790_000_000;
const serverDate = new Date(serverNow * 1000).toUTCString();
const hourMs = 3_600_000;

describe('nextTryAt', () => {
  it.each([
    ['clocks that agree', serverNow + 42, serverDate, serverNow * 1000, (serverNow + 42) * 1000],
    [
      'a computer an hour ahead',
      serverNow + 42,
      serverDate,
      serverNow * 1000 + hourMs,
      (serverNow + 42) * 1000 + hourMs,
    ],
    [
      'a computer a day behind',
      serverNow + 42,
      serverDate,
      serverNow * 1000 - 24 * hourMs,
      (serverNow + 42 - 86_400) * 1000,
    ],
    ['no Date', serverNow + 42, null, 0, (serverNow + 42) * 1000],
    ['a Date that is no date', serverNow + 42, 'soon', 0, (serverNow + 42) * 1000],
    ['a moment already past', serverNow - 5, serverDate, serverNow * 1000, (serverNow - 5) * 1000],
    ['a number as text', String(serverNow + 42), serverDate, serverNow * 1000, null],
    ['NaN', Number.NaN, serverDate, serverNow * 1000, null],
    ['infinity', Number.POSITIVE_INFINITY, serverDate, serverNow * 1000, null],
    ['null', null, serverDate, serverNow * 1000, null],
    ['nothing', undefined, serverDate, serverNow * 1000, null],
    ['an object', { at: serverNow }, serverDate, serverNow * 1000, null],
  ])('reads %s', (_what, retryAt, date, nowMs, expected) => {
    expect(nextTryAt(retryAt, date, nowMs)).toBe(expected);
  });
});

describe('LoginWait', () => {
  it('counts a refusal’s wait down in whole seconds, rounded up, to zero', () => {
    let now = 10_000;
    const wait = new LoginWait(() => now);
    expect(wait.refused(new ConsoleApiError(401, 'wrong', [], now + 41_500))).toBe('wrong');
    const seen = [0, 500, 501, 40_500, 41_499, 41_500, 90_000].map((after) => {
      now = 10_000 + after;
      return wait.secondsLeft();
    });
    expect(seen).toEqual([42, 41, 41, 1, 1, 0, 0]);
  });

  it.each([
    ['a wait already over', new ConsoleApiError(401, 'wrong', [], 9_000), 'wrong'],
    ['a refusal that names no wait', new ConsoleApiError(401, 'wrong'), 'wrong'],
    ['an unreachable server', new ConsoleApiError(0, 'offline'), 'offline'],
    ['a fault of the console itself', new TypeError('x is undefined'), 'internal'],
  ])('lets the next try go at once after %s', (_what, error, code) => {
    const wait = new LoginWait(() => 10_000);
    wait.refused(new ConsoleApiError(401, 'wrong', [], 70_000));
    expect([wait.refused(error), wait.secondsLeft()]).toEqual([code, 0]);
  });
});

describe('a refused sign-in, as the server answers it', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('names the wait on this computer’s clock and keeps the console signed out quietly', async () => {
    const localNow = serverNow * 1000 + hourMs;
    vi.spyOn(Date, 'now').mockReturnValue(localNow);
    const body = JSON.stringify({ error: 'wrong', retryAt: serverNow + 30 });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 401, headers: { date: serverDate } })));
    const api = new ConsoleApi();
    const signedOut = vi.fn();
    api.onSignedOut = signedOut;
    const refusal = await api.login('kalai', 'not this one').catch((error: unknown) => error);
    expect(refusal).toMatchObject({ status: 401, code: 'wrong', nextTryAt: localNow + 30_000 });
    expect(signedOut).not.toHaveBeenCalled();
  });
});
