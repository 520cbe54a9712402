import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { verifyPassword } from '../../src/console/passwords.ts';
import type { PasswordSource } from '../../src/console/password_prompt.ts';
import { SqliteCatalogueStore } from '../../src/store/sqlite_store.ts';

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'console-cli-'));
  lines = [];
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const database = () => join(dir, 'catalogue.db');

/** Passwords typed in turn, at a terminal or not. */
function typed(passwords: string[], interactive = false): PasswordSource {
  return {
    interactive,
    ask: async () => passwords.shift() ?? '',
    readAll: async () => passwords.shift() ?? '',
  };
}

const user = (args: string[], passwords: string[] = [], interactive = false) =>
  runCli(['user', ...args, '--db', database()], {}, (line) => lines.push(line), typed(passwords, interactive));

async function withConsoleStore<T>(
  work: (store: ReturnType<SqliteCatalogueStore['consoleStore']>) => Promise<T>,
): Promise<T> {
  const store = new SqliteCatalogueStore(database());
  try {
    return await work(store.consoleStore());
  } finally {
    await store.close();
  }
}

const accounts = () => withConsoleStore((store) => store.listUsers());

async function openSession(userName: string): Promise<string> {
  const tokenHash = `session-of-${userName}`;
  await withConsoleStore((store) =>
    store.createSession({ tokenHash, userName, csrfToken: 'x', createdAt: 1, lastSeenAt: 1 }),
  );
  return tokenHash;
}

const sessionLives = (tokenHash: string) =>
  withConsoleStore(async (store) => (await store.findSession(tokenHash)) !== null);

describe('brevola-content user add', () => {
  it('makes the first account a publisher and later ones editors, storing no password in the clear', async () => {
    expect(await user(['add', 'ravi'], ['first-secret-value'])).toBe(0);
    expect(await user(['add', 'meena'], ['second-secret-value'])).toBe(0);
    const [meena, ravi] = await accounts();
    expect([ravi?.role, meena?.role]).toEqual(['publisher', 'editor']);
    expect(ravi?.passwordHash).not.toContain('first-secret-value');
    expect(await verifyPassword('first-secret-value', ravi?.passwordHash ?? '')).toBe(true);
    expect(lines).toEqual(['Added the publisher account ravi.', 'Added the editor account meena.']);
  });

  it('refuses a name already taken, leaving its password as it was', async () => {
    await user(['add', 'ravi'], ['first-secret-value']);
    expect(await user(['add', 'ravi'], ['a-newer-secret-value'])).toBe(1);
    const [ravi] = await accounts();
    expect(await verifyPassword('first-secret-value', ravi?.passwordHash ?? '')).toBe(true);
    expect(lines.at(-1)).toContain('user reset ravi');
  });

  it.each([
    ['a short password', 'ravi', ['short'], [], false, 1],
    ['a password longer than a login takes', 'ravi', ['x'.repeat(1025)], [], false, 1],
    ['an unknown role', 'ravi', ['long-enough-secret'], ['--role', 'admin'], false, 1],
    ['a name with a space', 'ra vi', ['long-enough-secret'], [], false, 1],
    ['an unknown option', 'ravi', ['long-enough-secret'], ['-rf'], false, 2],
    ['--role without its value', 'ravi', ['long-enough-secret'], ['--role'], false, 2],
    ['two different passwords typed', 'ravi', ['long-enough-secret', 'long-enough-secreT'], [], true, 2],
  ])('refuses %s', async (_what, name, passwords, extra, interactive, status) => {
    expect(await user(['add', name, ...extra], passwords, interactive)).toBe(status);
    expect(await accounts()).toEqual([]);
  });
});

