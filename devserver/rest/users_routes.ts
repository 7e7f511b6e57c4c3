/*
 * Serves the signed-in user's own account and the public view of others. Profile, terms and
 * password changes validate the body first, then write straight to the user record that the
 * session resolves to. Profile changes are also pushed through the hub, with one view for other
 * people and a fuller one for the user. A password change replaces the caller's token and ends the
 * user's other sessions.
 */
import { passwordRule } from './auth_routes';
import type { RestRequest, RestRouter } from './request';
import { presenceAudience } from '../domain/audience';
import { currentTermsVersion, meJson, userJson } from '../domain/views';
import { base64BodyLimit } from '../http/body';
import { badRequest, notFound, unauthorized } from '../http/errors';
import { bodyObject, optionalInteger, optionalText, text } from '../http/input';
import { bytes, json } from '../http/router';
import { announcePresence, isPresenceStatus } from '../hub/presence';
import { avatarLimit, decodeImageDataUrl } from '../media';
import { hashPassword, verifyPassword } from '../passwords';
import { takeOrRefuse, tooManyPresenceChanges } from '../rate_limit';
import type { ImageBlob } from '../records';
import { revokeOtherSessions, rotateSession } from '../sessions';

function me(r: RestRequest) {
  return json(meJson(r.auth().user));
}

async function updateProfile(r: RestRequest) {
  const { user } = r.auth();
  const body = bodyObject(await r.body(), true);
  // Everything is checked before anything changes, so a refused update leaves the profile whole.
  const displayName = optionalText(body, 'displayName', 'Görünen ad', { min: 1, max: 32, visible: true });
  const status = body.status;
  // A null status passes and counts as absent: the current status is kept further down.
  if (status !== undefined && status !== null && !isPresenceStatus(status)) {
    throw badRequest('Durum online, idle, dnd ya da invisible olmalı.');
  }
  const customStatus = optionalText(body, 'customStatus', 'Özel durum', { max: 128 });
  let avatar: ImageBlob | null | undefined;
  if (body.avatar === null || body.avatar === '') {
    avatar = null;
  } else if (body.avatar !== undefined) {
    if (typeof body.avatar !== 'string') throw badRequest('Avatar metin olmalı.');
    const image = decodeImageDataUrl(body.avatar, avatarLimit, 'Avatar');
    // The avatar route sends this version as its ETag, so a new picture gets a new tag.
    avatar = { ...image, version: String(Date.now()) };
  }
  const nextStatus = isPresenceStatus(status) ? status : user.status;
  // Absent keeps the old text, an empty string clears it to null, and anything else replaces it.
  const nextCustom =
    customStatus === undefined ? user.customStatus : customStatus === '' ? null : customStatus;
  // Compares values rather than looking at which fields were sent, so repeating the current status
  // uses up no rate allowance and announces nothing.
  const presenceChanged = nextStatus !== user.status || nextCustom !== user.customStatus;
  // The last check that can refuse: an update turned down for another reason costs no allowance,
  // and one refused here has changed nothing yet.
  if (presenceChanged) takeOrRefuse(r.ctx.limits.presence, user.id, tooManyPresenceChanges);

  if (displayName !== undefined) user.displayName = displayName;
  user.status = nextStatus;
  user.customStatus = nextCustom;
  if (avatar !== undefined) user.avatar = avatar;

  const { state, hub } = r.ctx;
  // Other people receive a view built for each viewer; the user's own devices get the private form
  // in a separate event.
  hub.toUsers(presenceAudience(state, user.id), 'UserUpdated', (viewerId) => userJson(state, user, viewerId));
  hub.toUsers([user.id], 'UserUpdated', meJson(user));
  if (presenceChanged) announcePresence(r.ctx, user.id);
  return json({ user: meJson(user) });
}

async function acceptTerms(r: RestRequest) {
  const { user } = r.auth();
  const body = bodyObject(await r.body());
  const version = optionalInteger(body, 'version', 'Sözleşme sürümü', 1, currentTermsVersion);
  if (version === undefined) throw badRequest('Sözleşme sürümü gerekli.');
  // Acceptance never goes backwards: with 3 stored, a late request for 2 leaves 3.
  user.acceptedTermsVersion = Math.max(user.acceptedTermsVersion, version);
  return json({ user: meJson(user) });
}

async function changePassword(r: RestRequest) {
  const { user, session } = r.auth();
  const body = bodyObject(await r.body());
  // Not trimmed, because spaces at either end are part of a password.
  const current = text(body, 'currentPassword', 'Mevcut şifre', { min: 1, max: 128, trim: false });
  const next = text(body, 'newPassword', 'Yeni şifre', passwordRule);
  // Remembered so that the check after the slow hashing can tell whether the password has changed
  // since.
  const stored = user.passwordHash;
  // 400, not 401: a mistyped password must not sign the user out.
  if (!(await verifyPassword(current, stored))) throw badRequest('Mevcut şifre hatalı.');
  const hash = await hashPassword(next);
  // Both hashes take a while: the session may have ended, or the password changed elsewhere, meanwhile.
  if (!r.ctx.state.sessions.has(session.id)) throw unauthorized();
  // If two requests verify the same old password together, the first to finish stores its hash and
  // the second stops here instead of overwriting it.
  if (user.passwordHash !== stored) throw badRequest('Mevcut şifre hatalı.');
  user.passwordHash = hash;
  // Nothing is awaited from the last check to the answer, so no other request can slip in between.
  // The client must switch to the token returned here.
  const token = rotateSession(r.ctx.state, session);
  // The caller's session is spared by its id; the others are ended in the state and then passed to
  // the hub.
  r.ctx.hub.revokeSessions(revokeOtherSessions(r.ctx.state, user.id, session.id));
  return json({ token, message: 'Şifreniz güncellendi.' });
}

function userById(r: RestRequest, params: Record<string, string>) {
  const viewerId = r.userId;
  const user = r.ctx.state.users.get(params.userId);
  if (!user) throw notFound('Kullanıcı bulunamadı.');
  return json(userJson(r.ctx.state, user, viewerId));
}

/** Profile pictures are public like on a CDN: image views load them by URL without a token. */
function avatar(r: RestRequest, params: Record<string, string>) {
  // An unknown user and a user without a picture give the same answer.
  const image = r.ctx.state.users.get(params.userId)?.avatar;
  if (!image) throw notFound('Avatar bulunamadı.');
  return bytes(image.bytes, image.contentType, {
    'Cache-Control': 'public, max-age=86400',
    ETag: `"${image.version}"`,
  });
}

export function userRoutes(router: RestRouter): void {
  router
    .add('GET', '/users/me', me)
    .add('PATCH', '/users/me', updateProfile, { bodyLimit: base64BodyLimit(avatarLimit) })
    .add('POST', '/users/me/terms', acceptTerms)
    .add('POST', '/users/me/password', changePassword)
    .add('GET', '/users/:userId', userById)
    .add('GET', '/users/:userId/avatar', avatar, { open: true });
}
