import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares the client's key with the configured one in time that does not depend on where they
 * differ or on their lengths: both sides are hashed to equal-length digests first.
 */
export function keyMatches(provided: unknown, expected: string): boolean {
  const given = typeof provided === 'string' ? provided : '';
  const same = timingSafeEqual(digest(given), digest(expected));
  return same && given.length > 0;
}