describe('brevola-content user reset, role and remove', () => {
  beforeEach(async () => {
    await user(['add', 'ravi'], ['first-secret-value']);
    await user(['add', 'meena'], ['second-secret-value']);
    lines = [];
  });

  it('resets a password and ends that account’s sessions only', async () => {
    const [ravis, meenas] = [await openSession('ravi'), await openSession('meena')];
    expect(await user(['reset', 'meena'], ['a-newer-secret-value'])).toBe(0);
    const meena = (await accounts()).find((account) => account.name === 'meena');
    expect([meena?.role, await verifyPassword('a-newer-secret-value', meena?.passwordHash ?? '')]).toEqual([
      'editor',
      true,
    ]);
    expect([await sessionLives(meenas), await sessionLives(ravis)]).toEqual([false, true]);
  });

  it('changes a role, but never takes the last publisher away from the others', async () => {
    expect(await user(['role', 'ravi', 'editor'])).toBe(1);
    expect(await user(['role', 'meena', 'publisher'])).toBe(0);
    expect(await user(['role', 'ravi', 'editor'])).toBe(0);
    expect(await user(['remove', 'meena'])).toBe(1);
    expect((await accounts()).map((account) => [account.name, account.role])).toEqual([
      ['meena', 'publisher'],
      ['ravi', 'editor'],
    ]);
    expect(lines).toEqual([
      'No account was changed: ravi is the only publisher: make another one first',
      'meena is now a publisher.',
      'ravi is now an editor.',
      'No account was changed: meena is the only publisher: make another one first',
    ]);
  });

  it('removes an account with its sessions', async () => {
    const session = await openSession('meena');
    expect(await user(['remove', 'meena'])).toBe(0);
    expect((await accounts()).map((account) => account.name)).toEqual(['ravi']);
    expect(await sessionLives(session)).toBe(false);
  });

  it('writes each change to the console’s audit log as the command line’s, never with a password', async () => {
    await user(['role', 'meena', 'publisher']);
    await user(['reset', 'ravi'], ['a-newer-secret-value']);
    const hashes = (await accounts()).map((account) => account.passwordHash);
    await user(['remove', 'ravi']);
    await user(['remove', 'kavi']);
    const log = (await withConsoleStore((store) => store.auditLog(10))).reverse();
    expect(log.map(({ userName, action, target, before, after }) => [userName, action, target, before, after])).toEqual(
      [
        ['command line', 'user.add', 'ravi', null, '{"name":"ravi","role":"publisher"}'],
        ['command line', 'user.add', 'meena', null, '{"name":"meena","role":"editor"}'],
        [
          'command line',
          'user.role',
          'meena',
          '{"name":"meena","role":"editor"}',
          '{"name":"meena","role":"publisher"}',
        ],
        ['command line', 'user.reset', 'ravi', null, null],
        ['command line', 'user.remove', 'ravi', '{"name":"ravi","role":"publisher"}', null],
      ],
    );
    const written = JSON.stringify(log);
    for (const secret of ['first-secret-value', 'second-secret-value', 'a-newer-secret-value', ...hashes])
      expect(written).not.toContain(secret);
  });

  it.each([
    ['an unknown account', ['reset', 'kavi'], 1],
    ['an unknown role', ['role', 'meena', 'owner'], 1],
    ['a role change without the role', ['role', 'meena'], 2],
    ['an unknown action', ['rename', 'meena'], 2],
  ])('refuses %s', async (_what, args, status) => {
    const before = await accounts();
    expect(await user(args, ['a-newer-secret-value'])).toBe(status);
    expect(await accounts()).toEqual(before);
  });
});

const bin = join(dirname(fileURLToPath(import.meta.url)), '../../bin/brevola-content.mjs');
// The command's own store is the SQLite file named on its command line.
const { CONTENT_DATABASE_URL: _ignored, ...childEnv } = process.env;

interface Run {
  output: () => string;
  /** Resolves once the output holds `text`. */
  waitFor(text: string): Promise<void>;
  write(text: string): void;
  end(text: string | Buffer): void;
  exit: Promise<number>;
}

