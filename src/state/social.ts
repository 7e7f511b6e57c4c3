/*
 * Carries out the user's actions on friends, conversations, servers and the own profile against
 * the API, and brings the shared store in line with the result. A change goes out first and the
 * list it touches is reloaded after it, so the store shows the service's state instead of a local
 * guess. When a request rejects, the error reaches the caller and the steps after it do not run.
 * Operations that open something also move the store's selection once the reload is done. The
 * theme mode is the exception: it goes to device storage, not to the API.
 */
import { conversationPaths, friendPaths, serverPaths, userPaths } from '../core/api_paths';
import type { KivThemeMode } from '../core/theme/kiv_theme_mode';
import { ConversationModel } from '../models/conversation';
import { isJsonObject, readFirstText, readObject } from '../models/json_read';
import { ServerModel } from '../models/server';
import { UserModel } from '../models/user';

import type { KivStore } from './kiv_store';

/** Rights of a freshly made role: bits 0x1, 0x2, 0x8, 0x10, 0x40, 0x80, 0x100 and 0x2000. */
const newRolePermissions = 8667;
/**
 * Sent with each role made by createRole, whose caller chooses nothing but the name.
 */
const newRoleColor = '#ee8d4e';

// ---- friends and blocks ----

export async function sendFriendRequest(store: KivStore, query: string): Promise<void> {
  await store.api.request('POST', friendPaths.request, { body: { query: query.trim() } });
  await store.loadFriends();
}

export async function acceptFriendRequest(store: KivStore, friendshipId: string): Promise<void> {
  await store.api.request('POST', friendPaths.accept(friendshipId));
  await store.loadFriends();
}

export async function removeFriend(store: KivStore, friendshipId: string): Promise<void> {
  await store.api.request('DELETE', friendPaths.friendship(friendshipId));
  await store.loadFriends();
}

/**
 * Takes the id of the user, whereas accepting and removing take the id of the friendship; the two
 * must not be swapped.
 */
export async function blockUser(store: KivStore, userId: string): Promise<void> {
  await store.api.request('POST', friendPaths.block(userId));
  await store.loadFriends();
}

export async function unblockUser(store: KivStore, userId: string): Promise<void> {
  // Same path as blocking, so the HTTP method alone tells the two apart.
  await store.api.request('DELETE', friendPaths.block(userId));
  await store.loadFriends();
}

// ---- conversations ----

async function openConversation(store: KivStore, answer: unknown): Promise<ConversationModel | null> {
  // Reloaded before the answer is checked, so the list is fresh even when null is returned, and
  // the selection below runs against the new list.
  await store.loadConversations();
  if (!isJsonObject(answer)) return null;
  const conversation = ConversationModel.fromJson(answer);
  // Without an id there is nothing to open; selecting "" would ask for "conversations//messages".
  if (conversation.id === '') return null;
  await store.selectConversation(conversation.id);
  // Both tab fields change after the selection has finished and before the single notification. If
  // the selection rejects, the tabs stay where they were.
  store.bottomTab = 1;
  store.fullScreenTab = 1;
  store.notifyListeners();
  return conversation;
}

/**
 * Posts to the same path as createGroupDm, but with one user id and without forceGroup. Null means
 * that the answer held no conversation with an id.
 */
export async function openOrCreateDm(store: KivStore, userId: string): Promise<ConversationModel | null> {
  const answer = await store.api.request('POST', conversationPaths.list, { body: { userIds: [userId] } });
  return openConversation(store, answer);
}

export async function createGroupDm(
  store: KivStore,
  userIds: readonly string[],
  name: string,
): Promise<ConversationModel | null> {
  const body: Record<string, unknown> = { userIds: [...userIds] };
  const trimmed = name.trim();
  // A name made of spaces trims to nothing and the key is left out of the body; " Film " goes out
  // as "Film".
  if (trimmed !== '') body.name = trimmed;
  // Even two people make a group here, not the existing direct conversation.
  body.forceGroup = true;
  const answer = await store.api.request('POST', conversationPaths.list, { body });
  return openConversation(store, answer);
}

// ---- servers ----

export async function createServer(store: KivStore, name: string): Promise<ServerModel | null> {
  const answer = await store.api.request('POST', serverPaths.list, { body: { name: name.trim() } });
  const server = isJsonObject(answer) ? ServerModel.fromJson(answer) : null;
  await store.loadServers();
  // The list has been reloaded by now, so null tells the caller that nothing was selected, not
  // that the request failed.
  if (!server || server.id === '') return null;
  await store.selectServer(server.id);
  return server;
}

