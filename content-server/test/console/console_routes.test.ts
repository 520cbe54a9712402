/*
 * Tries the console's guarded routes with many spellings of their addresses and checks that
 * requests without proper credentials are refused and leave no trace. The route list comes from
 * the server itself, `requests` supplies a workable address and body for each, and `addressForms`
 * and `disguisedForms` multiply the address. `storeState` is compared before and after, so a
 * refusal that came too late would show as a change. Further tests cover cache headers, unknown
 * addresses and the refusal to register a route without a fitting guard.
 */
import Fastify, { type FastifyContextConfig } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleAuth } from '../../src/console/console_auth.ts';
import { readConsoleConfig } from '../../src/console/console_config.ts';
import { guardedRoutes, guardRoutes } from '../../src/console/route_guard.ts';
import { readPublication } from '../../src/publish.ts';
import { call, password, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let publisher: SignedIn;
let editor: SignedIn;

// One rig serves the whole file, unlike a rig per test, because the requests sent here are meant
// to change nothing in the stores. A new test that writes to them would disturb the ones after it.
beforeAll(async () => {
  rig = await startConsoleRig();
  publisher = await signIn(rig, 'ravi');
  editor = await signIn(rig, 'meena');
});

afterAll(() => rig.close());

const today = Math.floor(1_800_000_000 / 86_400) * 86_400;

// Every guarded route of the console, filled in with a request its handler would carry out.
const requests: Record<string, [url: string, body?: object]> = {
  'GET /console/api/session': ['/console/api/session'],
  'GET /console/api/tips': ['/console/api/tips?search=brv&pageSize=200'],
  'GET /console/api/tips/:id': ['/console/api/tips/brv-1'],
  'GET /console/api/tip-titles': ['/console/api/tip-titles'],
  'POST /console/api/tips': ['/console/api/tips', tipForm('brv-9')],
  'PUT /console/api/tips/:id': ['/console/api/tips/brv-1', tipForm('brv-1')],
  'POST /console/api/tips/:id/delete': ['/console/api/tips/brv-1/delete', {}],
  'POST /console/api/tips/:id/undelete': ['/console/api/tips/brv-1/undelete', {}],
  'POST /console/api/tips/:id/revert': ['/console/api/tips/brv-1/revert', {}],
  'GET /console/api/featured': ['/console/api/featured'],
  'PUT /console/api/featured/:day': [`/console/api/featured/${today}`, { items: ['brv-1'] }],
  'GET /console/api/publish': ['/console/api/publish'],
  'POST /console/api/publish': ['/console/api/publish', {}],
  'PUT /console/api/publish/schedule': ['/console/api/publish/schedule', { at: 1_800_003_600 }],
  'POST /console/api/publish/schedule/cancel': ['/console/api/publish/schedule/cancel', {}],
  'GET /console/api/audit': ['/console/api/audit'],
  'POST /console/api/import/check': ['/console/api/import/check', {}],
  'POST /console/api/import': ['/console/api/import', {}],
  'POST /console/api/audit/:seq/restore': ['/console/api/audit/1/restore', {}],
  'GET /console/api/users': ['/console/api/users'],
  'POST /console/api/users': ['/console/api/users', { name: 'kavi', role: 'editor', password }],
  'POST /console/api/logout': ['/console/api/logout', {}],
};

/** The address as written, each of its letters percent-encoded in turn (both hex cases), and each slash doubled. */
function addressForms(url: string): { form: string; url: string; routed: boolean }[] {
  // `routed` says whether the router should still find the route: true leads to the guard's
  // answer, false to a 404.
  const forms = [{ form: 'raw', url, routed: true }];
  [...url].forEach((char, index) => {
    const before = url.slice(0, index);
    const after = url.slice(index + 1);
    if (/[a-z]/i.test(char)) {
      // The letter 'o' is 6f in hex, so it gives %6f and %6F. For 'c', which is 63, both forms are
      // the same and the address is tried twice.
      const hex = char.charCodeAt(0).toString(16);
      forms.push({ form: 'encoded', url: `${before}%${hex}${after}`, routed: true });
      forms.push({ form: 'encoded', url: `${before}%${hex.toUpperCase()}${after}`, routed: true });
    }
    // Each slash is doubled on its own, the leading one included, and the router is expected not
    // to merge the pair.
    if (char === '/') forms.push({ form: 'doubled', url: `${before}//${after}`, routed: false });
  });
  return forms;
}

/**
 * The address dressed up as other ones: slashes encoded, dot segments, a path parameter, a trailing
 * slash, letters encoded twice, all in capitals. Each leads nowhere or, inside an id, to the same guard.
 */
function disguisedForms(url: string): string[] {
  const forms = [`${url}/`, `${url};x`, url.toUpperCase()];
  [...url].forEach((char, index) => {
    const before = url.slice(0, index);
    const after = url.slice(index + 1);
    // The leading slash is left as it is, since an address must begin with one. For a later slash,
    // `/console/api` gives `/console%2Fapi`, `/console/./api` and `/console/x/../api`.
    if (char === '/' && index > 0)
      forms.push(`${before}%2F${after}`, `${before}%2f${after}`, `${before}/./${after}`, `${before}/x/../${after}`);
    // %25 stands for the percent sign, so 'b' becomes %2562. Decoded once that is the text %62,
    // and a server that decoded twice would reach 'b' again.
    if (/[a-z]/i.test(char)) forms.push(`${before}%25${char.charCodeAt(0).toString(16)}${after}`);
  });
  return forms;
}

/** Everything a request could change: the drafts, the catalogue, the audit log, the accounts and the pages. */
async function storeState() {
  // Serialised to one string so that a difference anywhere fails the comparison. The password hash
  // is part of it, so a changed password counts even when name and role stay the same.
  return JSON.stringify([
    await rig.store.itemsInPageOrder(),
    await rig.consoleStore.tipDrafts(),
    await rig.consoleStore.featuredDayDrafts(),
    await rig.consoleStore.allFeatured(),
    await rig.consoleStore.auditLog(100),
    (await rig.consoleStore.listUsers()).map((user) => [user.name, user.role, user.passwordHash]),
    await readPublication(rig.publishDir, 'brevola'),
  ]);
}

/**
 * A function and not a constant, because `rig` has no value until `beforeAll` has run.
 */
const guarded = () => guardedRoutes(rig.server).filter((route) => route.guard !== 'public');

describe('the console routes', () => {
  it('declare a guard each, the login alone open among the API routes', () => {
    const routes = guardedRoutes(rig.server);
    // Exact equality makes this an allow-list: a second public route under the API prefix fails
    // here until it is added on purpose.
    expect(routes.filter((route) => route.url.startsWith('/console/api/') && route.guard === 'public')).toEqual([
      { method: 'POST', url: '/console/api/login', guard: 'public', role: null },
    ]);
    // A guarded route missing from the table above would go untried.
    const tried = new Set(Object.keys(requests));
    // HEAD routes need no entry of their own in the table, since the tests below send them with
    // the request of the matching GET.
    expect(guarded().filter((route) => route.method !== 'HEAD' && !tried.has(`${route.method} ${route.url}`))).toEqual(
      [],
    );
    // The 'session' guard asks for no CSRF token, so it may stand on reads alone; a POST or PUT
    // that carried it would be listed here.
    expect(routes.filter((route) => route.guard === 'session' && !['GET', 'HEAD'].includes(route.method))).toEqual([]);
  });

  it('refuse every address form of every guarded route without a session, or without the CSRF token, changing nothing', async () => {
    const before = await storeState();
    // Mismatches are collected and compared with an empty list at the end, so one run names every
    // failing address and does not stop at the first.
    const answers: string[] = [];
    const expectAnswer = (what: string, status: number, expected: number) => {
      if (status !== expected) answers.push(`${what}: ${status}, not ${expected}`);
    };
    for (const route of guarded()) {
      const pattern = route.method === 'HEAD' ? `GET ${route.url}` : `${route.method} ${route.url}`;
      const [url, body] = requests[pattern] as [string, object?];
      for (const form of addressForms(url)) {
        const method = route.method as 'GET' | 'HEAD' | 'POST' | 'PUT';
        const what = `${method} ${form.url}`;
        // An address that still reaches the route must meet the guard, 401; a doubled slash
        // reaches no route and gives 404.
        const missing = form.routed ? 401 : 404;
        const anonymous = await call(rig, null, method, form.url, body);
        expectAnswer(`${what} without a cookie`, anonymous.statusCode, missing);
        // Refusals must carry no-store too, or a cache could go on giving the 401 to someone who
        // has since signed in.
        if (anonymous.headers['cache-control'] !== 'no-store') answers.push(`${what} may be cached`);
        // A cookie with the console's name but an invented value must count as no session at all,
        // hence the same status as without a cookie.
        const forged = { cookie: 'brevola_console=forged', csrfToken: 'x' };
        expectAnswer(`${what} forged`, (await call(rig, forged, method, form.url, body)).statusCode, missing);
        if (route.guard === 'sessionAndCsrf') {
          // The last argument leaves the CSRF header out while the real session cookie is sent, so
          // the refusal is now 403 and no longer 401.
          const noToken = (await call(rig, publisher, method, form.url, body, false)).statusCode;
          expectAnswer(`${what} without the CSRF token`, noToken, form.routed ? 403 : 404);
          // The publisher's cookie goes with the editor's token. That token is genuine but belongs
          // to another session, so a check that merely asked whether it exists would let this
          // through.
          const othersToken = (await call(rig, { ...publisher, csrfToken: editor.csrfToken }, method, form.url, body))
            .statusCode;
          expectAnswer(`${what} with another session's CSRF token`, othersToken, form.routed ? 403 : 404);
        }
      }
    }
    expect(answers).toEqual([]);
    expect(await storeState()).toBe(before);
  });

  it('refuse every disguised address and every other method of every guarded route, changing nothing', async () => {
    const before = await storeState();
    const answers: string[] = [];
    for (const route of guarded()) {
      const pattern = route.method === 'HEAD' ? `GET ${route.url}` : `${route.method} ${route.url}`;
      const [url, body] = requests[pattern] as [string, object?];
      const method = route.method as 'GET' | 'HEAD' | 'POST' | 'PUT';
      for (const form of disguisedForms(url)) {
        const anonymous = (await call(rig, null, method, form, body)).statusCode;
        // Both statuses are right here, depending on where the disguise falls:
        // `/console/api/tips/%2562rv-1` still matches the id route and meets its guard, while a
        // changed fixed part matches nothing.
        if (![401, 404].includes(anonymous)) answers.push(`${method} ${form} without a cookie: ${anonymous}`);
        if (route.guard === 'sessionAndCsrf') {
          const noToken = (await call(rig, publisher, method, form, body, false)).statusCode;
          if (![403, 404].includes(noToken)) answers.push(`${method} ${form} without the CSRF token: ${noToken}`);
        }
      }
      // Sent with a valid session, so a 404 means that no such route exists, not that the caller
      // was turned away.
      for (const other of ['DELETE', 'PATCH', 'OPTIONS'] as const) {
        const answer = await rig.server.inject({ method: other, url, headers: { cookie: publisher.cookie } });
        if (answer.statusCode !== 404) answers.push(`${other} ${url}: ${answer.statusCode}`);
      }
    }
    expect(answers).toEqual([]);
    expect(await storeState()).toBe(before);
  });

  it('answer a signed-in reader with nothing a cache may keep', async () => {
    // The 200s depend on the table holding addresses that work, such as the existing tip brv-1,
    // and on the earlier tests having left the data alone.
    for (const route of guarded().filter((entry) => entry.method === 'GET')) {
      const [url] = requests[`GET ${route.url}`] as [string];
      const answer = await call(rig, publisher, 'GET', url);
      expect([url, answer.statusCode, answer.headers['cache-control']]).toEqual([url, 200, 'no-store']);
    }
  });

  it('serve the page to be checked each time and its assets, named by their build, for a year', async () => {
    // The site files are made here, and index.html must exist for the last check below to mean
    // anything.
    mkdirSync(join(rig.siteDir, 'assets'), { recursive: true });
    writeFileSync(join(rig.siteDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(rig.siteDir, 'assets', 'index-3f9a.js'), 'export {};');
    const page = await call(rig, null, 'GET', '/console/');
    const asset = await call(rig, null, 'GET', '/console/assets/index-3f9a.js');
    // `no-cache` lets a browser keep the page but makes it ask again before use, so a new build's
    // asset names are picked up.
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    // 31,536,000 seconds are 365 days. A long life suits a file whose name changes with its
    // content.
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    // %2F decodes to a slash, so this would climb from assets to index.html. That file exists, so
    // the 404 comes from the address and not from a missing file.
    expect((await call(rig, null, 'GET', '/console/assets/..%2Findex.html')).statusCode).toBe(404);
  });

  // The first breaks off inside a three-byte UTF-8 character, the second has no hex digits after
  // its percent sign, and the third ends in a bare one. The others decode well but match no route:
  // an unknown name, an empty id and capitals in a fixed part.
  it.each([
    '/console/api/tips/%E0%A4',
    '/console/api/%ZZ',
    '/console/api/tips/brv-1/%',
    '/console/api/nothing',
    '/console/api/tips/',
    '/console/API/tips',
  ])('answer the unknown or malformed address %s with 404', async (url) => {
    const before = await storeState();
    for (const method of ['GET', 'POST', 'PUT'] as const) {
      // The publisher is signed in and sends a token, so neither a 401 nor a 403 can hide how the
      // address itself is handled. A GET goes without a body.
      const answer = await call(rig, publisher, method, url, method === 'GET' ? undefined : {});
      // The protective headers are checked as well, since an address that fails to decode may be
      // answered outside the normal route handling.
      expect([answer.statusCode, answer.headers['cache-control'], answer.headers['x-frame-options']]).toEqual([
        404,
        'no-store',
        'DENY',
      ]);
    }
    expect(await storeState()).toBe(before);
  });

  it.each<[string, FastifyContextConfig]>([
    ['no guard', {}],
    ['a change guarded like a read', { guard: 'session' }],
  ])('refuse to register a route with %s', async (_what, config) => {
    // A separate server, because a route can be added to a Fastify instance just until it starts,
    // and the rig's is already answering requests.
    const server = Fastify();
    // The guard has to be in place before the route is added, as it judges routes while they are
    // being registered.
    guardRoutes(server, new ConsoleAuth(rig.consoleStore, readConsoleConfig({}, 'brevola'), () => 0), '');
    // The error must come from the registration call itself and name the method and address, so a
    // wrongly declared route stops the server at start and can be found from the message.
    expect(() => server.post('/console/api/new', { config }, async () => ({ ok: true }))).toThrow(
      /POST \/console\/api\/new/,
    );
    await server.close();
  });
});
