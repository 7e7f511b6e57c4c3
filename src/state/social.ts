import type { KivStore } from './kiv_store';

export async function sendFriendRequest(store: KivStore, query: string): Promise<void> {
  throw new Error('TODO sendFriendRequest');
}

export async function acceptFriendRequest(store: KivStore, friendshipId: string): Promise<void> {
  throw new Error('TODO acceptFriendRequest');
}

export async function removeFriend(store: KivStore, friendshipId: string): Promise<void> {
  throw new Error('TODO removeFriend');
}

export async function blockUser(store: KivStore, userId: string): Promise<void> {
  throw new Error('TODO blockUser');
}

export async function unblockUser(store: KivStore, userId: string): Promise<void> {
  throw new Error('TODO unblockUser');
}

export async function openOrCreateDm(store: KivStore, userId: string): Promise<ConversationModel | null> {
  throw new Error('TODO openOrCreateDm');
}

export async function createGroupDm(store: KivStore, userIds: readonly string[], name: string): Promise<ConversationModel | null> {
  throw new Error('TODO createGroupDm');
}

export async function createServer(store: KivStore, name: string): Promise<ServerModel | null> {
  throw new Error('TODO createServer');
}

export async function joinServerByInvite(store: KivStore, codeOrLink: string): Promise<void> {
  throw new Error('TODO joinServerByInvite');
}

export async function leaveServer(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO leaveServer');
}

export async function deleteServer(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO deleteServer');
}

export async function updateServer(store: KivStore, serverId: string, name: string): Promise<void> {
  throw new Error('TODO updateServer');
}

export async function createChannel(store: KivStore, args: { isLocked: boolean; name: string; serverId: string; type: string }): Promise<void> {
  throw new Error('TODO createChannel');
}

export async function createRole(store: KivStore, serverId: string, name: string): Promise<void> {
  throw new Error('TODO createRole');
}

export async function deleteRole(store: KivStore, serverId: string, roleId: string): Promise<void> {
  throw new Error('TODO deleteRole');
}

export async function kickMember(store: KivStore, serverId: string, userId: string): Promise<void> {
  throw new Error('TODO kickMember');
}

export async function banMember(store: KivStore, serverId: string, userId: string): Promise<void> {
  throw new Error('TODO banMember');
}

export async function updateProfile(store: KivStore, args: {
      displayName?: string;
      status?: string;
      customStatus?: string;
      avatarDataUrl?: string;
    },): Promise<void> {
  throw new Error('TODO updateProfile');
}

export async function changePassword(store: KivStore, currentPassword: string, newPassword: string): Promise<void> {
  throw new Error('TODO changePassword');
}

export async function setThemeMode(store: KivStore, mode: KivThemeMode): Promise<void> {
  throw new Error('TODO setThemeMode');
}
