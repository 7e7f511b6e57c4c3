import { createHmac } from 'node:crypto';

// Authenticator codes after RFC 6238 (TOTP over RFC 4226 HOTP): SHA-1, 30 s steps, 6 digits,
// the secret in Base32 as authenticator apps expect it.
const stepSeconds = 30;
const digits = 6;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += alphabet[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = alphabet.indexOf(char);
    if (index < 0) throw new Error('Base32 dışı karakter');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** HOTP value of one counter (RFC 4226, section 5.3). */
export function hotp(secret: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', secret).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits;
  return binary.toString().padStart(digits, '0');
}

export function totpStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / stepSeconds);
}

export function totpAt(secretBase32: string, timeMs: number): string {
  return hotp(base32Decode(secretBase32), totpStep(timeMs));
}

/**
 * The time step whose code this is, when it is the current step or one on either side (clocks drift a
 * little) and later than `lastStep`; else null. Refusing `lastStep` and earlier ones makes every code
 * single-use: a code seen over a shoulder or replayed from a log no longer works once it was used.
 */
export function acceptedTotpStep(
  secretBase32: string,
  code: string,
  timeMs: number,
  lastStep: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const secret = base32Decode(secretBase32);
  const current = totpStep(timeMs);
  for (const step of [current, current - 1, current + 1]) {
    if (step > lastStep && hotp(secret, step) === code) return step;
  }
  return null;
}

/**
 * The code the service accepts next: the current step's, or the next step's once the current one was
 * used (the drift allowance takes it); null when both were used.
 */
export function nextAcceptedTotp(secretBase32: string, timeMs: number, lastStep: number): string | null {
  const step = Math.max(totpStep(timeMs), lastStep + 1);
  return step > totpStep(timeMs) + 1 ? null : hotp(base32Decode(secretBase32), step);
}