/** The code of a bare invite code or of an invite link (its last path segment). */
export function inviteCodeOf(codeOrLink: string): string {
  let text = codeOrLink.trim();
  if (text.includes('/')) {
    // A pasted link may carry a query, a fragment or a closing slash around the code.
    text = text.replace(/[?#].*$/, '').replace(/\/+$/, '');
  }
  // "a/b/xyz/?c=1" has become "a/b/xyz" here and yields "xyz". For a bare code lastIndexOf gives
  // -1, so the slice starts at 0 and keeps the whole text.
  return text.slice(text.lastIndexOf('/') + 1);
}

export async function joinServerByInvite(store: KivStore, codeOrLink: string): Promise<void> {
  const code = inviteCodeOf(codeOrLink);
  const answer = await store.api.request('POST', serverPaths.join(code));
  await store.loadServers();
  if (!isJsonObject(answer)) return;
  const serverId = readFirstText(answer, 'serverId', 'id');
  // Without a usable id the join still counts as done; the list is reloaded and no server is
  // selected here.
  if (serverId !== null && serverId !== '') await store.selectServer(serverId);
}

/** After the user lost a server: reload, and move the selection off it when it was selected. */
async function afterServerGone(store: KivStore, serverId: string): Promise<void> {
  await store.loadServers();
  // Compared after the reload, so a selection that moved to another server in the meantime is
  // kept.
  if (store.selectedServerId === serverId) {
    // The list may still hold the server for a moment; never select the one just left.
    const next = store.servers.find((server) => server.id !== serverId)?.id ?? null;
    // Assigned directly because selectServer is not called for null. With servers a and b, losing
    // a gives b; with a alone, the selection becomes null.
    store.selectedServerId = next;
    if (next !== null) await store.selectServer(next);
  }
  store.notifyListeners();
}

export async function leaveServer(store: KivStore, serverId: string): Promise<void> {
  await store.api.request('POST', serverPaths.leave(serverId));
  await afterServerGone(store, serverId);
}

export async function deleteServer(store: KivStore, serverId: string): Promise<void> {
  await store.api.request('DELETE', serverPaths.server(serverId));
  await afterServerGone(store, serverId);
}

export async function updateServer(store: KivStore, serverId: string, name: string): Promise<void> {
  await store.api.request('PATCH', serverPaths.server(serverId), { body: { name: name.trim() } });
  await store.loadServers();
}

export async function createChannel(
  store: KivStore,
  args: { isLocked: boolean; name: string; serverId: string; type: string },
): Promise<void> {
  await store.api.request('POST', serverPaths.channels(args.serverId), {
    body: { name: args.name.trim(), type: args.type, isLocked: args.isLocked },
  });
  await store.loadChannels(args.serverId);
}

export async function createRole(store: KivStore, serverId: string, name: string): Promise<void> {
  await store.api.request('POST', serverPaths.roles(serverId), {
    body: { name: name.trim(), color: newRoleColor, hoist: true, permissions: newRolePermissions },
  });
  await store.loadServerRoles(serverId);
}

export async function deleteRole(store: KivStore, serverId: string, roleId: string): Promise<void> {
  await store.api.request('DELETE', serverPaths.role(serverId, roleId));
  await store.loadServerRoles(serverId);
}

export async function kickMember(store: KivStore, serverId: string, userId: string): Promise<void> {
  // Kicking deletes the membership, while banMember puts a ban on its own path; both then reload
  // the member list.
  await store.api.request('DELETE', serverPaths.member(serverId, userId));
  await store.loadServerMembers(serverId);
}

export async function banMember(store: KivStore, serverId: string, userId: string): Promise<void> {
  await store.api.request('PUT', serverPaths.ban(serverId, userId), { body: {} });
  await store.loadServerMembers(serverId);
}

// ---- profile and settings ----

export async function updateProfile(
  store: KivStore,
  args: {
    displayName?: string;
    status?: string;
    customStatus?: string;
    avatarDataUrl?: string;
  } = {},
): Promise<void> {
  const body: Record<string, unknown> = {};
  // Null and undefined both mean "leave this field alone" and keep the key out of the body. An
  // empty string is not null, so it is still sent.
  if (args.displayName != null) body.displayName = args.displayName.trim();
  if (args.status != null) body.status = args.status;
  if (args.customStatus != null) body.customStatus = args.customStatus.trim();
  if (args.avatarDataUrl != null) body.avatar = args.avatarDataUrl;

  const answer = await store.api.request('PATCH', userPaths.me, { body });
  // Without an object there is no user to take over: currentUser stays as it is and no listener is
  // notified.
  if (!isJsonObject(answer)) return;

  const token = answer.token;
  // The answer may bring a new token. Anything but a non-empty string leaves the stored one in
  // place.
  if (typeof token === 'string' && token !== '') await store.storage.setToken(token);
  // The user may sit under "user" or be the answer itself, so both shapes are read.
  const user = UserModel.fromJson(readObject(answer, 'user') ?? answer);
  store.currentUser = user;

  // A change of name or avatar alone does not touch the presence. The values sent come from the
  // answer, not from the arguments.
  if (args.status != null || args.customStatus != null) {
    try {
      await store.realtime.setPresence(user.status, user.customStatus);
    } catch (error) {
      // The profile is saved; the hub spreads the presence again at its next connection.
      console.debug(`[KivStore] setPresence hatası: ${String(error)}`);
    }
  }
  store.notifyListeners();
}

export async function changePassword(
  store: KivStore,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  // The request and the storing of its token run inside one replacingToken callback. Its result
  // says whether a new token was stored, which decides about the restart below.
  const replaced = await store.api.replacingToken(async () => {
    const answer = await store.api.request('POST', userPaths.password, {
      body: { currentPassword, newPassword },
      replacesToken: true,
    });
    const token = isJsonObject(answer) ? answer.token : null;
    // An empty token would sign this device out; keep the old one then.
    if (typeof token !== 'string' || token === '') return false;
    await store.storage.setToken(token);
    return true;
  });
  // The hub connection is restarted once the new token is in storage. Without a current user the
  // status falls back to "online".
  if (replaced) await store.realtime.restart(store.currentUser?.status ?? 'online');
}

export async function setThemeMode(store: KivStore, mode: KivThemeMode): Promise<void> {
  // Set before the write to storage, so a failed write cannot hold the new mode back; listeners
  // are notified in both cases.
  store.themeMode = mode;
  try {
    await store.storage.setThemeMode(mode);
  } catch (error) {
    // The theme still applies for this run; only its memory across starts is lost.
    console.debug(`[KivStore] setThemeMode hatası: ${String(error)}`);
  }
  store.notifyListeners();
}