function run(command: string, args: string[]): Run {
  const child = spawn(command, args, { env: childEnv, stdio: 'pipe' });
  let output = '';
  const waiting: { text: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const wait of waiting.filter((entry) => output.includes(entry.text))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  child.once('close', () => {
    for (const wait of waiting) wait.reject(new Error(`the command ended without writing ${wait.text}: ${output}`));
  });
  return {
    output: () => output,
    waitFor: (text) =>
      output.includes(text)
        ? Promise.resolve()
        : new Promise((resolve, reject) => waiting.push({ text, resolve, reject })),
    write: (text) => child.stdin.write(text),
    end: (text) => child.stdin.end(text),
    exit: new Promise((resolve) => child.once('close', (code) => resolve(code ?? -1))),
  };
}

const cliArgs = (...extra: string[]) => [bin, 'user', 'add', 'ravi', '--db', database(), ...extra];

describe('the password prompt of the command itself', () => {
  it.each([
    ['the same password twice', 'typed-at-a-terminal', 0, 'Added the publisher account ravi.', 1],
    ['two different passwords', 'typed-at-a-terminaL', 2, 'the two passwords differ', 0],
  ])(
    'asks twice at a terminal, shows nothing typed, and takes %s accordingly',
    async (_what, again, status, says, made) => {
      // script(1) gives the command a pseudo-terminal of its own.
      const quoted = ['node', ...cliArgs()].map((arg) => `'${arg}'`).join(' ');
      const terminal = run('script', ['-qec', quoted, '/dev/null']);
      await terminal.waitFor('Password: ');
      terminal.write('typed-at-a-terminal\r');
      await terminal.waitFor('Password again: ');
      terminal.write(`${again}\r`);
      expect(await terminal.exit).toBe(status);
      expect(terminal.output()).toContain(says);
      expect(terminal.output()).not.toContain('typed-at');
      const stored = await accounts();
      expect(stored).toHaveLength(made);
      if (made) expect(await verifyPassword('typed-at-a-terminal', stored[0]?.passwordHash ?? '')).toBe(true);
    },
    30_000,
  );

  it('refuses --password-stdin at a terminal, where the password would show as it is typed', async () => {
    const quoted = ['node', ...cliArgs('--password-stdin')].map((arg) => `'${arg}'`).join(' ');
    const terminal = run('script', ['-qec', quoted, '/dev/null']);
    expect(await terminal.exit).toBe(1);
    expect(terminal.output()).toContain('--password-stdin reads a pipe');
    expect(await accounts()).toEqual([]);
  }, 30_000);

  it.each([
    ['one line from a pipe', [], 'piped-secret-value\nnot read\n', 'piped-secret-value'],
    ['a last line without its line break', [], 'piped-secret-value', 'piped-secret-value'],
    ['standard input with --password-stdin', ['--password-stdin'], 'piped-secret-value\r\n', 'piped-secret-value'],
  ])(
    'reads %s',
    async (_what, extra, input, expected) => {
      const piped = run('node', cliArgs(...extra));
      piped.end(input);
      expect(await piped.exit).toBe(0);
      const [ravi] = await accounts();
      expect(await verifyPassword(expected, ravi?.passwordHash ?? '')).toBe(true);
      expect(piped.output()).not.toContain('Password');
    },
    30_000,
  );

  it.each([
    ['an empty pipe', [], '', 'no password given'],
    ['two lines with --password-stdin', ['--password-stdin'], 'piped-secret-value\nmore\n', 'more than one line'],
    // Each stray byte would be stored as U+FFFD, which any other stray byte then matches.
    ['bytes that are not UTF-8', ['--password-stdin'], Buffer.from('\xff\xfe-piped-secret', 'latin1'), 'not UTF-8'],
    ['bytes that are not UTF-8 on one line', [], Buffer.from('\xff\xfe-piped-secret\n', 'latin1'), 'not UTF-8'],
  ])(
    'refuses %s',
    async (_what, extra, input, message) => {
      const piped = run('node', cliArgs(...extra));
      piped.end(input);
      expect(await piped.exit).toBe(1);
      expect(piped.output()).toContain(message);
      expect(await accounts()).toEqual([]);
    },
    30_000,
  );
});
