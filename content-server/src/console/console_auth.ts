import { createHash, randomBytes } from 'node:crypto';
import type { ConsoleConfig } from './console_config.ts';
import type { ConsoleSession, ConsoleStore, ConsoleUser } from './console_store.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export type LoginRefusal = 'wrong' | 'locked' | 'throttled' | 'development';

export type LoginResult =
  | { ok: true; user: ConsoleUser; token: string; session: ConsoleSession }
  | { ok: false; refusal: LoginRefusal; retryAt?: number };

export interface ResumedSession {
  user: ConsoleUser;
  session: ConsoleSession;
}

type AuthSettings = Pick<
  ConsoleConfig,
  | 'release'
  | 'idleSeconds'
  | 'absoluteSeconds'
  | 'accountFailureLimit'
  | 'addressFailureLimit'
  | 'failureWindowSeconds'
  | 'lockSeconds'
>;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

// Checked when the account does not exist, so that an unknown name costs as long as a wrong password.
let stubHash: Promise<string> | null = null;

/** Logins, their throttling and the sessions they open. Times are whole seconds. */
export class ConsoleAuth {
  constructor(
    private readonly store: ConsoleStore,
    private readonly settings: AuthSettings,
    private readonly clock: () => number,
  ) {}

  async login(name: string, password: string, address: string): Promise<LoginResult> {
    const now = this.clock();
    const accountKey = `account:${name.normalize('NFC')}`;
    const addressKey = `address:${address}`;
    for (const key of [accountKey, addressKey]) {
      const until = await this.store.loginLockedUntil(key);
      // A lock holds for its whole period, whatever is typed meanwhile.
      if (until !== null && until > now)
        return { ok: false, refusal: key === accountKey ? 'locked' : 'throttled', retryAt: until };
    }
    const user = await this.store.findUser(name.normalize('NFC'));
    const matches = await verifyPassword(
      password,
      user?.passwordHash ?? (await (stubHash ??= hashPassword('no account has this password'))),
    );
    if (!user || !matches) {
      await this.countFailure(accountKey, this.settings.accountFailureLimit, now);
      await this.countFailure(addressKey, this.settings.addressFailureLimit, now);
      return { ok: false, refusal: 'wrong' };
    }
    if (user.development && this.settings.release) return { ok: false, refusal: 'development' };
    await this.store.clearLoginFailures(accountKey);
    // Sessions nobody came back to are forgotten here, so the table holds only live ones.
    await this.store.deleteExpiredSessions(now - this.settings.idleSeconds, now - this.settings.absoluteSeconds);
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
  }

  private async countFailure(key: string, limit: number, now: number): Promise<void> {
    const failures = await this.store.recordLoginFailure(key, now, now - this.settings.failureWindowSeconds);
    if (failures >= limit) {
      await this.store.lockLogin(key, now + this.settings.lockSeconds);
      await this.store.clearLoginFailures(key);
    }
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
