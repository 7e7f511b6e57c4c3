/*
 * Hashes passwords with scrypt under a random salt and verifies them by hashing again; both sides
 * normalize to NFC, so the same letter typed in two Unicode forms matches.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with N = 2^14, r = 8, p = 1: the usual interactive-login cost; stored as "scrypt$N$r$p$salt$hash".
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  // Cost and length come from the stored text, so hashes made with other settings still verify,
  // and timingSafeEqual, which throws on unequal lengths, gets equal ones.
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}
