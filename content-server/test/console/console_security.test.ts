import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, password, signIn, startConsoleRig, tipForm, type ConsoleRig } from './console_fixture.ts';

let rig: ConsoleRig;

beforeEach(async () => {
  rig = await startConsoleRig();
});

afterEach(() => rig.close());

const today = Math.floor(1_800_000_000 / 86_400) * 86_400;

describe('the console API', () => {
  it('sets the session cookie HttpOnly, Secure and SameSite=Strict, and ends it on logout', async () => {
    const response = await login(rig, 'ravi');
    expect(response.headers['set-cookie']).toMatch(
      /^brevola_console=[\w-]{40,}; Path=\/console; HttpOnly; Secure; SameSite=Strict; Max-Age=\d+$/,
    );
    const who = await signIn(rig, 'ravi');
    expect((await call(rig, who, 'POST', '/console/api/logout', {})).statusCode).toBe(200);
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('lets an editor write and schedule but not publish, list or add accounts', async () => {
    const editor = await signIn(rig, 'meena');
    expect((await call(rig, editor, 'POST', '/console/api/tips', tipForm('brv-9'))).statusCode).toBe(200);
    expect((await call(rig, editor, 'PUT', `/console/api/featured/${today}`, { items: ['brv-9'] })).statusCode).toBe(
      200,
    );
    expect((await call(rig, editor, 'POST', '/console/api/publish', {})).statusCode).toBe(403);
    expect((await call(rig, editor, 'GET', '/console/api/users')).statusCode).toBe(403);
    expect(
      (await call(rig, editor, 'POST', '/console/api/users', { name: 'kavi', role: 'publisher', password })).statusCode,
    ).toBe(403);
    expect(await rig.consoleStore.findUser('kavi')).toBeNull();
  });
});

describe('login throttling', () => {
  it('locks an account after five wrong passwords for its whole period, the right one included', async () => {
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await login(rig, 'ravi', 'wrong password!')).statusCode).toBe(401);
    expect((await login(rig, 'ravi')).json()).toEqual({ error: 'locked', retryAt: rig.clock.now + 900 });
    rig.clock.now += 899;
    expect((await login(rig, 'ravi')).statusCode).toBe(429);
    rig.clock.now += 1;
    expect((await login(rig, 'ravi')).statusCode).toBe(200);
  });

  it('locks only the account tried, and counts unknown names like known ones', async () => {
    for (let attempt = 0; attempt < 5; attempt++) await login(rig, 'nobody', 'wrong password!');
    expect((await login(rig, 'nobody', 'wrong password!')).json().error).toBe('locked');
    expect((await login(rig, 'ravi')).statusCode).toBe(200);
  });

  it('refuses an address that keeps guessing across accounts', async () => {
    for (let attempt = 0; attempt < 20; attempt++) await login(rig, `name${attempt}`, 'wrong password!', '10.0.0.7');
    expect((await login(rig, 'ravi', password, '10.0.0.7')).json().error).toBe('throttled');
    expect((await login(rig, 'ravi', password, '10.0.0.8')).statusCode).toBe(200);
  });
});

describe('session expiry', () => {
  it('ends a session left idle for thirty minutes', async () => {
    const who = await signIn(rig, 'ravi');
    rig.clock.now += 29 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(200);
    rig.clock.now += 29 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(200);
    rig.clock.now += 30 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(401);
    rig.clock.now -= 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('forgets sessions nobody came back to when someone signs in', async () => {
    const { tokenDigest } = await import('../../src/console/console_auth.ts');
    const left = await signIn(rig, 'meena');
    const hash = tokenDigest(left.cookie.split('=')[1] as string);
    rig.clock.now += 30 * 60;
    await signIn(rig, 'ravi');
    expect(await rig.consoleStore.findSession(hash)).toBeNull();
  });

  it('ends a busy session twelve hours after login', async () => {
    const who = await signIn(rig, 'ravi');
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      rig.clock.now += 20 * 60;
      expect((await call(rig, who, 'GET', '/console/api/tips')).statusCode).toBe(200);
    }
    rig.clock.now += 20 * 60;
    expect((await call(rig, who, 'GET', '/console/api/tips')).statusCode).toBe(401);
  });
});

describe('development accounts', () => {
  it('sign in on a local run and are refused under a release setting', async () => {
    const { addConsoleUser } = await import('../../src/console/console_users.ts');
    await addConsoleUser(rig.consoleStore, { name: 'dev', password, development: true });
    expect((await login(rig, 'dev')).statusCode).toBe(200);
    const release = await startConsoleRig({ CONTENT_RELEASE: '1' });
    try {
      await addConsoleUser(release.consoleStore, { name: 'dev', password, development: true });
      expect((await login(release, 'dev')).json().error).toBe('development');
    } finally {
      await release.close();
    }
  });
});
