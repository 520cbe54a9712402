import { codePointLength } from '../content_limits.ts';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt's recommended interactive cost; 32 MiB of memory per check.
const cost = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A password as stored: "scrypt$N$r$p$salt$key", salt and key in base64, a fresh salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const given = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: cost.maxmem,
  });
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A password that nobody chose: 18 random bytes as 24 URL-safe characters. */
export function randomPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** The longest password a login takes. */
export const passwordLimit = 1024;

/** Refuses passwords that are too short to stand a guessing attack the throttle lets through. */
export function passwordProblem(password: string): string | null {
  const length = codePointLength(password);
  if (length < 12) return 'at least 12 characters';
  // The login takes no more.
  return length > passwordLimit ? `at most ${passwordLimit} characters` : null;
}
