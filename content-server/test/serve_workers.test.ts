import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { migrations } from '../src/store/postgres_migrations.ts';
import { withPostgresClient } from '../src/store/postgres_store.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { accessHeader, api, item } from './fixture.ts';
import { postgresUnderTest } from './store_under_test.ts';

const bin = resolve(dirname(fileURLToPath(import.meta.url)), '../bin/brevola-content.mjs');

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The supervisor's workers (its other child is the TypeScript loader's helper); none once it has no children. */
const childPids = (parent: ChildProcess) =>
  childLines(parent)
    .filter((line) => line.includes(' serve '))
    .map((line) => Number.parseInt(line.trim(), 10));

// ps exits with 1 when nothing matches, which is an answer here, not a failure.
const childLines = (parent: ChildProcess) =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(parent.pid)], { encoding: 'utf8' }).stdout.split('\n');

/** Reaped by the supervisor: a killed worker is listed as defunct until the supervisor has seen it end. */
const reaped = (parent: ChildProcess, pid: number) =>
  !childLines(parent).some((line) => Number.parseInt(line.trim(), 10) === pid);

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

// Far above what starting workers takes on a busy machine; the test's own limit is above it.
const patienceMs = 120_000;

async function until<T>(what: string, probe: () => Promise<T | null> | T | null): Promise<T> {
  for (const deadline = Date.now() + patienceMs; Date.now() < deadline;) {
    const value = await probe();
    if (value !== null) return value;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('serve --workers', () => {
  let supervisor: ChildProcess | null = null;

  // Also after a test that timed out: no process of it outlives the run.
  afterEach(() => {
    const running = supervisor;
    supervisor = null;
    if (!running || running.exitCode !== null) return;
    for (const pid of childPids(running)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // It ended between the listing and the kill.
      }
    }
    running.kill('SIGKILL');
  });

  it('keeps serving when a worker is killed, replaces it, and ends every worker on SIGTERM', async () => {
    const port = await freePort();
    const started = spawn(
      process.execPath,
      [bin, 'serve', '--workers', '2', '--port', String(port), '--db', join(dir, 'c.db'), '--out', join(dir, 'out')],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    supervisor = started;
    let said = '';
    started.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const listening = () =>
      new Set(
        [...said.matchAll(new RegExp(`^Worker (\\d+) listening on port ${port}$`, 'gm'))].map((line) =>
          Number(line[1]),
        ),
      );
    const exited = new Promise<number | null>((done) => started.once('exit', (code) => done(code)));
    // A fresh connection each time: one kept alive to the killed worker would fail for a reason of its own.
    const count = () =>
      new Promise<number>((done) => {
        const asked = get(
          { host: '127.0.0.1', port, path: `${api}/count`, headers: accessHeader, agent: false, timeout: 30_000 },
          (answer) => {
            answer.resume();
            done(answer.statusCode ?? 0);
          },
        );
        asked.on('timeout', () => asked.destroy());
        asked.on('error', () => done(0));
      });
    // Both taking connections: with one still starting, killing the other would leave none.
    const workers = await until('two workers', async () =>
      (await count()) === 200 && listening().size === 2 ? [...listening()] : null,
    );
    process.kill(workers[0] as number, 'SIGKILL');
    // Until then the supervisor may still hand it a connection.
    await until('the supervisor to see the worker end', () => (reaped(started, workers[0] as number) ? true : null));
    const statuses = [];
    for (let n = 0; n < 10; n++) statuses.push(await count());
    expect(statuses).toEqual(Array(10).fill(200));
    const replaced = await until('a new worker', () => {
      const now = childPids(started);
      return now.length === 2 && !now.includes(workers[0] as number) ? now : null;
    });
    started.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(replaced.filter(isAlive)).toEqual([]);
  }, 300_000);

  it('keeps the console off until an account exists, and says how to turn it on', async () => {
    const [port, consolePort] = [await freePort(), await freePort()];
    const { CONTENT_DATABASE_URL: _sqliteHere, ...env } = process.env;
    const started = spawn(process.execPath, [bin, 'serve', '--port', String(port), '--db', join(dir, 'c.db')], {
      env: { ...env, CONTENT_CONSOLE_PORT: String(consolePort) },
    });
    supervisor = started;
    let said = '';
    started.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    await until('the console to be reported', () => (said.includes('console') ? said : null));
    expect(said).toContain('The publisher\'s console is off: add an account with "brevola-content user add NAME"');
    expect(await fetch(`http://127.0.0.1:${consolePort}/console/`).catch(() => 'refused')).toBe('refused');
    started.kill('SIGTERM');
  }, 300_000);

  it('answers six console publishes sent at once to four workers each with a whole publish or 409, never a half one', async () => {
    const [port, consolePort] = [await freePort(), await freePort()];
    const db = join(dir, 'c.db');
    const secret = 'a-long-enough-secret';
    const passwords = { interactive: false, ask: async () => secret, readAll: async () => secret };
    expect(await runCli(['user', 'add', 'ravi', '--db', db], {}, () => {}, passwords)).toBe(0);
    const seeded = new SqliteCatalogueStore(db);
    await seeded.putItems([item('brv-1', 1000)]);
    await seeded.consoleStore().saveTipDraft({
      content: { _id: 'brv-9', title: 'புதியது', tang: '', author: null, detail: 'ஒன்று', cat: 'கண்' },
      deleted: false,
      savedBy: 'ravi',
      savedAt: 1000,
    });
    await seeded.close();
    const { CONTENT_DATABASE_URL: _sqliteHere, ...env } = process.env;
    const started = spawn(
      process.execPath,
      [bin, 'serve', '--workers', '4', '--port', String(port), '--db', db, '--out', join(dir, 'out')],
      { stdio: 'ignore', env: { ...env, CONTENT_CONSOLE_PORT: String(consolePort) } },
    );
    supervisor = started;
    const consoleApi = `http://127.0.0.1:${consolePort}/console/api`;
    const signedIn = await until('the console of four workers', async () => {
      if (childPids(started).length !== 4) return null;
      const answer = await fetch(`${consoleApi}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'ravi', password: secret }),
      }).catch(() => null);
      if (answer?.status !== 200) return null;
      const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] as string;
      return { cookie, csrf: ((await answer.json()) as { csrfToken: string }).csrfToken };
    });
    const headers = { cookie: signedIn.cookie, 'x-csrf-token': signedIn.csrf, 'content-type': 'application/json' };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => fetch(`${consoleApi}/publish`, { method: 'POST', headers, body: '{}' })),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status !== 200 && status !== 409)).toEqual([]);
    expect(statuses[0]).toBe(200);
    const audit = (await (await fetch(`${consoleApi}/audit`, { headers })).json()) as { entries: { action: string }[] };
    const actions = audit.entries.map((entry) => entry.action);
    expect(actions.filter((action) => action === 'publish')).toHaveLength(statuses.filter((s) => s === 200).length);
    expect(actions.filter((action) => action === 'publish.busy')).toHaveLength(
      statuses.filter((s) => s === 409).length,
    );
    const pending = (await (await fetch(`${consoleApi}/publish`, { headers })).json()) as { tips: unknown[] };
    expect(pending.tips).toEqual([]);
    started.kill('SIGTERM');
  }, 300_000);

  it.each(['0', 'two', '1000'])('refuses --workers %s', async (text) => {
    const lines: string[] = [];
    expect(await runCli(['serve', '--workers', text], {}, (line) => lines.push(line))).toBe(2);
    expect(lines[0]).toContain('--workers');
  });
});

describe.skipIf(!postgresUnderTest)('migrate on PostgreSQL', () => {
  it('brings a new database up to date once, and commands refuse one that is behind', async () => {
    const server = postgresUnderTest as string;
    const name = `brevola_migrate_${randomBytes(4).toString('hex')}`;
    await withPostgresClient(server, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(server);
    url.pathname = `/${name}`;
    const env = { CONTENT_DATABASE_URL: url.href };
    try {
      writeFileSync(join(dir, 'items.json'), JSON.stringify([{ _id: 'a', detail: 'x;y;z', cat: 'பல்' }]));
      const lines: string[] = [];
      const say = (line: string) => lines.push(line);
      expect(await runCli(['import', join(dir, 'items.json')], env, say)).toBe(1);
      expect(lines.pop()).toMatch(/at version 0, .* run "brevola-content migrate"/);
      expect(await runCli(['migrate'], env, say)).toBe(0);
      expect(await runCli(['migrate'], env, say)).toBe(0);
      expect(await runCli(['import', join(dir, 'items.json')], env, say)).toBe(0);
      const versions = migrations.map((migration) => migration.version).join(', ');
      expect(lines).toEqual([
        `Applied schema versions ${versions}.`,
        'The database schema is up to date.',
        'Imported 1 items: 1 new or changed.',
      ]);
    } finally {
      await withPostgresClient(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    }
  });
});
