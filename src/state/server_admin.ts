/*
 * Sends role and moderation changes to the service, then reloads the list they affect, roles or
 * members, of that server. Nothing is patched locally: the new state comes in with the awaited
 * reload. A rejected request ends the operation before the reload and reaches the caller.
 */
import { serverPaths } from '@/core/api_paths';

import type { Reads } from './store_host';

/** Rights of a freshly made role: bits 0x1, 0x2, 0x8, 0x10, 0x40, 0x80, 0x100 and 0x2000. */
const newRolePermissions = 8667;
const newRoleColor = '#ee8d4e';

type ServerAdminHost = Reads<'api' | 'loadServerRoles' | 'loadServerMembers'>;

export async function createRole(store: ServerAdminHost, serverId: string, name: string): Promise<void> {
  // Only the name is the caller's, sent trimmed: ' Moderatör ' goes out as 'Moderatör'.
  await store.api.request('POST', serverPaths.roles(serverId), {
    body: { name: name.trim(), color: newRoleColor, hoist: true, permissions: newRolePermissions },
  });
  await store.loadServerRoles(serverId);
}

export async function deleteRole(store: ServerAdminHost, serverId: string, roleId: string): Promise<void> {
  await store.api.request('DELETE', serverPaths.role(serverId, roleId));
  await store.loadServerRoles(serverId);
}

export async function kickMember(store: ServerAdminHost, serverId: string, userId: string): Promise<void> {
  await store.api.request('DELETE', serverPaths.member(serverId, userId));
  await store.loadServerMembers(serverId);
}

export async function banMember(store: ServerAdminHost, serverId: string, userId: string): Promise<void> {
  // A ban carries an empty JSON object as its body, where a kick sends none.
  await store.api.request('PUT', serverPaths.ban(serverId, userId), { body: {} });
  await store.loadServerMembers(serverId);
}

/** The store's role and moderation operations of a server's administrators. */
export const serverAdminOperations = { createRole, deleteRole, kickMember, banMember };
