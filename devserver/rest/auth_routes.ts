// Sign-in, registration, e-mail codes and password resets. Answers never tell whether an address
// or login exists beyond what the screens need, and every code is single-use, short-lived and hashed.
import type { DevContext } from '../context';
import { currentTermsVersion, meJson } from '../domain/views';
import { HttpError, badRequest, conflict, unauthorized } from '../http/errors';
import { bodyObject, optionalBoolean, text } from '../http/input';
import { json } from '../http/router';
import type { MailPurpose } from '../mailer';
import { hashPassword, verifyPasswordOf } from '../passwords';
import type { UserRecord } from '../records';
import { newSixDigitCode, newToken, sameHash, sha256 } from '../secrets';
import { issueSession, revokeOtherSessions, revokeSession, rotateSession } from '../sessions';
import { checkNotThrottled, clearAttempts, isThrottled, recordAttempt, returnAttempt } from '../throttle';
import { acceptedTotpStep } from '../totp';
import type { RestRequest, RestRouter } from './request';

const codeLifetimeMs = 15 * 60 * 1000;
const ticketLifetimeMs = 5 * 60 * 1000;
const maxAttempts = 5;
const passwordGuesses = 10;
const secondFactorGuesses = 5;
// Per address and 15 minutes: each code has its own five tries, but asking for new codes must not
// buy fresh ones without end, nor flood anyone's mailbox.
const codeGuesses = 10;
const codesSent = 5;
const tooManyCodes = 'Çok fazla kod istendi. Lütfen biraz sonra tekrar deneyin.';
const registrationWindowMs = 10 * 60 * 1000;
const tooManyAccounts = 'Bu adresten çok fazla hesap açıldı. Lütfen biraz sonra tekrar deneyin.';

/**
 * Lower case only: register refuses "Deniz" instead of changing it to "deniz".
 */
export const usernamePattern = /^[a-z0-9.]{3,32}$/;
const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

/**
 * Passwords are not trimmed here or in login, so a space at either end counts as part of the
 * password in both places.
 */
export const passwordRule = { min: 6, max: 128, trim: false };
const loginRule = { min: 1, max: 254 };

/**
 * Opens a new session and checks nothing itself. Callers must have finished every step the account
 * needs, the second factor included, before they call it.
 */
export function signedIn(ctx: DevContext, user: UserRecord): Record<string, unknown> {
  return { token: issueSession(ctx.state, user.id), user: meJson(user) };
}

/**
 * Counts one code asked for the address and tells whether it may be sent. Addresses without an account
 * are counted the same, so the answers tell nobody which addresses exist.
 */
function codeAllowed(ctx: DevContext, email: string): boolean {
  // Trimmed and lower-cased, so other spellings of one address do not open a fresh count.
  const key = `sent:${email.trim().toLowerCase()}`;
  // A refused request returns before recordAttempt, so it is not counted again.
  if (isThrottled(ctx.state, key, codesSent)) return false;
  recordAttempt(ctx.state, key);
  return true;
}

/** Makes a new code for the address, replacing any earlier one, and "mails" it. */
function sendCode(ctx: DevContext, purpose: MailPurpose, user: UserRecord): void {
  const code = newSixDigitCode();
  // The key joins purpose and address, so a new reset code replaces the earlier reset code but
  // leaves a verification code alone. Only a hash is kept, with the user id mixed in so that the
  // same six digits give different hashes for different users.
  ctx.state.pendingCodes.set(`${purpose}:${user.email.toLowerCase()}`, {
    purpose,
    userId: user.id,
    codeHash: sha256(`${user.id}:${code}`),
    expiresAt: ctx.state.now() + codeLifetimeMs,
    attemptsLeft: maxAttempts,
  });
  ctx.mailer.send(user.email, purpose, code);
}

/**
 * Uses up a mailed code; a wrong code costs one of its five tries and one of the address's guesses,
 * which are shared by all its codes, so asking for new codes does not buy new guesses.
 */
