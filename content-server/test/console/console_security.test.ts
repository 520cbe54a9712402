/*
 * Tests who may sign in to the console, how long they stay signed in and what each role may do.
 * Each test gets a fresh rig with the publisher ravi and the editor meena, and moves its clock by
 * hand to pass waits and expiry times. The throttling tests build on separate counts for a name at
 * an address, for an address and for an account, which is why some vary the name and others the
 * address. Tests that need other settings or an empty store open their own and close it in a
 * finally block, as afterEach closes only the shared rig.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, password, signIn, startConsoleRig, tipForm, type ConsoleRig } from './console_fixture.ts';

let rig: ConsoleRig;

beforeEach(async () => {
  rig = await startConsoleRig();
});

afterEach(() => rig.close());

/**
 * Rounds down to the start of a day in UTC: 1,800,000,000 / 86,400 is 20,833.3, and 20,833 whole
 * days make 1,799,971,200.
 */
const today = Math.floor(1_800_000_000 / 86_400) * 86_400;

describe('the console API', () => {
  it('sets the session cookie HttpOnly, Secure and SameSite=Strict, and ends it on logout', async () => {
    const response = await login(rig, 'ravi');
    // The token must be at least 40 URL-safe characters. The pattern is anchored at both ends, so
    // an added, missing or reordered attribute fails it too.
    expect(response.headers['set-cookie']).toMatch(
      /^brevola_console=[\w-]{40,}; Path=\/console; HttpOnly; Secure; SameSite=Strict; Max-Age=\d+$/,
    );
    const who = await signIn(rig, 'ravi');
    expect((await call(rig, who, 'POST', '/console/api/logout', {})).statusCode).toBe(200);
    // The same cookie is sent again after logout. The 401 shows that the session ended on the
    // server and not just in the browser.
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
    // The status alone would not show that the refusal came before the write.
    expect(await rig.consoleStore.findUser('kavi')).toBeNull();
  });

  it('refuses an account name holding a NUL before it reaches the store (PostgreSQL cannot hold one)', async () => {
    const publisher = await signIn(rig, 'ravi');
    const answer = await call(rig, publisher, 'POST', '/console/api/users', {
      name: 'ka\u0000vi',
      role: 'editor',
      password,
    });
    expect(answer.statusCode).toBe(400);
    expect((await rig.consoleStore.listUsers()).map((user) => user.name).sort()).toEqual(['meena', 'ravi']);
  });
});

