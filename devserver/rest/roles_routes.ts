/*
 * Lists a server's roles for its members and lets holders of `manageRoles` create, delete, give
 * and withdraw them. The changing handlers check the right first, then the input and the role, and
 * only then write to the shared state, so a refusal leaves nothing half done. Holding
 * `manageRoles` is not enough by itself: `checkHoldsAll` compares permission bits and, for
 * existing roles, `checkBelow` compares positions. Once the records are changed, `rightsChanged`
 * informs those whose permissions moved and `rolesChanged` the whole server.
 */
import { Perm, allPermissions, rank, serverPermissions } from '../domain/permissions';
import { roleJson, serverJson } from '../domain/views';
import { badRequest, forbidden, notFound } from '../http/errors';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, text } from '../http/input';
import { json } from '../http/router';
import type { RoleRecord, ServerRecord } from '../records';
import { memberServer } from './guards';
import type { RestRequest, RestRouter } from './request';

const maxRoles = 50;
/**
 * The answer when `manageRoles` is missing. Inside `checkHoldsAll` a parameter of the same name
 * takes its place.
 */
const refusal = 'Rol yönetme izniniz yok.';

/**
 * The events carry only the server's id, not the new roles. `withMembers` is for changes that also
 * alter which roles members hold.
 */
function rolesChanged(r: RestRequest, serverId: string, withMembers: boolean): void {
  const members = r.ctx.state.membersOf(serverId).map((m) => m.userId);
  r.ctx.hub.toUsers(members, 'RolesChanged', { serverId });
  if (withMembers) r.ctx.hub.toUsers(members, 'MembersChanged', { serverId });
}

/** Those whose rights moved reload the server (its permissions) and its channels (theirs, and locks). */
function rightsChanged(r: RestRequest, serverId: string, userIds: string[]): void {
  // Call it after the records are changed: the voice recheck and each user's `serverJson` read the
  // rights as they stand now. The server must exist, which callers have already established.
  const { state, hub } = r.ctx;
  const server = state.servers.get(serverId)!;
  r.ctx.voice.recheckServer(serverId);
  hub.toUsers(userIds, 'ServerUpdated', (userId) => serverJson(state, server, userId));
  hub.toUsers(userIds, 'ChannelsChanged', { serverId });
}

function list(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  // Highest position first, so the default role's place follows from its position, not from a
  // special case.
  const roles = r.ctx.state.rolesOf(server.id).sort((a, b) => b.position - a.position);
  return json(roles.map(roleJson));
}

async function create(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.manageRoles, refusal);
  const body = bodyObject(await r.body());
  const name = text(body, 'name', 'Rol adı', { min: 1, max: 32 });
  const color = optionalText(body, 'color', 'Rol rengi', { max: 7 });
  // Exactly six hex digits; the short form #abc is refused. An empty string passes and is stored
  // as null, meaning no colour.
  if (color !== undefined && color !== '' && !/^#[0-9a-fA-F]{6}$/.test(color)) {
    throw badRequest('Rol rengi #rrggbb biçiminde olmalı.');
  }
  const hoist = optionalBoolean(body, 'hoist', 'Ayrı listeleme') ?? false;
  const permissions = optionalInteger(body, 'permissions', 'İzinler', 0, allPermissions) ?? 0;
  // A new role cannot carry a bit its creator lacks; with permissions left out the value is 0,
  // which always passes.
  checkHoldsAll(r, server, permissions, 'Sahip olmadığınız izinleri bir role veremezsiniz.');
  const roles = state.rolesOf(server.id);
  // Checked before the shift below, so a refused creation leaves the positions untouched.
  if (roles.length >= maxRoles) throw badRequest(`Bir sunucuda en fazla ${maxRoles} rol olabilir.`);
  // A new role enters just above the default role, below everyone's existing roles.
  for (const role of roles) if (!role.isDefault) role.position += 1;
  // Position 1 has just been freed: roles at 1 and 2 moved to 2 and 3.
  const role: RoleRecord = {
    id: state.newId('rol'),
    serverId: server.id,
    name,
    color: color === undefined || color === '' ? null : color.toLowerCase(),
    hoist,
    permissions,
    position: 1,
    isDefault: false,
  };
  state.roles.set(role.id, role);
  // Nobody holds the new role yet, so no member's rights or role list has changed.
  rolesChanged(r, server.id, false);
  return json(roleJson(role), 201);
}

/**
 * Nobody hands out, takes away or deletes a right they do not hold themselves; else a role manager
 * could give themselves an administrator role the owner made (the owner and administrators hold all).
 */
