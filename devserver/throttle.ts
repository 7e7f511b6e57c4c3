import { HttpError } from './http/errors';
import type { DevState } from './state';

const windowMs = 15 * 60 * 1000;

/**
 * Counts failed guesses per account and purpose (password, authenticator code); past the limit the
 * account refuses further guesses until the window has passed, so codes cannot be tried one by one.
 */
export function checkNotThrottled(state: DevState, key: string, limit: number): void {
  const entry = state.failedAttempts.get(key);
  if (!entry) return;
  if (Date.now() - entry.since > windowMs) {
    state.failedAttempts.delete(key);
    return;
  }
  if (entry.count >= limit) {
    throw new HttpError(429, 'Çok fazla hatalı deneme yapıldı. Lütfen biraz sonra tekrar deneyin.');
  }
}

export function recordFailure(state: DevState, key: string): void {
  const entry = state.failedAttempts.get(key);
  if (!entry || Date.now() - entry.since > windowMs)
    state.failedAttempts.set(key, { count: 1, since: Date.now() });
  else entry.count += 1;
}

export function clearFailures(state: DevState, key: string): void {
  state.failedAttempts.delete(key);
}
