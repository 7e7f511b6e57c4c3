import { base32Decode, base32Encode, hotp, totpAt, verifyTotp } from './totp';

// RFC 6238 appendix B (SHA-1 secret "12345678901234567890"); our codes are the last six of its eight digits.
const rfcSecret = base32Encode(Buffer.from('12345678901234567890', 'ascii'));

describe('authenticator codes', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpAt(rfcSecret, seconds * 1000)).toBe(code);
  });

  test('RFC 4226 HOTP values for the first counters', () => {
    const secret = Buffer.from('12345678901234567890', 'ascii');
    expect([0, 1, 2, 3].map((c) => hotp(secret, c))).toEqual(['755224', '287082', '359152', '969429']);
  });

  test('one step of clock drift either way is accepted, two are not', () => {
    const now = 1_700_000_000_000;
    expect(verifyTotp(rfcSecret, totpAt(rfcSecret, now - 30_000), now)).toBe(true);
    expect(verifyTotp(rfcSecret, totpAt(rfcSecret, now + 30_000), now)).toBe(true);
    expect(verifyTotp(rfcSecret, totpAt(rfcSecret, now - 60_000), now)).toBe(false);
    expect(verifyTotp(rfcSecret, '12345', now)).toBe(false);
  });

  test('Base32 round-trips byte strings of every length', () => {
    for (let n = 0; n <= 21; n++) {
      const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255));
      expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    }
  });
});
