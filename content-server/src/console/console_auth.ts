import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ConsoleConfig } from './console_config.ts';
import type { ConsoleSession, ConsoleStore, ConsoleUser } from './console_store.ts';
import { KeyedTurns } from './keyed_turns.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/**
 * A refused login says nothing of why (a wrong password, an unknown name, a
 * development account on a release server, a try that came too soon): only
 * when the longest wait on its name and address ends.
 */
export type LoginResult =
  { ok: true; user: ConsoleUser; token: string; session: ConsoleSession } | { ok: false; retryAt: number };

export interface ResumedSession {
  user: ConsoleUser;
  session: ConsoleSession;
}

type AuthSettings = Pick<
  ConsoleConfig,
  | 'release'
  | 'idleSeconds'
  | 'absoluteSeconds'
  | 'pairFailureLimit'
  | 'accountFailureLimit'
  | 'addressFailureLimit'
  | 'failureWindowSeconds'
  | 'firstDelaySeconds'
  | 'longestDelaySeconds'
>;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

const longestName = 160;

/** The throttle's table maps keys to times; an address an account signed in from is kept there too. */
const knownPrefix = 'known:';
const knownKey = (name: string, address: string) => `${knownPrefix}${name}\n${address}`;

// Checked when the account does not exist, so that an unknown name costs as long as a wrong password.
let stubHash: Promise<string> | null = null;

/** Logins, their throttling and the sessions they open. Times are whole seconds. */
export class ConsoleAuth {
  // Guesses sent all at once would otherwise all be checked before the first failure is counted.
  private readonly turns = new KeyedTurns();
  /** How long the last password check took. */
  private checkMs = 0;

  constructor(
    private readonly store: ConsoleStore,
    private readonly settings: AuthSettings,
    private readonly clock: () => number,
  ) {}

  async login(givenName: string, password: string, address: string): Promise<LoginResult> {
    // No account has so long a name, nor a NUL in it (PostgreSQL cannot hold one): nothing to guess or to keep.
    if (givenName.length > longestName || givenName.includes('\u0000')) return { ok: false, retryAt: this.clock() };
    const name = givenName.normalize('NFC');
    const pairKey = `pair:${name}\n${address}`;
    const accountKey = `account:${name}`;
    const addressKey = `address:${address}`;
    // From where the account signed in before, only that address's own failures make it wait: nobody
    // guessing elsewhere (or from behind the same proxy under other names) can keep the publisher out.
    const known = (await this.store.loginLockedUntil(knownKey(name, address))) !== null;
    const watched = known ? [pairKey] : [pairKey, accountKey, addressKey];
    return this.turns.run(watched, async () => {
      const now = this.clock();
      const waitUntil = async (keys: string[]) =>
        Math.max(now, ...(await Promise.all(keys.map((key) => this.waitEnd(key)))));
      // A refusal names the latest wait of all three, whichever were watched, and takes as long as a check:
      // behind a proxy everyone shares one address, and a difference would list the accounts used through it.
      const refusal = async () => ({ ok: false as const, retryAt: await waitUntil([pairKey, accountKey, addressKey]) });
      // A try that comes too soon is refused unchecked, so waiting is the only way to more guesses; it waits
      // out a check's time on a timer, so that a flood of them costs no hashing.
      if ((await waitUntil(watched)) > now) {
        await sleep(this.checkMs);
        return refusal();
      }
      const user = await this.store.findUser(name);
      const started = performance.now();
      const matches = await verifyPassword(
        password,
        user?.passwordHash ?? (await (stubHash ??= hashPassword('no account has this password'))),
      );
      this.checkMs = performance.now() - started;
      if (!user || !matches || (user.development && this.settings.release)) {
        await this.countFailure(pairKey, this.settings.pairFailureLimit, now);
        await this.countFailure(accountKey, this.settings.accountFailureLimit, now);
        await this.countFailure(addressKey, this.settings.addressFailureLimit, now);
        return refusal();
      }
      await this.store.clearLoginFailures(pairKey);
      await this.store.lockLogin(pairKey, now);
      await this.store.lockLogin(knownKey(name, address), now);
      // Sessions nobody came back to are forgotten here, so the table holds only live ones.
      await this.store.deleteExpiredSessions(now - this.settings.idleSeconds, now - this.settings.absoluteSeconds);
      // So are failures and waits no try counts any more, of names and addresses that may never come back.
      await this.store.forgetLoginFailures(now - this.settings.failureWindowSeconds, knownPrefix);
      const token = randomBytes(32).toString('base64url');
      const session: ConsoleSession = {
        tokenHash: tokenDigest(token),
        userName: user.name,
        csrfToken: randomBytes(32).toString('base64url'),
        createdAt: now,
        lastSeenAt: now,
      };
      await this.store.createSession(session);
      return { ok: true, user, token, session };
    });
  }

  private async waitEnd(key: string): Promise<number> {
    return (await this.store.loginLockedUntil(key)) ?? 0;
  }

  /** Past the limit, each failure makes the next try wait twice as long as the last one did. */
  private async countFailure(key: string, limit: number, now: number): Promise<void> {
    const failures = await this.store.recordLoginFailure(key, now, now - this.settings.failureWindowSeconds);
    if (failures < limit) return;
    const delay = Math.min(
      this.settings.longestDelaySeconds,
      this.settings.firstDelaySeconds * 2 ** (failures - limit),
    );
    await this.store.lockLogin(key, now + delay);
  }

  /** The session of a cookie's token while it is neither idle too long nor too old; an expired one is ended. */
  async resume(token: string | undefined): Promise<ResumedSession | null> {
    if (!token) return null;
    const tokenHash = tokenDigest(token);
    const session = await this.store.findSession(tokenHash);
    if (!session) return null;
    const now = this.clock();
    const expired =
      now - session.lastSeenAt >= this.settings.idleSeconds || now - session.createdAt >= this.settings.absoluteSeconds;
    const user = expired ? null : await this.store.findUser(session.userName);
    if (!user || (user.development && this.settings.release)) {
      await this.store.deleteSession(tokenHash);
      return null;
    }
    if (now !== session.lastSeenAt) await this.store.touchSession(tokenHash, now);
    return { user, session: { ...session, lastSeenAt: now } };
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.store.deleteSession(tokenDigest(token));
  }
}
