/*
 * Checks the one-time codes against published values, then the rules for accepting them: one step
 * of drift either way, and no step at or before the last used one. All of it runs on fixed times,
 * so no result depends on the real clock.
 */
import {
  acceptedTotpStep,
  base32Decode,
  base32Encode,
  hotp,
  nextAcceptedTotp,
  totpAt,
  totpStep,
} from './totp';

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
    // The table is in seconds, `totpAt` takes milliseconds. 59 s lies in step 1 (59 / 30 rounded
    // down), so its code equals the HOTP value of counter 1 below.
    expect(totpAt(rfcSecret, seconds * 1000)).toBe(code);
  });

  test('RFC 4226 HOTP values for the first counters', () => {
    const secret = Buffer.from('12345678901234567890', 'ascii');
    expect([0, 1, 2, 3].map((c) => hotp(secret, c))).toEqual(['755224', '287082', '359152', '969429']);
  });

  const now = 1_700_000_000_000;
  // This time lies 20 s into its step, and `codeAt` shifts by whole steps, so an offset of 1 is
  // exactly the next step.
  const step = totpStep(now);
  const codeAt = (offsetSteps: number) => totpAt(rfcSecret, now + offsetSteps * 30_000);

  test.each([
    ['of the current step', codeAt(0), 0, step],
    ['one step of drift behind', codeAt(-1), 0, step - 1],
    ['one step of drift ahead', codeAt(1), 0, step + 1],
    ['two steps behind', codeAt(-2), 0, null],
    ['already used', codeAt(0), step, null],
    ['of the step before one already used', codeAt(-1), step, null],
    ['of the step after one already used', codeAt(1), step, step + 1],
    ['of five digits', '12345', 0, null],
  ])('a code %s', (_what, code, lastStep, accepted) => {
    expect(acceptedTotpStep(rfcSecret, code, now, lastStep)).toBe(accepted);
  });

  test.each([
    ['nothing used yet: the current code', 0, codeAt(0)],
    ['the current step used: the next one', step, codeAt(1)],
    ['the next step used too: none until time moves on', step + 1, null],
  ])('the next accepted code with %s', (_what, lastStep, code) => {
    expect(nextAcceptedTotp(rfcSecret, now, lastStep)).toBe(code);
  });

  test('Base32 round-trips byte strings of every length', () => {
    // Five bytes fill eight characters exactly; lengths 0 to 21 cover each possible remainder.
    for (let n = 0; n <= 21; n++) {
      const bytes = Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255));
      expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    }
  });
});
