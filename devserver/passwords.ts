import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with N = 2^14, r = 8, p = 1: the usual interactive-login cost; stored as "scrypt$N$r$p$salt$hash".
// Each hash takes tens of milliseconds of CPU: it runs in libuv's thread pool, so a burst of sign-ins or
// registrations queues there and never holds the event loop that answers everyone else.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Made once as the service starts, with the cost of every real hash: a sign-in for a login nobody has
// pays the same scrypt as a wrong password for a real one, so the answer's time tells nothing.
const dummyHash = hashPassword(randomBytes(16).toString('base64'));

/** Checks a password against the stored hash, or against the dummy when there is no account; never true then. */
export async function verifyPasswordOf(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    await verifyPassword(password, await dummyHash);
    return false;
  }
  return verifyPassword(password, stored);
}
