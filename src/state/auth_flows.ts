import { authPaths, userPaths } from '@/core/api_paths';
import { isJsonObject } from '@/models/json_read';

import type { AuthAnswer } from './kiv_store';
import type { Reads, Writes } from './store_host';

/** Sign-in ends in the store's session restore; the flows themselves only show that they are busy. */
type AuthHost = Reads<
  | 'api'
  | 'servers'
  | 'friends'
  | 'conversations'
  | 'notifyListeners'
  | '_storeTokenFrom'
  | '_restoreWithToken'
  | '_bootstrapAuthenticatedData'
> &
  Writes<'isBusy' | 'needsTermsAcceptance' | 'currentUser'>;

/** Users below this terms version must accept the current terms before using the app. */
export const currentTermsVersion = 3;

/** Keeps `isBusy` true for the whole operation (session restore and data load included). */
async function withBusy<T>(store: AuthHost, run: () => Promise<T>): Promise<T> {
  store.isBusy = true;
  store.notifyListeners();
  try {
    return await run();
  } finally {
    store.isBusy = false;
    store.notifyListeners();
  }
}

async function postAuth(store: AuthHost, path: string, body: Record<string, unknown>): Promise<unknown> {
  // A wrong password or code must not sign anybody out.
  return store.api.request('POST', path, { authRedirect: false, body });
}

export function login(store: AuthHost, login: string, password: string): Promise<AuthAnswer> {
  return withBusy(store, async () => {
    const answer = await postAuth(store, authPaths.login, { login: login.trim(), password });
    if (!isJsonObject(answer)) return {};
    const result: AuthAnswer = { ...answer };
    if (result.requiresVerification !== true && result.requiresTwoFactor !== true) {
      await store._storeTokenFrom(result);
    }
    return result;
  });
}

export function loginTwoFactor(store: AuthHost, ticket: string, code: string): Promise<AuthAnswer> {
  return withBusy(store, async () => {
    const answer = await postAuth(store, authPaths.loginTwoFactor, { ticket, code: code.trim() });
    if (!isJsonObject(answer)) return {};
    const result: AuthAnswer = { ...answer };
    if (result.requiresVerification !== true) await store._storeTokenFrom(result);
    return result;
  });
}

export function register(
  store: AuthHost,
  args: {
    acceptTerms: boolean;
    displayName: string;
    email: string;
    password: string;
    username: string;
  },
): Promise<AuthAnswer> {
  return withBusy(store, async () => {
    const answer = await postAuth(store, authPaths.register, {
      username: args.username.trim(),
      displayName: args.displayName.trim(),
      email: args.email.trim(),
      password: args.password,
      acceptTerms: args.acceptTerms,
    });
    if (!isJsonObject(answer)) return {};
    const result: AuthAnswer = { ...answer };
    // Without a token the address still has to be verified; nothing changes yet.
    await store._storeTokenFrom(result);
    return result;
  });
}

export async function verifyEmailCode(store: AuthHost, email: string, code: string): Promise<void> {
  const answer = await postAuth(store, authPaths.verifyEmail, { email: email.trim(), code: code.trim() });
  if (!isJsonObject(answer) || typeof answer.token !== 'string') return;
  // An empty token clears the stored one, so the restore fails and the caller hears of it.
  await store._restoreWithToken(answer.token);
  store.notifyListeners();
}

export async function resendVerificationCode(store: AuthHost, email: string): Promise<void> {
  await postAuth(store, authPaths.resendCode, { email: email.trim() });
}

export async function forgotPassword(store: AuthHost, email: string): Promise<void> {
  await postAuth(store, authPaths.forgotPassword, { email: email.trim() });
}

export async function resetPassword(
  store: AuthHost,
  args: { code: string; email: string; newPassword: string },
): Promise<void> {
  await postAuth(store, authPaths.resetPassword, {
    email: args.email.trim(),
    code: args.code.trim(),
    newPassword: args.newPassword,
  });
}

export function resetPasswordTwoFactor(
  store: AuthHost,
  args: { code: string; login: string; newPassword: string },
): Promise<void> {
  return withBusy(store, async () => {
    const answer = await postAuth(store, authPaths.resetPasswordTwoFactor, {
      login: args.login.trim(),
      code: args.code.trim(),
      newPassword: args.newPassword,
    });
    if (isJsonObject(answer)) await store._storeTokenFrom(answer);
  });
}

export async function acceptTerms(store: AuthHost): Promise<void> {
  // The one authenticated call here: a 401 means the session is gone and signs out.
  await store.api.request('POST', userPaths.terms, { body: { version: currentTermsVersion } });
  if (store.currentUser !== null) {
    store.currentUser = store.currentUser.copyWith({ termsVersion: currentTermsVersion });
  }
  store.needsTermsAcceptance = false;
  store.notifyListeners();
  // The data may have been refused before the terms were accepted: load it now.
  if (store.servers.length === 0 && store.friends.length === 0 && store.conversations.length === 0) {
    await store._bootstrapAuthenticatedData();
  }
}

/** The store's authentication operations, each `(store, ...args)` here and `store.name(...args)` there. */
export const authOperations = {
  login,
  loginTwoFactor,
  register,
  verifyEmailCode,
  resendVerificationCode,
  forgotPassword,
  resetPassword,
  resetPasswordTwoFactor,
  acceptTerms,
};