function takeCode(ctx: DevContext, purpose: MailPurpose, email: string, code: string): UserRecord {
  const { state } = ctx;
  const address = email.toLowerCase();
  const key = `${purpose}:${address}`;
  const guessKey = `code:${address}`;
  // Checked before the lookup, so once the address has used up its guesses even the right code is
  // refused for a while.
  checkNotThrottled(state, guessKey, codeGuesses);
  const pending = state.pendingCodes.get(key);
  // One error serves a missing, expired or wrong code, so the answer does not tell which it was.
  const refusal = badRequest(
    purpose === 'verify'
      ? 'Doğrulama kodu hatalı veya süresi dolmuş.'
      : 'Sıfırlama kodu hatalı veya süresi dolmuş.',
  );
  // Guessing at an address with no pending code costs a guess too. A code is still good in the
  // very millisecond it expires, as the comparison is strict.
  if (!pending || pending.expiresAt < state.now()) {
    state.pendingCodes.delete(key);
    recordAttempt(state, guessKey);
    throw refusal;
  }
  // Input that is not six digits counts as a wrong try like any other. The hash must be built from
  // user id and code exactly as in sendCode.
  if (!/^\d{6}$/.test(code) || !sameHash(pending.codeHash, sha256(`${pending.userId}:${code}`))) {
    pending.attemptsLeft -= 1;
    // Starting from 5, the fifth wrong try brings the count to 0 and removes the code; a sixth
    // finds nothing, even with the right digits.
    if (pending.attemptsLeft <= 0) state.pendingCodes.delete(key);
    recordAttempt(state, guessKey);
    throw refusal;
  }
  // Removed before the user is looked up, so the code is spent whatever happens next. The account
  // may have gone since the code was mailed, hence the check below.
  state.pendingCodes.delete(key);
  clearAttempts(state, guessKey);
  const user = state.users.get(pending.userId);
  if (!user) throw refusal;
  return user;
}

/** An authenticator code not used before, or one of the backup codes; either is then used up. */
function checkSecondFactor(ctx: DevContext, user: UserRecord, rawCode: string): boolean {
  // An account without a second step gets false, not a free pass, so callers must decide
  // beforehand whether the step applies.
  if (user.totpSecret === null) return false;
  // Codes may be typed in groups: "123 456" becomes "123456".
  const code = rawCode.replace(/[\s-]/g, '');
  const step = acceptedTotpStep(user.totpSecret, code, ctx.state.now(), user.totpLastStep);
  if (step !== null) {
    // Remembering the step is what uses up the code: the next call passes it to acceptedTotpStep,
    // which then refuses this code and earlier ones.
    user.totpLastStep = step;
    return true;
  }
  // Not a valid authenticator code, so try it as a backup code: eight letters or digits, in either
  // case.
  if (!/^[0-9a-zA-Z]{8}$/.test(code)) return false;
  const hash = sha256(`${user.id}:${code.toLowerCase()}`);
  const index = user.backupCodeHashes.findIndex((stored) => sameHash(stored, hash));
  if (index < 0) return false;
  // Removes just the matched hash from the user's record, so that code cannot be used twice and
  // the others stay valid.
  user.backupCodeHashes.splice(index, 1);
  return true;
}

/**
 * Must normalize exactly as checkSecondFactor does, or stored backup codes would never match.
 * "ABCD-1234" and "abcd 1234" both hash as "abcd1234".
 */
export function backupCodeHash(userId: string, code: string): string {
  return sha256(`${userId}:${code.replace(/[\s-]/g, '').toLowerCase()}`);
}

/**
 * A new password ends every session of the user; their open hub connections are told. Sessions are ended
 * after the hash is made, so one begun with the old password meanwhile ends too.
 */
async function replacePassword(ctx: DevContext, user: UserRecord, password: string): Promise<void> {
  user.passwordHash = await hashPassword(password);
  ctx.hub.revokeSessions(revokeOtherSessions(ctx.state, user.id, null));
}

