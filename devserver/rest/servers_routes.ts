// Servers: the caller's list, creation, renaming, deletion, joining by invite, leaving,
// members with kicks and bans.
import { randomInt } from 'node:crypto';

import type { DevContext } from '../context';
import { Perm, defaultMemberPermissions, rank } from '../domain/permissions';
import { memberJson, serverJson, userJson } from '../domain/views';
import { base64BodyLimit } from '../http/body';
import { badRequest, forbidden, notFound } from '../http/errors';
import { bodyObject, optionalText, text } from '../http/input';
import { bytes, json } from '../http/router';
import { announcePresence } from '../hub/presence';
import { avatarLimit, decodeImageDataUrl } from '../media';
import type { ChannelRecord, RoleRecord, ServerRecord } from '../records';
import type { DevState } from '../state';
import { memberServer } from './guards';
import type { RestRequest, RestRouter } from './request';

/**
 * Creation and renaming share these bounds, so a name accepted by one is accepted by the other.
 */
const nameRule = { min: 1, max: 100 };
/**
 * Easily confused characters are absent: i, l, o, I, O, 0 and 1. Only letters and digits may be
 * added, because the route's "code" rule refuses anything else before join runs.
 */
const inviteAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws eight characters and starts over while a server already holds the result. Codes must be
 * unique because join takes the first server that matches, so a second one with the same code
 * could not be joined. Eight characters fit the 4 to 32 that the route accepts.
 */
export function newInviteCode(state: DevState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
    if (![...state.servers.values()].some((s) => s.inviteCode === code)) return code;
  }
}

/** Membership changed: the server's members reload, the person concerned reloads their server list. */
function membershipChanged(ctx: DevContext, serverId: string, userId: string): void {
  // The receivers are read from the state at this moment, so callers must change the membership
  // before calling. A newcomer is then among them, and someone just removed is not.
  ctx.hub.toUsers(
    ctx.state.membersOf(serverId).map((m) => m.userId),
    'MembersChanged',
    { serverId },
  );
  // Sent separately because a removed user is no longer in the member list above.
  ctx.hub.toUsers([userId], 'ServersChanged', { serverId });
  announcePresence(ctx, userId);
}

/** Takes a member out: voice rooms, membership, and tells them the server is gone for them. */
function removeMember(ctx: DevContext, server: ServerRecord, userId: string): void {
  // Deleting comes first, so that membershipChanged below counts only those who remain.
  ctx.state.members.get(server.id)?.delete(userId);
  ctx.voice.removeUserFromServer(server.id, userId);
  ctx.hub.toUsers([userId], 'ServerRemoved', { serverId: server.id });
  membershipChanged(ctx, server.id, userId);
}

function list(r: RestRequest) {
  const me = r.userId;
  return json(r.ctx.state.serversOf(me).map((s) => serverJson(r.ctx.state, s, me)));
}

async function create(r: RestRequest) {
  const me = r.userId;
  const { state } = r.ctx;
  const body = bodyObject(await r.body());
  // From here to the answer nothing is awaited, so no other request can see the server without its
  // role, channels or owner.
  const name = text(body, 'name', 'Sunucu adı', nameRule);
  const now = new Date().toISOString();
  const server: ServerRecord = {
    id: state.newId('srv'),
    name,
    ownerId: me,
    inviteCode: newInviteCode(state),
    icon: null,
    createdAt: now,
  };
  // The base role sits at position 0 and is the one marked as default. Members do not list it: the
  // owner's roleIds below stay empty.
  const everyone: RoleRecord = {
    id: state.newId('rol'),
    serverId: server.id,
    name: '@everyone',
    color: null,
    hoist: false,
    permissions: defaultMemberPermissions,
    position: 0,
    isDefault: true,
  };
  const channels: ChannelRecord[] = [
    {
      id: state.newId('chn'),
      serverId: server.id,
      name: 'genel',
      type: 'Text',
      position: 0,
      isLocked: false,
      allowedRoleIds: [],
    },
    {
      id: state.newId('chn'),
      serverId: server.id,
      name: 'Sohbet',
      type: 'Voice',
      position: 1,
      isLocked: false,
      allowedRoleIds: [],
    },
  ];
  state.servers.set(server.id, server);
  state.roles.set(everyone.id, everyone);
  for (const channel of channels) state.channels.set(channel.id, channel);
  // This also creates the server's member map. Joining uses an optional call on that map, so
  // without it a join would add nobody and still answer as if it had worked.
  state.members.set(
    server.id,
    new Map([[me, { serverId: server.id, userId: me, nickname: null, roleIds: [], joinedAt: now }]]),
  );
  r.ctx.hub.toUsers([me], 'ServersChanged', { serverId: server.id });
  return json(serverJson(state, server, me), 201);
}

