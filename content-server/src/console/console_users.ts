import { nowInSeconds } from '../catalogue.ts';
import { consoleRoles, type ConsoleRole, type ConsoleStore, type ConsoleUser } from './console_store.ts';
import { hashPassword, passwordProblem, randomPassword } from './passwords.ts';

export class ConsoleUserError extends Error {}

const userNamePattern = /^[\p{L}\p{M}\p{N}._-]{2,40}$/u;

export interface NewAccount {
  name: string;
  /** Absent: publisher for the first account, so that someone can publish; editor after that. */
  role?: string;
  password: string;
  development?: boolean;
}

/** Adds an account, or gives an existing one this password (and role, when named), ending its sessions. */
export async function addConsoleUser(
  store: ConsoleStore,
  account: NewAccount,
): Promise<{ user: ConsoleUser; replaced: boolean }> {
  const name = account.name.normalize('NFC');
  if (!userNamePattern.test(name)) throw new ConsoleUserError('a name is 2 to 40 letters, digits, ".", "_" or "-"');
  if (account.role !== undefined && !consoleRoles.includes(account.role as ConsoleRole)) {
    throw new ConsoleUserError(`the role is one of ${consoleRoles.join(', ')}`);
  }
  const problem = passwordProblem(account.password);
  if (problem) throw new ConsoleUserError(`the password needs ${problem}`);
  const existing = await store.findUser(name);
  const role =
    (account.role as ConsoleRole | undefined) ??
    existing?.role ??
    ((await store.countUsers()) === 0 ? 'publisher' : 'editor');
  const user: ConsoleUser = {
    name,
    role,
    passwordHash: await hashPassword(account.password),
    development: account.development ?? false,
    createdAt: existing?.createdAt ?? nowInSeconds(),
  };
  if (existing) {
    await store.updateUser(user);
    await store.deleteSessionsOf(name);
  } else {
    await store.addUser(user);
  }
  return { user, replaced: existing !== null };
}

export const developmentAccountName = 'dev-publisher';

/**
 * For a local run over the sample data: a publisher account with a fresh
 * random password, made only while no account exists; a release setting makes none.
 */
export async function addDevelopmentAccount(
  store: ConsoleStore,
  release: boolean,
): Promise<{ name: string; password: string } | null> {
  if (release || (await store.countUsers()) > 0) return null;
  const password = randomPassword();
  await addConsoleUser(store, { name: developmentAccountName, role: 'publisher', password, development: true });
  return { name: developmentAccountName, password };
}