async function login(r: RestRequest) {
  const body = bodyObject(await r.body());
  const loginText = text(body, 'login', 'Kullanıcı adı veya e-posta', loginRule);
  const password = text(body, 'password', 'Şifre', { min: 1, max: 128, trim: false });
  const { state } = r.ctx;
  const user = state.userByLogin(loginText);
  if (user) {
    checkNotThrottled(state, `password:${user.id}`, passwordGuesses);
    // Counted before the hash is checked: guesses sent all at once would otherwise all pass the limit.
    recordAttempt(state, `password:${user.id}`);
  }
  const stored = user?.passwordHash;
  const right = await verifyPasswordOf(password, stored);
  // A password changed while this one was checked is no longer the account's.
  if (!user || !right || user.passwordHash !== stored) {
    throw unauthorized('Kullanıcı adı, e-posta veya şifre hatalı.');
  }
  clearAttempts(state, `password:${user.id}`);
  if (!user.emailConfirmed) {
    // Past the limit the code sent earlier still works.
    if (codeAllowed(r.ctx, user.email)) sendCode(r.ctx, 'verify', user);
    return json({ requiresVerification: true, email: user.email });
  }
  if (user.totpSecret !== null) {
    const ticket = newToken();
    r.ctx.state.twoFactorTickets.set(sha256(ticket), {
      userId: user.id,
      expiresAt: state.now() + ticketLifetimeMs,
      attemptsLeft: maxAttempts,
    });
    return json({ requiresTwoFactor: true, twoFactorTicket: ticket });
  }
  return json(signedIn(r.ctx, user));
}

async function loginTwoFactor(r: RestRequest) {
  const body = bodyObject(await r.body());
  const ticket = text(body, 'ticket', 'Doğrulama bileti', { min: 1, max: 256 });
  const code = text(body, 'code', 'Authenticator kodu', { min: 1, max: 16 });
  const key = sha256(ticket);
  const pending = r.ctx.state.twoFactorTickets.get(key);
  const user = pending ? r.ctx.state.users.get(pending.userId) : undefined;
  // An unknown ticket, an expired one and a vanished user all get the same answer. Deleting a key
  // that is not there does nothing.
  if (!pending || !user || pending.expiresAt < r.ctx.state.now()) {
    r.ctx.state.twoFactorTickets.delete(key);
    throw unauthorized('Doğrulama süresi doldu. Lütfen yeniden giriş yapın.');
  }
  // The ticket has its own five tries, but signing in again yields a new ticket, so failures are
  // also counted per account, up to twice that number. resetPasswordTwoFactor adds to the same
  // count and stops at the lower limit.
  checkNotThrottled(r.ctx.state, `totp:${user.id}`, secondFactorGuesses * 2);
  if (!checkSecondFactor(r.ctx, user, code)) {
    recordAttempt(r.ctx.state, `totp:${user.id}`);
    pending.attemptsLeft -= 1;
    if (pending.attemptsLeft <= 0) r.ctx.state.twoFactorTickets.delete(key);
    throw unauthorized('Authenticator kodu hatalı.');
  }
  // A ticket opens one session only; it is removed before the token is issued.
  r.ctx.state.twoFactorTickets.delete(key);
  clearAttempts(r.ctx.state, `totp:${user.id}`);
  return json(signedIn(r.ctx, user));
}

