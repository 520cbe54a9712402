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

function checkedName(text: string): string {
  const name = text.normalize('NFC');
  if (!userNamePattern.test(name)) throw new ConsoleUserError('a name is 2 to 40 letters, digits, ".", "_" or "-"');
  return name;
}

function checkedRole(text: string): ConsoleRole {
  if (!consoleRoles.includes(text as ConsoleRole))
    throw new ConsoleUserError(`the role is one of ${consoleRoles.join(', ')}`);
  return text as ConsoleRole;
}

async function passwordHashOf(password: string): Promise<string> {
  const problem = passwordProblem(password);
  if (problem) throw new ConsoleUserError(`the password needs ${problem}`);
  return hashPassword(password);
}

async function existingUser(store: ConsoleStore, name: string): Promise<ConsoleUser> {
  const user = await store.findUser(checkedName(name));
  if (!user) throw new ConsoleUserError(`there is no account named ${name.normalize('NFC')}`);
  return user;
}

// The console would be left with accounts that can write but nobody who can publish.
async function refuseLosingLastPublisher(store: ConsoleStore, user: ConsoleUser, remaining: number): Promise<void> {
  if (user.role !== 'publisher' || remaining === 0) return;
  const publishers = (await store.listUsers()).filter((other) => other.role === 'publisher');
  if (publishers.length === 1) throw new ConsoleUserError(`${user.name} is the only publisher: make another one first`);
}

/** Adds an account; a name already taken is refused (a new password is a reset). */
export async function addConsoleUser(store: ConsoleStore, account: NewAccount): Promise<ConsoleUser> {
  const name = checkedName(account.name);
  const chosenRole = account.role === undefined ? undefined : checkedRole(account.role);
  const passwordHash = await passwordHashOf(account.password);
  if (await store.findUser(name))
    throw new ConsoleUserError(`an account named ${name} exists: "user reset ${name}" gives it a new password`);
  const user: ConsoleUser = {
    name,
    role: chosenRole ?? ((await store.countUsers()) === 0 ? 'publisher' : 'editor'),
    passwordHash,
    development: account.development ?? false,
    createdAt: nowInSeconds(),
  };
  await store.addUser(user);
  return user;
}

/** Gives an account a new password and ends its sessions, so that whoever held the old one is signed out. */
export async function resetConsolePassword(store: ConsoleStore, name: string, password: string): Promise<ConsoleUser> {
  const user = await existingUser(store, name);
  const updated = { ...user, passwordHash: await passwordHashOf(password) };
  await store.updateUser(updated);
  await store.deleteSessionsOf(user.name);
  return updated;
}

export async function setConsoleRole(store: ConsoleStore, name: string, role: string): Promise<ConsoleUser> {
  const user = await existingUser(store, name);
  const updated = { ...user, role: checkedRole(role) };
  if (updated.role !== 'publisher') await refuseLosingLastPublisher(store, user, 1);
  await store.updateUser(updated);
  return updated;
}

/** Removes an account and ends its sessions. */
export async function removeConsoleUser(store: ConsoleStore, name: string): Promise<ConsoleUser> {
  const user = await existingUser(store, name);
  await refuseLosingLastPublisher(store, user, (await store.countUsers()) - 1);
  await store.removeUser(user.name);
  return user;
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
