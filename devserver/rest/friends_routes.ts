/*
 * Manages friendships and blocks between pairs of users. A friendship is one record for both
 * people, holding who asked and whether it is pending or accepted; a block is a separate one-way
 * entry. Changes to either are followed by notices to both sides, so their lists and visible
 * presence stay in step. Blocking deletes the friendship, and unblocking does not restore it.
 */
import { friendJson, userJson } from '../domain/views';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { bodyObject, text } from '../http/input';
import { json } from '../http/router';
import { announcePresence } from '../hub/presence';
import type { FriendshipRecord } from '../records';
import type { RestRequest, RestRouter } from './request';

/** Both sides reload their lists; presence may now be visible (or no longer) to each other. */
function relationsChanged(r: RestRequest, a: string, b: string): void {
  r.ctx.hub.toUsers([a, b], 'RelationshipsChanged', { userIds: [a, b] });
  announcePresence(r.ctx, a);
  announcePresence(r.ctx, b);
}

/**
 * Pending covers both directions, requests sent and requests received; `friendJson` is given the
 * viewer along with the record.
 */
function list(r: RestRequest, status: 'accepted' | 'pending') {
  const me = r.userId;
  const items = [...r.ctx.state.friendships.values()].filter(
    (f) => f.status === status && (f.requesterId === me || f.addresseeId === me),
  );
  return json(items.map((f) => friendJson(r.ctx.state, f, me)));
}

function blocked(r: RestRequest) {
  const me = r.userId;
  const { state } = r.ctx;
  // Lists the blocks the caller made, not those made against them. Users no longer in the state
  // are dropped below.
  const users = state.blocks.filter((b) => b.blockerId === me).map((b) => state.users.get(b.blockedId));
  return json(users.filter((u) => u !== undefined).map((u) => userJson(state, u!, me)));
}

async function request(r: RestRequest) {
  const me = r.userId;
  const { state } = r.ctx;
  const body = bodyObject(await r.body());
  const query = text(body, 'query', 'Kullanıcı adı', { min: 1, max: 254 }).replace(/^@/, '');
  const other = state.userByLogin(query);
  if (!other) throw notFound('Bu kullanıcı adıyla bir kullanıcı bulunamadı.');
  if (other.id === me) throw badRequest('Kendinize arkadaşlık isteği gönderemezsiniz.');
  // The answer is the same whichever side made the block, so it does not tell the caller who did.
  if (state.blockedEitherWay(me, other.id))
    throw forbidden('Bu kullanıcıya arkadaşlık isteği gönderemezsiniz.');
  // The order of these checks matters. Once accepted friendships and the caller's own request are
  // ruled out, what remains is a pending request from the other person.
  const existing = state.friendshipBetween(me, other.id);
  if (existing?.status === 'accepted') throw conflict('Bu kullanıcı zaten arkadaşınız.');
  if (existing && existing.requesterId === me) throw conflict('Bu kullanıcıya zaten istek gönderdiniz.');
  if (existing) {
    // They asked first: asking back accepts.
    existing.status = 'accepted';
    relationsChanged(r, me, other.id);
    return json(friendJson(state, existing, me));
  }
  const friendship: FriendshipRecord = {
    id: state.newId('frn'),
    requesterId: me,
    addresseeId: other.id,
    status: 'pending',
    createdAt: new Date().toISOString(),
  };
  state.friendships.set(friendship.id, friendship);
  // The other person gets the request as they see it, the caller a plain reload notice. Presence
  // is not announced, as it is when a request is accepted.
  r.ctx.hub.toUsers([other.id], 'FriendRequestReceived', friendJson(state, friendship, other.id));
  r.ctx.hub.toUsers([me], 'RelationshipsChanged', { userIds: [me, other.id] });
  return json(friendJson(state, friendship, me), 201);
}

/**
 * An unknown ID and a friendship between two other people give the same 404, so a caller cannot
 * learn which IDs exist.
 */
function ownFriendship(r: RestRequest, id: string): FriendshipRecord {
  const f = r.ctx.state.friendships.get(id);
  if (!f || (f.requesterId !== r.userId && f.addresseeId !== r.userId))
    throw notFound('Arkadaşlık bulunamadı.');
  return f;
}

function accept(r: RestRequest, params: Record<string, string>) {
  const f = ownFriendship(r, params.friendshipId);
  // Accepting twice is harmless and sends no notices. This comes before the addressee check, so
  // the requester also gets the record back once it is accepted.
  if (f.status === 'accepted') return json(friendJson(r.ctx.state, f, r.userId));
  if (f.addresseeId !== r.userId) throw forbidden('Gönderdiğiniz isteği siz kabul edemezsiniz.');
  f.status = 'accepted';
  relationsChanged(r, f.requesterId, f.addresseeId);
  return json(friendJson(r.ctx.state, f, r.userId));
}

/**
 * Either side may call this in either status, so it ends a friendship, declines a request received
 * or withdraws one sent.
 */
function remove(r: RestRequest, params: Record<string, string>) {
  const f = ownFriendship(r, params.friendshipId);
  r.ctx.state.friendships.delete(f.id);
  relationsChanged(r, f.requesterId, f.addresseeId);
  return json({ message: 'Arkadaşlık kaldırıldı.' });
}

function block(r: RestRequest, params: Record<string, string>) {
  const me = r.userId;
  const { state } = r.ctx;
  const other = state.users.get(params.userId);
  if (!other) throw notFound('Kullanıcı bulunamadı.');
  if (other.id === me) throw badRequest('Kendinizi engelleyemezsiniz.');
  // Blocking again still answers with success but adds no second entry. `unblock` removes a single
  // entry, so a duplicate would leave the user blocked.
  if (!state.hasBlocked(me, other.id)) {
    // A pending request is deleted as well as an accepted friendship, in whichever direction it
    // was sent.
    const f = state.friendshipBetween(me, other.id);
    if (f) state.friendships.delete(f.id);
    state.blocks.push({ blockerId: me, blockedId: other.id });
    relationsChanged(r, me, other.id);
  }
  return json({ message: 'Kullanıcı engellendi.' });
}

function unblock(r: RestRequest, params: Record<string, string>) {
  const me = r.userId;
  const { state } = r.ctx;
  // Matches the caller as blocker, so nobody can lift a block that was made against them.
  const index = state.blocks.findIndex((b) => b.blockerId === me && b.blockedId === params.userId);
  if (index < 0) throw notFound('Bu kullanıcı engellenmemiş.');
  state.blocks.splice(index, 1);
  relationsChanged(r, me, params.userId);
  return json({ message: 'Engel kaldırıldı.' });
}

export function friendRoutes(router: RestRouter): void {
  router
    .add('GET', '/friends', (r) => list(r, 'accepted'))
    .add('GET', '/friends/pending', (r) => list(r, 'pending'))
    .add('GET', '/friends/blocked', blocked)
    .add('POST', '/friends/request', request)
    .add('POST', '/friends/block/:userId', block)
    .add('DELETE', '/friends/block/:userId', unblock)
    .add('POST', '/friends/:friendshipId/accept', accept)
    .add('DELETE', '/friends/:friendshipId', remove);
}