/** The peer's address, an IPv4 one mapped into IPv6 written plainly. */
function clientAddress(r: RestRequest): string {
  return (r.req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

async function register(r: RestRequest) {
  const body = bodyObject(await r.body());
  const username = text(body, 'username', 'Kullanıcı adı', { min: 1, max: 64 });
  const displayName = text(body, 'displayName', 'Görünen ad', { min: 1, max: 32, visible: true });
  const email = text(body, 'email', 'E-posta adresi', { min: 1, max: 254 }).toLowerCase();
  const password = text(body, 'password', 'Şifre', passwordRule);
  const accepted = optionalBoolean(body, 'acceptTerms', 'Sözleşme onayı');
  if (!usernamePattern.test(username)) {
    throw badRequest('Kullanıcı adı 3-32 karakter olmalı ve yalnızca küçük harf, rakam ve nokta içermeli.');
  }
  if (!emailPattern.test(email)) throw badRequest('Geçerli bir e-posta adresi girin.');
  if (accepted !== true) throw badRequest('Devam etmek için Kullanıcı Sözleşmesi onaylanmalıdır.');
  const { state } = r.ctx;
  const checkFree = () => {
    if ([...state.users.values()].some((u) => u.username === username)) {
      throw conflict('Bu kullanıcı adı zaten alınmış.');
    }
    if (state.userByEmail(email)) throw conflict('Bu e-posta adresiyle kayıtlı bir hesap var.');
  };
  checkFree();
  // Per client address, so one machine cannot fill the service with accounts. Counted before the hash,
  // so registrations sent all at once count too; one that then fails gives its place back.
  const limit = r.ctx.settings.registrationLimit;
  const limitKey = `register:${clientAddress(r)}`;
  if (limit !== null) {
    if (isThrottled(state, limitKey, limit, registrationWindowMs)) throw new HttpError(429, tooManyAccounts);
    recordAttempt(state, limitKey, registrationWindowMs);
  }
  const passwordHash = await hashPassword(password);
  try {
    // Another registration may have taken the name or the address while the hash was made.
    checkFree();
  } catch (error) {
    if (limit !== null) returnAttempt(state, limitKey);
    throw error;
  }
  const user: UserRecord = {
    id: state.newId('usr'),
    username,
    displayName,
    email,
    emailConfirmed: false,
    passwordHash,
    status: 'online',
    customStatus: null,
    avatar: null,
    acceptedTermsVersion: currentTermsVersion,
    totpSecret: null,
    backupCodeHashes: [],
    totpLastStep: 0,
    createdAt: new Date().toISOString(),
  };
  state.users.set(user.id, user);
  if (codeAllowed(r.ctx, email)) sendCode(r.ctx, 'verify', user);
  return json({ requiresVerification: true, email }, 201);
}

async function verifyEmail(r: RestRequest) {
  const body = bodyObject(await r.body());
  const email = text(body, 'email', 'E-posta adresi', { min: 1, max: 254 });
  const code = text(body, 'code', 'Doğrulama kodu', { min: 1, max: 16 });
  // takeCode throws on any refusal, so the lines below run only for a code that was right and is
  // now used up.
  const user = takeCode(r.ctx, 'verify', email, code);
  user.emailConfirmed = true;
  if (user.totpSecret !== null) {
    // The code proves the address, not the second step: such accounts sign in again with both.
    return json({ message: 'E-posta adresiniz doğrulandı. Şimdi giriş yapabilirsiniz.' });
  }
  return json(signedIn(r.ctx, user));
}

async function resendCode(r: RestRequest) {
  const body = bodyObject(await r.body());
  const email = text(body, 'email', 'E-posta adresi', { min: 1, max: 254 });
  // Decided before the account is looked up, so the 429 depends only on how often the address was
  // asked for, not on whether it exists.
  if (!codeAllowed(r.ctx, email)) throw new HttpError(429, tooManyCodes);
  const user = r.ctx.state.userByEmail(email);
  // For an unknown or already confirmed address nothing is sent, yet the answer below is the same.
  if (user && !user.emailConfirmed) sendCode(r.ctx, 'verify', user);
  return json({ message: 'Kayıtlıysa e-posta adresinize yeni bir kod gönderildi.' });
}

async function forgotPassword(r: RestRequest) {
  const body = bodyObject(await r.body());
  const email = text(body, 'email', 'E-posta adresi', { min: 1, max: 254 });
  if (!codeAllowed(r.ctx, email)) throw new HttpError(429, tooManyCodes);
  const user = r.ctx.state.userByEmail(email);
  if (user) sendCode(r.ctx, 'reset', user);
  return json({ message: 'Kayıtlıysa e-posta adresinize bir sıfırlama kodu gönderildi.' });
}

async function resetPassword(r: RestRequest) {
  const body = bodyObject(await r.body());
  const email = text(body, 'email', 'E-posta adresi', { min: 1, max: 254 });
  const code = text(body, 'code', 'Sıfırlama kodu', { min: 1, max: 16 });
  const password = text(body, 'newPassword', 'Yeni şifre', passwordRule);
  const user = takeCode(r.ctx, 'reset', email, code);
  await replacePassword(r.ctx, user, password);
  return json({ message: 'Şifreniz güncellendi.' });
}

async function resetPasswordTwoFactor(r: RestRequest) {
  const body = bodyObject(await r.body());
  const loginText = text(body, 'login', 'Kullanıcı adı veya e-posta', loginRule);
  const code = text(body, 'code', 'Authenticator kodu', { min: 1, max: 16 });
  const password = text(body, 'newPassword', 'Yeni şifre', { min: 8, max: 128, trim: false });
  const { state } = r.ctx;
  const user = state.userByLogin(loginText);
  if (user) checkNotThrottled(state, `totp:${user.id}`, secondFactorGuesses);
  if (!user || user.totpSecret === null || !checkSecondFactor(r.ctx, user, code)) {
    if (user) recordAttempt(state, `totp:${user.id}`);
    throw badRequest('Kullanıcı ya da authenticator kodu hatalı.');
  }
  clearAttempts(state, `totp:${user.id}`);
  await replacePassword(r.ctx, user, password);
  if (!user.emailConfirmed) return json({ message: 'Şifreniz güncellendi.' });
  return json({ message: 'Şifreniz güncellendi.', ...signedIn(r.ctx, user) });
}

/**
 * Swaps the current session's token for a new one, which the client must use from then on.
 */
function refresh(r: RestRequest) {
  const { user, session } = r.auth();
  return json({ token: rotateSession(r.ctx.state, session), user: meJson(user) });
}

function logout(r: RestRequest) {
  const { session } = r.auth();
  // The session is ended first and the hub told second, so a connection that is dropped cannot
  // come back with the old token.
  revokeSession(r.ctx.state, session.id);
  r.ctx.hub.revokeSessions([session.id]);
  return json({ message: 'Oturum kapatıldı.' });
}

const termsText =
  'Kiv ses ve görüntü altyapısı yüksek kaliteli LiveKit (SFU) sunucusu üzerinden çalışmaktadır. ' +
  'Medya akışı cihazınız ile sunucu arasında şifrelidir (DTLS-SRTP); dağıtım için sunucuda anlık işlenir ve kaydedilmez.';

/**
 * Routes marked open are reachable without a session. Refresh and logout are not, since both work
 * on the session that r.auth() returns.
 */
export function authRoutes(router: RestRouter): void {
  const open = { open: true };
  router
    .add('POST', '/auth/login', login, open)
    .add('POST', '/auth/login/2fa', loginTwoFactor, open)
    .add('POST', '/auth/register', register, open)
    .add('POST', '/auth/verify-email', verifyEmail, open)
    .add('POST', '/auth/resend-code', resendCode, open)
    .add('POST', '/auth/forgot-password', forgotPassword, open)
    .add('POST', '/auth/reset-password', resetPassword, open)
    .add('POST', '/auth/reset-password-2fa', resetPasswordTwoFactor, open)
    .add('POST', '/auth/refresh', refresh)
    .add('POST', '/auth/logout', logout)
    .add(
      'GET',
      '/terms',
      () => json({ version: currentTermsVersion, title: 'Kullanıcı Sözleşmesi', text: termsText }),
      open,
    );
}