function get(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  return json(serverJson(r.ctx.state, server, r.userId));
}

async function update(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  // The right is checked before the body is read, so a caller without it is refused whatever they
  // sent.
  const server = r.serverWithRight(params.serverId, Perm.manageServer, 'Sunucuyu düzenleme izniniz yok.');
  const body = bodyObject(await r.body());
  const name = optionalText(body, 'name', 'Sunucu adı', nameRule);
  // Three outcomes: undefined leaves the icon alone, null removes it, and an object replaces it.
  let icon: ServerRecord['icon'] | undefined;
  if (body.icon === null || body.icon === '') icon = null;
  else if (body.icon !== undefined) {
    if (typeof body.icon !== 'string') throw badRequest('Sunucu simgesi metin olmalı.');
    // The version is the upload time in milliseconds. The icon route sends it as the ETag, so a
    // new picture gets a new tag.
    icon = { ...decodeImageDataUrl(body.icon, avatarLimit, 'Sunucu simgesi'), version: String(Date.now()) };
  }
  // Assignments wait until both fields have passed, so a bad icon cannot leave the server renamed.
  if (name !== undefined) server.name = name;
  if (icon !== undefined) server.icon = icon;
  // The payload is a function of the receiver because serverJson builds its view for one
  // particular user.
  r.ctx.hub.toUsers(
    state.membersOf(server.id).map((m) => m.userId),
    'ServerUpdated',
    (userId) => serverJson(state, server, userId),
  );
  return json(serverJson(state, server, r.userId));
}

function remove(r: RestRequest, params: Record<string, string>) {
  const { state, voice, hub } = r.ctx;
  const server = memberServer(state, params.serverId, r.userId);
  // Ownership decides here, not a permission: a member with Perm.manageServer may rename the
  // server but not delete it.
  if (server.ownerId !== r.userId) throw forbidden('Sunucuyu yalnızca sahibi silebilir.');
  // Collected before the members are deleted, otherwise the events at the end would have no
  // receivers.
  const memberIds = state.membersOf(server.id).map((m) => m.userId);
  // Voice rooms and target data are keyed by channel id, so they are cleared channel by channel;
  // deleting the server record alone would leave them behind.
  for (const channel of state.channelsOf(server.id)) {
    voice.evict(channel.id);
    state.removeTarget(channel.id);
    state.channels.delete(channel.id);
  }
  for (const role of state.rolesOf(server.id)) state.roles.delete(role.id);
  for (const sound of state.soundsOf(server.id)) state.sounds.delete(sound.id);
  // Runs backwards because splice shifts later entries down. With matches at 1 and 2, a forward
  // loop would remove 1, move the other into its place and step past it.
  for (let i = state.bans.length - 1; i >= 0; i--)
    if (state.bans[i].serverId === server.id) state.bans.splice(i, 1);
  state.members.delete(server.id);
  state.servers.delete(server.id);
  // Sent once the state no longer holds the server, so a client that reloads its list on this
  // event does not get it back.
  hub.toUsers(memberIds, 'ServerRemoved', { serverId: server.id });
  hub.toUsers(memberIds, 'ServersChanged', { serverId: server.id });
  for (const id of memberIds) announcePresence(r.ctx, id);
  return json({ message: 'Sunucu silindi.' });
}

function join(r: RestRequest, params: Record<string, string>) {
  const me = r.userId;
  const { state } = r.ctx;
  // The comparison is exact, so upper and lower case matter in a code.
  const server = [...state.servers.values()].find((s) => s.inviteCode === params.code);
  if (!server) throw notFound('Davet kodu geçersiz ya da süresi dolmuş.');
  if (state.isBanned(server.id, me)) throw forbidden('Bu sunucudan yasaklandınız.');
  const answer = { serverId: server.id, id: server.id, name: server.name };
  // Joining again is not an error. It returns the same answer early, which keeps the member's
  // roles, nickname and join time and sends no events.
  if (state.memberOf(server.id, me)) return json(answer);
  state.members.get(server.id)?.set(me, {
    serverId: server.id,
    userId: me,
    nickname: null,
    roleIds: [],
    joinedAt: new Date().toISOString(),
  });
  membershipChanged(r.ctx, server.id, me);
  return json(answer);
}

function leave(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  // Were the owner to leave, ownerId would name someone who is not a member, and remove, which
  // demands an owner who is also a member, could not be used.
  if (server.ownerId === r.userId) {
    throw badRequest('Sunucu sahibi sunucudan ayrılamaz; sunucuyu silebilirsiniz.');
  }
  removeMember(r.ctx, server, r.userId);
  return json({ message: 'Sunucudan ayrıldınız.' });
}

