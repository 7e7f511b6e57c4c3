import type { ChannelRecord, RoleRecord, ServerRecord } from '../records';
import type { DevState } from '../state';

/** Permission bits of a server and a channel; the client reads the named ones. */
export const Perm = {
  viewChannels: 0x1,
  sendMessages: 0x2,
  manageMessages: 0x4,
  attachFiles: 0x8,
  addReactions: 0x10,
  mentionEveryone: 0x20,
  connect: 0x40,
  speak: 0x80,
  video: 0x100,
  manageChannels: 0x200,
  manageServer: 0x400,
  manageRoles: 0x800,
  kickMembers: 0x1000,
  useSoundboard: 0x2000,
  administrator: 0x4000,
  banMembers: 0x8000,
} as const;

export const allPermissions = Object.values(Perm).reduce((all, bit) => all | bit, 0);

/** What the default role of a new server may do; the same value as a new role made by the client. */
export const defaultMemberPermissions =
  Perm.viewChannels |
  Perm.sendMessages |
  Perm.attachFiles |
  Perm.addReactions |
  Perm.connect |
  Perm.speak |
  Perm.video |
  Perm.useSoundboard;

export function has(permissions: number, bit: number): boolean {
  return (permissions & Perm.administrator) !== 0 || (permissions & bit) === bit;
}

/** The member's rights on the server: owner → everything; else the union of the default role and theirs. */
export function serverPermissions(state: DevState, server: ServerRecord, userId: string): number {
  if (server.ownerId === userId) return allPermissions;
  const member = state.memberOf(server.id, userId);
  if (!member) return 0;
  let bits = 0;
  for (const role of state.rolesOf(server.id)) {
    if (role.isDefault || member.roleIds.includes(role.id)) bits |= role.permissions;
  }
  return (bits & Perm.administrator) !== 0 ? allPermissions : bits;
}

/** A locked channel admits its allowed roles and those who manage channels; others see it but cannot enter. */
export function canEnterChannel(state: DevState, channel: ChannelRecord, userId: string): boolean {
  const server = state.servers.get(channel.serverId);
  if (!server || !state.memberOf(server.id, userId)) return false;
  const bits = serverPermissions(state, server, userId);
  if (!has(bits, Perm.viewChannels)) return false;
  if (!channel.isLocked || has(bits, Perm.manageChannels)) return true;
  const member = state.memberOf(server.id, userId);
  return member !== undefined && member.roleIds.some((id) => channel.allowedRoleIds.includes(id));
}

/** The rights in one channel: none in a locked channel the user cannot enter. */
export function channelPermissions(state: DevState, channel: ChannelRecord, userId: string): number {
  const server = state.servers.get(channel.serverId);
  if (!server || !canEnterChannel(state, channel, userId)) return 0;
  return serverPermissions(state, server, userId);
}

/** Highest role position of a member; the owner stands above every role. */
export function rank(state: DevState, server: ServerRecord, userId: string): number {
  if (server.ownerId === userId) return Number.MAX_SAFE_INTEGER;
  const member = state.memberOf(server.id, userId);
  if (!member) return -1;
  let top = 0;
  for (const role of state.rolesOf(server.id) as RoleRecord[]) {
    if (member.roleIds.includes(role.id) && role.position > top) top = role.position;
  }
  return top;
}
