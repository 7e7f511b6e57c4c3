import { HttpError } from './http/errors';
import type { DevState } from './state';

const windowMs = 15 * 60 * 1000;

export const tooManyGuesses = 'Çok fazla hatalı deneme yapıldı. Lütfen biraz sonra tekrar deneyin.';

/**
 * Counts attempts per account and kind (wrong passwords, wrong codes, codes sent) over a 15-minute
 * window; past the limit the account refuses that kind until the window has passed, so codes cannot
 * be tried one by one and nobody is flooded with mail.
 */
export function isThrottled(state: DevState, key: string, limit: number, window = windowMs): boolean {
  const entry = state.attempts.get(key);
  if (!entry) return false;
  if (state.now() - entry.since > window) {
    state.attempts.delete(key);
    return false;
  }
  return entry.count >= limit;
}

export function checkNotThrottled(
  state: DevState,
  key: string,
  limit: number,
  message = tooManyGuesses,
): void {
  if (isThrottled(state, key, limit)) throw new HttpError(429, message);
}

export function recordAttempt(state: DevState, key: string, window = windowMs): void {
  const entry = state.attempts.get(key);
  if (!entry || state.now() - entry.since > window) state.attempts.set(key, { count: 1, since: state.now() });
  else entry.count += 1;
}

/** Gives back one attempt counted ahead of work that then failed for another reason. */
export function returnAttempt(state: DevState, key: string): void {
  const entry = state.attempts.get(key);
  if (entry && entry.count > 0) entry.count -= 1;
}

export function clearAttempts(state: DevState, key: string): void {
  state.attempts.delete(key);
}