function checkHoldsAll(r: RestRequest, server: ServerRecord, permissions: number, refusal: string): void {
  // `permissions & ~mine` keeps the bits the caller lacks. With mine 0110, a role of 0101 leaves
  // 0001 and is refused, while 0100 leaves 0 and passes.
  const mine = serverPermissions(r.ctx.state, server, r.userId);
  if ((permissions & ~mine) !== 0) throw forbidden(refusal);
}

const strongerRole = 'Sahip olmadığınız izinleri taşıyan bir rolü yönetemezsiniz.';

/**
 * The server must match too; otherwise the right to manage roles on one server would reach the
 * roles of another.
 */
function ownRole(r: RestRequest, serverId: string, roleId: string): RoleRecord {
  const role = r.ctx.state.roles.get(roleId);
  if (!role || role.serverId !== serverId) throw notFound('Rol bulunamadı.');
  return role;
}

/** Only roles below the actor's own highest role may be deleted or handed out (owners may do all). */
function checkBelow(r: RestRequest, serverId: string, role: RoleRecord): void {
  const server = r.ctx.state.servers.get(serverId)!;
  // Equal counts as too high: someone of rank 3 manages positions 1 and 2 but not 3. The owner
  // skips the comparison.
  if (server.ownerId !== r.userId && role.position >= rank(r.ctx.state, server, r.userId)) {
    throw forbidden('Kendi rolünüzle aynı ya da daha yüksek bir rolü yönetemezsiniz.');
  }
}

function remove(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.manageRoles, refusal);
  const role = ownRole(r, server.id, params.roleId);
  if (role.isDefault) throw badRequest('Varsayılan rol silinemez.');
  checkBelow(r, server.id, role);
  checkHoldsAll(r, server, role.permissions, strongerRole);
  // Collected before the role is stripped from the members, as afterwards nothing would show who
  // had held it.
  const holders = state
    .membersOf(server.id)
    .filter((m) => m.roleIds.includes(role.id))
    .map((m) => m.userId);
  state.roles.delete(role.id);
  // Members and channels refer to roles by id, so both lists are cleared of it before anyone is
  // notified.
  for (const member of state.membersOf(server.id))
    member.roleIds = member.roleIds.filter((id) => id !== role.id);
  for (const channel of state.channelsOf(server.id)) {
    channel.allowedRoleIds = channel.allowedRoleIds.filter((id) => id !== role.id);
  }
  rightsChanged(r, server.id, holders);
  rolesChanged(r, server.id, true);
  return json({ message: 'Rol silindi.' });
}

function assign(r: RestRequest, params: Record<string, string>, on: boolean) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.manageRoles, refusal);
  const role = ownRole(r, server.id, params.roleId);
  if (role.isDefault) throw badRequest('Varsayılan rol herkeste vardır.');
  const member = state.memberOf(server.id, params.userId);
  if (!member) throw notFound('Üye bulunamadı.');
  checkBelow(r, server.id, role);
  // Applies to withdrawing as well as giving, so a manager cannot take from someone a right they
  // lack themselves.
  checkHoldsAll(r, server, role.permissions, strongerRole);
  const had = member.roleIds.includes(role.id);
  if (on && !had) member.roleIds = [...member.roleIds, role.id];
  if (!on && had) member.roleIds = member.roleIds.filter((id) => id !== role.id);
  // True only when the call changed something. Giving a held role or withdrawing an absent one
  // answers normally but sends no events.
  if (on !== had) {
    // Only this member's rights moved, while everyone's member list did. The role itself is
    // unchanged, so no `RolesChanged` is sent.
    rightsChanged(r, server.id, [member.userId]);
    r.ctx.hub.toUsers(
      state.membersOf(server.id).map((m) => m.userId),
      'MembersChanged',
      { serverId: server.id },
    );
  }
  return json({ userId: member.userId, roleIds: [...member.roleIds] });
}

/**
 * Giving and withdrawing share `assign`, told apart by the last argument.
 */
export function roleRoutes(router: RestRouter): void {
  router
    .add('GET', '/server/:serverId/roles', list)
    .add('POST', '/server/:serverId/roles', create)
    .add('DELETE', '/server/:serverId/roles/:roleId', remove)
    .add('PUT', '/server/:serverId/members/:userId/roles/:roleId', (r, p) => assign(r, p, true))
    .add('DELETE', '/server/:serverId/members/:userId/roles/:roleId', (r, p) => assign(r, p, false));
}
