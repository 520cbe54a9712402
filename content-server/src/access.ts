import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Checks the access header's value in constant time: both sides are hashed
 * first so that neither the length nor the matching prefix shows in the timing.
 */
export function accessChecker(expectedValue: string): (given: string | string[] | undefined) => boolean {
  const expected = digest(expectedValue);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expected);
}