describe('login throttling', () => {
  const attacker = '203.0.113.9';
  // The default is worked out at each call, so it follows the rig's clock: a retryAt equal to now
  // means no wait.
  const refusal = (retryAt = rig.clock.now) => ({ error: 'wrong', retryAt });

  it('makes one name from one address wait longer after each failure past five, and never locks it for good', async () => {
    // The first four failures cost no wait; the fifth is the first to set one.
    for (let attempt = 0; attempt < 4; attempt++)
      expect((await login(rig, 'ravi', 'wrong password!', attacker)).json()).toEqual(refusal());
    const waits = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const answer = (await login(rig, 'ravi', 'wrong password!', attacker)).json();
      waits.push(answer.retryAt - rig.clock.now);
      // Moves exactly to the time given, so the next guess is checked and counted. Any earlier and
      // it would be refused as too soon.
      rig.clock.now = answer.retryAt;
    }
    // Failures five to eight, each doubling the wait before it.
    expect(waits).toEqual([1, 2, 4, 8]);
    // Too soon, the right password is refused unchecked, in the same words.
    await login(rig, 'ravi', 'wrong password!', attacker);
    // The failure just above was the ninth and set a wait of 16 seconds. This attempt leaves that
    // time where it was: being refused too soon adds nothing.
    const tooSoon = await login(rig, 'ravi', password, attacker);
    expect([tooSoon.statusCode, tooSoon.json()]).toEqual([401, refusal(rig.clock.now + 16)]);
    // The wait is over at retryAt itself, not a second later.
    rig.clock.now += 16;
    expect((await login(rig, 'ravi', password, attacker)).statusCode).toBe(200);
  });

  it('checks guesses sent all at once one after another, so that a burst gets no more tries than a sequence', async () => {
    const burst = Array.from({ length: 30 }, (_, attempt) => `wrong password ${attempt}`);
    // The clock stands still during the burst, so once the fifth failure sets a wait of one
    // second, every later login in it falls inside that wait.
    const answers = await Promise.all([...burst, password].map((guess) => login(rig, 'meena', guess, attacker)));
    // Five are checked and fail; the rest, the right one last among them, come too soon.
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(31).fill(401));
    // One second is enough only because the 26 logins refused as too soon were not counted as
    // failures. Had they been, the wait would have grown far past it.
    rig.clock.now += 1;
    expect((await login(rig, 'meena', password, attacker)).statusCode).toBe(200);
  });

  it('forgets failures and waits older than an hour when someone signs in, but not where accounts signed in from', async () => {
    // A new name each time, so no single name gathers failures and only the count for the address
    // grows.
    for (let attempt = 0; attempt < 25; attempt++) await login(rig, `name${attempt}`, 'wrong password!', attacker);
    expect(await rig.consoleStore.loginLockedUntil(`address:${attacker}`)).not.toBeNull();
    await signIn(rig, 'ravi');
    rig.clock.now += 2 * 60 * 60;
    // The sign-in is what triggers the clearing; moving the clock alone removes nothing from the
    // store.
    await signIn(rig, 'meena');
    // Guessed names from ever new addresses would otherwise fill the store for good.
    expect(await rig.consoleStore.loginLockedUntil(`address:${attacker}`)).toBeNull();
    // Recording a failure returns the count so far. A 1 means the earlier failure of name0 is gone
    // and counting starts afresh.
    expect(await rig.consoleStore.recordLoginFailure('account:name0', rig.clock.now, 0)).toBe(1);
    // The key joins name and address with a line break.
    expect(await rig.consoleStore.loginLockedUntil('known:ravi\n127.0.0.1')).not.toBeNull();
  });

  it('waits at most the longest delay however long the guessing goes on', async () => {
    const waits = new Set<number>();
    for (let attempt = 0; attempt < 30; attempt++) {
      const answer = (await login(rig, 'ravi', 'wrong password!', attacker)).json();
      waits.add(answer.retryAt - rig.clock.now);
      rig.clock.now = answer.retryAt;
    }
    // Doubling from one second at the fifth failure gives 512 at the fourteenth and would give
    // 1,024 at the fifteenth, so the cap of 900 seconds is reached well within 30 attempts.
    expect(Math.max(...waits)).toBe(15 * 60);
  });

  it('keeps the publisher signing in from an address of theirs while anyone else guesses their name', async () => {
    await signIn(rig, 'ravi');
    // One guess from each of 30 addresses: no address and no pair of name and address fails twice,
    // so only the count for the account can cause the wait tested next.
    for (let attempt = 0; attempt < 30; attempt++) await login(rig, 'ravi', 'wrong password!', `198.51.100.${attempt}`);
    // Guesses from ever new addresses: the account waits for addresses it never signed in from ...
    expect((await login(rig, 'ravi', password, '198.51.100.200')).statusCode).toBe(401);
    // ... and not for its own.
    expect((await login(rig, 'ravi')).statusCode).toBe(200);
  });

  it('makes an address that tries many names wait, but not for an account that signed in from it (a shared proxy)', async () => {
    await signIn(rig, 'ravi');
    // These come from the rig's usual address, the one ravi has just signed in from. Each name
    // fails once, so the wait belongs to the address.
    for (let attempt = 0; attempt < 25; attempt++) await login(rig, `name${attempt}`, 'wrong password!');
    // The password is right. meena is refused because she has not signed in from this address
    // before, and the next line lets her in from another.
    expect((await login(rig, 'meena')).statusCode).toBe(401);
    expect((await login(rig, 'meena', password, '10.0.0.8')).statusCode).toBe(200);
    expect((await login(rig, 'ravi')).statusCode).toBe(200);
  });

  it('answers a name that signed in from a waiting address as it answers any name there, yet checks it', async () => {
    await signIn(rig, 'ravi');
    for (let attempt = 0; attempt < 25; attempt++) await login(rig, `name${attempt}`, 'wrong password!');
    // Behind a proxy everyone shares its address: a difference here would list the accounts used through it.
    const known = (await login(rig, 'ravi', 'wrong password!')).json();
    // Both answers must match in full, retryAt included, so the clock must not move between the
    // two calls.
    const unknown = (await login(rig, 'nobody', 'wrong password!')).json();
    expect(known).toEqual(unknown);
    expect(known.retryAt).toBeGreaterThan(rig.clock.now);
    // Shows that the password of a known name is still checked here, whatever wait the answer
    // above announced.
    expect((await login(rig, 'ravi')).statusCode).toBe(200);
  });

  it('answers every refused login alike: wrong password, unknown name, a name longer than any or holding a NUL, too soon, development account on a release server', async () => {
    // A second rig with the release setting, since the shared one runs without it and would let
    // the development account in.
    const release = await startConsoleRig({ CONTENT_RELEASE: '1' });
    try {
      const { addConsoleUser } = await import('../../src/console/console_users.ts');
      await addConsoleUser(release.consoleStore, { name: 'dev', password, development: true });
      const answers = [
        await login(release, 'ravi', 'wrong password!'),
        await login(release, 'nobody', password),
        await login(release, 'dev', password),
        await login(release, 'x'.repeat(10_000), password),
        // PostgreSQL cannot store a NUL: the name must not reach it.
        await login(release, 'ravi\u0000', password),
      ];
      // Five failures set a wait, so the right password that follows is refused as too soon and
      // becomes the sixth answer.
      for (let attempt = 0; attempt < 5; attempt++) await login(release, 'meena', 'wrong password!');
      answers.push(await login(release, 'meena', password));
      // Object.keys keeps the order of the fields, so even a different order would fail. The value
      // of retryAt is left out, as it differs between the cases.
      expect(answers.map((answer) => [answer.statusCode, Object.keys(answer.json()), answer.json().error])).toEqual(
        Array(6).fill([401, ['error', 'retryAt'], 'wrong']),
      );
      expect(answers.map((answer) => answer.headers['set-cookie'])).toEqual(Array(6).fill(undefined));
    } finally {
      await release.close();
    }
  });
});