function members(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  return json(r.ctx.state.membersOf(server.id).map((m) => memberJson(r.ctx.state, server, m, r.userId)));
}

/** Moderation reaches only those ranked below the moderator; nobody acts on the owner or on themself. */
function checkCanModerate(state: DevState, server: ServerRecord, actorId: string, targetId: string): void {
  // Equal ranks would be refused below anyway; this check comes first to give the fitting message.
  if (targetId === actorId) throw badRequest('Bu işlemi kendinize uygulayamazsınız.');
  if (targetId === server.ownerId) throw forbidden('Sunucu sahibine bu işlem uygulanamaz.');
  // Equal rank is refused too: 3 may act on 2, but 2 may not act on 2.
  if (rank(state, server, actorId) <= rank(state, server, targetId)) {
    throw forbidden('Sizinle aynı ya da daha yüksek roldeki bir üyeye bu işlemi uygulayamazsınız.');
  }
}

function kick(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.kickMembers, 'Üye atma izniniz yok.');
  // Membership is settled first, so a stranger's id gives "not found" and no rank is computed for
  // it.
  if (!state.memberOf(server.id, params.userId)) throw notFound('Üye bulunamadı.');
  checkCanModerate(state, server, r.userId, params.userId);
  removeMember(r.ctx, server, params.userId);
  return json({ message: 'Üye sunucudan atıldı.' });
}

async function ban(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.banMembers, 'Üye yasaklama izniniz yok.');
  bodyObject(await r.body(), true);
  // The target must be a known user but need not be a member: a ban can be set in advance, and
  // join then refuses them.
  if (!state.users.has(params.userId)) throw notFound('Kullanıcı bulunamadı.');
  checkCanModerate(state, server, r.userId, params.userId);
  // Banning twice keeps the first entry. Unban removes a single entry, so a duplicate would leave
  // the user banned after it.
  if (!state.isBanned(server.id, params.userId)) {
    state.bans.push({
      serverId: server.id,
      userId: params.userId,
      bannedBy: r.userId,
      at: new Date().toISOString(),
    });
  }
  // Someone banned in advance has no membership to end, so no removal events go out for them.
  if (state.memberOf(server.id, params.userId)) removeMember(r.ctx, server, params.userId);
  return json({ message: 'Üye yasaklandı.' });
}

function bans(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.banMembers, 'Yasakları görme izniniz yok.');
  const list = state.bans.filter((b) => b.serverId === server.id);
  return json(
    list.map((b) => {
      // A ban can outlast its user record. The entry is still listed, with a null user, so it can
      // be lifted by id.
      const user = state.users.get(b.userId);
      return { userId: b.userId, user: user ? userJson(state, user, r.userId) : null, at: b.at };
    }),
  );
}

function unban(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.banMembers, 'Yasak kaldırma izniniz yok.');
  const index = state.bans.findIndex((b) => b.serverId === server.id && b.userId === params.userId);
  // Must come before the splice: an index of -1 would delete the last ban in the list, perhaps one
  // of another server.
  if (index < 0) throw notFound('Bu kullanıcı yasaklı değil.');
  state.bans.splice(index, 1);
  return json({ message: 'Yasak kaldırıldı.' });
}

/** Server icons are public like avatars, so image views can load them by URL. */
function icon(r: RestRequest, params: Record<string, string>) {
  // An unknown server and a server without an icon give the same answer.
  const image = r.ctx.state.servers.get(params.serverId)?.icon;
  if (!image) throw notFound('Sunucu simgesi bulunamadı.');
  return bytes(image.bytes, image.contentType, {
    'Cache-Control': 'public, max-age=86400',
    ETag: `"${image.version}"`,
  });
}

/**
 * The parameter names in the paths are the keys the handlers read, so both must change together.
 * Only the update route carries a larger body limit, since icons arrive as Base64 inside the JSON.
 */
export function serverRoutes(router: RestRouter): void {
  router
    .add('GET', '/server', list)
    .add('POST', '/server', create)
    .add('GET', '/server/:serverId', get)
    .add('PATCH', '/server/:serverId', update, { bodyLimit: base64BodyLimit(avatarLimit) })
    .add('DELETE', '/server/:serverId', remove)
    .add('POST', '/server/:code/join', join)
    .add('POST', '/server/:serverId/leave', leave)
    .add('GET', '/server/:serverId/icon', icon, { open: true })
    .add('GET', '/server/:serverId/members', members)
    .add('DELETE', '/server/:serverId/members/:userId', kick)
    .add('GET', '/server/:serverId/bans', bans)
    .add('PUT', '/server/:serverId/bans/:userId', ban)
    .add('DELETE', '/server/:serverId/bans/:userId', unban);
}
