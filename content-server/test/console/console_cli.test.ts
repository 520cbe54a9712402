import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { verifyPassword } from '../../src/console/passwords.ts';
import { SqliteCatalogueStore } from '../../src/store/sqlite_store.ts';

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'console-cli-'));
  lines = [];
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const addUser = (name: string, passwords: string[], extra: string[] = [], interactive = false) =>
  runCli(
    ['user', 'add', name, '--db', join(dir, 'catalogue.db'), ...extra],
    {},
    (line) => lines.push(line),
    async () => passwords.shift() ?? '',
    interactive,
  );

async function accounts() {
  const store = new SqliteCatalogueStore(join(dir, 'catalogue.db'));
  try {
    return await store.consoleStore().listUsers();
  } finally {
    await store.close();
  }
}

describe('brevola-content user add', () => {
  it('makes the first account a publisher and later ones editors, storing no password in the clear', async () => {
    expect(await addUser('ravi', ['first-secret-value'])).toBe(0);
    expect(await addUser('meena', ['second-secret-value'])).toBe(0);
    const [meena, ravi] = await accounts();
    expect([ravi?.role, meena?.role]).toEqual(['publisher', 'editor']);
    expect(ravi?.passwordHash).not.toContain('first-secret-value');
    expect(await verifyPassword('first-secret-value', ravi?.passwordHash ?? '')).toBe(true);
    expect(lines).toEqual(['Added the publisher account ravi.', 'Added the editor account meena.']);
  });

  it('gives an existing account a new password and keeps its role unless told', async () => {
    await addUser('ravi', ['first-secret-value']);
    expect(await addUser('ravi', ['a-newer-secret-value'])).toBe(0);
    const [ravi] = await accounts();
    expect([ravi?.role, await verifyPassword('a-newer-secret-value', ravi?.passwordHash ?? '')]).toEqual([
      'publisher',
      true,
    ]);
  });

  it.each([
    ['a short password', 'ravi', ['short'], [], false, 1],
    ['an unknown role', 'ravi', ['long-enough-secret'], ['--role', 'admin'], false, 1],
    ['a name with a space', 'ra vi', ['long-enough-secret'], [], false, 1],
    ['two different passwords typed', 'ravi', ['long-enough-secret', 'long-enough-secreT'], [], true, 2],
  ])('refuses %s', async (_what, name, passwords, extra, interactive, status) => {
    expect(await addUser(name, passwords, extra, interactive)).toBe(status);
    expect(await accounts()).toEqual([]);
  });
});
