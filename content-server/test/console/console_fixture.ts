import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readServerConfig } from '../../src/config.ts';
import { readConsoleConfig } from '../../src/console/console_config.ts';
import { buildConsoleServer, csrfHeader, sessionCookie } from '../../src/console/console_server.ts';
import type { ConsoleStore } from '../../src/console/console_store.ts';
import { addConsoleUser } from '../../src/console/console_users.ts';
import type { CatalogueStore } from '../../src/store/catalogue_store.ts';
import { item } from '../fixture.ts';
import { openStoreUnderTest } from '../store_under_test.ts';

export const password = 'a-long-enough-secret';

export interface ConsoleRig {
  server: FastifyInstance;
  store: CatalogueStore;
  consoleStore: ConsoleStore;
  publishDir: string;
  releasesDir: string;
  /** Where the console's built page would be; empty until a test writes one. */
  siteDir: string;
  /** The console's clock, in seconds; tests move it. */
  clock: { now: number };
  /** Stops the console server and starts a new one over the same stores, as a restart of the process does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface SignedIn {
  cookie: string;
  csrfToken: string;
}

/** A console over a fresh catalogue (of the store under test) of two published tips, with an editor "meena" and a publisher "ravi". */
export async function startConsoleRig(env: Record<string, string> = {}): Promise<ConsoleRig> {
  const dir = mkdtempSync(join(tmpdir(), 'console-test-'));
  const config = { ...readServerConfig(env), publishDir: join(dir, 'published'), releasesDir: join(dir, 'releases') };
  const opened = await openStoreUnderTest();
  const store = opened.store;
  await store.putItems([item('brv-1', 1000), item('brv-2', 1001)]);
  const consoleStore = store.consoleStore();
  await addConsoleUser(consoleStore, { name: 'ravi', role: 'publisher', password });
  await addConsoleUser(consoleStore, { name: 'meena', role: 'editor', password });
  const clock = { now: 1_800_000_000 };
  const build = () =>
    buildConsoleServer({
      config,
      consoleConfig: { ...readConsoleConfig(env, 'brevola'), siteDir: join(dir, 'site') },
      store,
      consoleStore,
      clock: () => clock.now,
    });
  const rig: ConsoleRig = {
    server: await build(),
    store,
    consoleStore,
    publishDir: config.publishDir,
    releasesDir: config.releasesDir,
    siteDir: join(dir, 'site'),
    clock,
    async restart() {
      await rig.server.close();
      rig.server = await build();
      await rig.server.ready();
    },
    async close() {
      await rig.server.close();
      await opened.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return rig;
}

export function login(
  rig: ConsoleRig,
  name: string,
  secret = password,
  address = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return rig.server.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: { name, password: secret },
    remoteAddress: address,
  });
}

export async function signIn(rig: ConsoleRig, name: string): Promise<SignedIn> {
  const response = await login(rig, name);
  if (response.statusCode !== 200) throw new Error(`login of ${name} answered ${response.statusCode}`);
  const cookie = (response.cookies as { name: string; value: string }[]).find((entry) => entry.name === sessionCookie);
  return { cookie: `${sessionCookie}=${cookie?.value}`, csrfToken: response.json<{ csrfToken: string }>().csrfToken };
}

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT';

/** A request as the console page makes it: the session cookie, and the CSRF token on changes. */
export function call(
  rig: ConsoleRig,
  who: SignedIn | null,
  method: Method,
  url: string,
  payload?: object,
  withCsrf = true,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (who) headers.cookie = who.cookie;
  if (who && withCsrf && method !== 'GET' && method !== 'HEAD') headers[csrfHeader] = who.csrfToken;
  return rig.server.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

export const tipForm = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: 'புதிய குறிப்பு',
  bullets: 'முதல் வரி\nஇரண்டாம் வரி',
  author: '',
  tang: '',
  categories: ['கண்'],
  ...extra,
});