describe('session expiry', () => {
  it('ends a session left idle for thirty minutes', async () => {
    const who = await signIn(rig, 'ravi');
    rig.clock.now += 29 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(200);
    // 58 minutes after login but only 29 after the last request: each request starts the idle time
    // again.
    rig.clock.now += 29 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(200);
    // Exactly thirty minutes idle is already too long.
    rig.clock.now += 30 * 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(401);
    // Back to 29 minutes idle, which would be within the limit. The 401 that follows shows the
    // session was ended for good when it was found expired, not merely judged by the clock.
    rig.clock.now -= 60;
    expect((await call(rig, who, 'GET', '/console/api/session')).statusCode).toBe(401);
  });

  it('forgets sessions nobody came back to when someone signs in', async () => {
    const { tokenDigest } = await import('../../src/console/console_auth.ts');
    const left = await signIn(rig, 'meena');
    // The store looks sessions up by a digest of the token, so the test has to derive it from the
    // cookie's value.
    const hash = tokenDigest(left.cookie.split('=')[1] as string);
    rig.clock.now += 30 * 60;
    // Someone else's sign-in does the clearing; meena's session is not used again.
    await signIn(rig, 'ravi');
    expect(await rig.consoleStore.findSession(hash)).toBeNull();
  });

  it('ends a busy session twelve hours after login', async () => {
    const who = await signIn(rig, 'ravi');
    // Makes 35 requests, at 20 to 700 minutes. The gaps of 20 minutes stay under the idle limit,
    // so only the age of the session can end it.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      rig.clock.now += 20 * 60;
      expect((await call(rig, who, 'GET', '/console/api/tips')).statusCode).toBe(200);
    }
    // Reaches 720 minutes, exactly twelve hours, and the session is over.
    rig.clock.now += 20 * 60;
    expect((await call(rig, who, 'GET', '/console/api/tips')).statusCode).toBe(401);
  });
});

describe('development accounts', () => {
  it('are made with a random password only on a local run over a store without accounts', async () => {
    const { addDevelopmentAccount } = await import('../../src/console/console_users.ts');
    const { openStoreUnderTest } = await import('../store_under_test.ts');
    // The shared rig already holds accounts, which would by itself prevent a development account,
    // so this test needs a store of its own.
    const empty = await openStoreUnderTest();
    try {
      const consoleStore = empty.store.consoleStore();
      // The second argument says whether this is a release run. It is tried first, while the store
      // is still empty, so the null can only come from that argument.
      expect(await addDevelopmentAccount(consoleStore, true)).toBeNull();
      const made = await addDevelopmentAccount(consoleStore, false);
      expect(made?.password).toMatch(/^[\w-]{24}$/);
      // Refused now because the account just made is in the store.
      expect(await addDevelopmentAccount(consoleStore, false)).toBeNull();
      expect((await consoleStore.listUsers()).map((user) => [user.name, user.role, user.development])).toEqual([
        ['dev-publisher', 'publisher', true],
      ]);
    } finally {
      await empty.close();
    }
  });

  it('sign in on a local run and are refused under a release setting', async () => {
    const { addConsoleUser } = await import('../../src/console/console_users.ts');
    await addConsoleUser(rig.consoleStore, { name: 'dev', password, development: true });
    expect((await login(rig, 'dev')).statusCode).toBe(200);
    const release = await startConsoleRig({ CONTENT_RELEASE: '1' });
    try {
      await addConsoleUser(release.consoleStore, { name: 'dev', password, development: true });
      expect((await login(release, 'dev')).statusCode).toBe(401);
    } finally {
      await release.close();
    }
  });
});

describe('connections to the console', () => {
  it('closes one address’s connections past its share, as the content server does', async () => {
    const capped = await startConsoleRig({ CONTENT_MAX_CONNECTIONS_PER_ADDRESS: '1' });
    try {
      // A real port is needed, as the limit counts sockets. Port 0 lets the system choose a free
      // one.
      await capped.server.listen({ host: '127.0.0.1', port: 0 });
      const { port } = capped.server.server.address() as AddressInfo;
      // Connects from a chosen loopback address, so that one machine can play several clients. The
      // error handler is needed because an unhandled socket error would end the test process.
      const open = (from: string) =>
        new Promise<Socket>((done) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => done(socket));
          socket.on('error', () => undefined);
        });
      const first = await open('127.0.0.2');
      const second = await open('127.0.0.2');
      // The connection is accepted first and then closed by the server, so the test waits for the
      // close event rather than for a failed connect.
      await new Promise((done) => second.once('close', done));
      const other = await open('127.0.0.3');
      // Written by hand and without a cookie. A 401 proves that a second address is still served
      // while the first has used up its share.
      other.write('GET /console/api/session HTTP/1.1\r\nhost: x\r\n\r\n');
      const answer = await new Promise<string>((done) => other.once('data', (chunk) => done(chunk.toString())));
      expect(answer).toMatch(/^HTTP\/1\.1 401/);
      // A slow client's headers are cut off as on the content server's port, checked as often.
      const { keepAliveTimeout, headersTimeout, requestTimeout } = capped.server.server;
      expect({ keepAliveTimeout, headersTimeout, requestTimeout }).toEqual({
        keepAliveTimeout: 30_000,
        headersTimeout: 5_000,
        requestTimeout: 10_000,
      });
      // Closed before the server, so that no open connection holds up its shutdown.
      first.destroy();
      other.destroy();
    } finally {
      await capped.close();
    }
  });
});
