import type { KivStore } from './kiv_store';

export async function loadServers(store: KivStore): Promise<void> {
  throw new Error('TODO loadServers');
}

export async function loadChannels(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO loadChannels');
}

export async function loadServerMembers(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO loadServerMembers');
}

export async function loadServerRoles(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO loadServerRoles');
}

export async function loadServerSounds(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO loadServerSounds');
}

export async function loadConversations(store: KivStore): Promise<void> {
  throw new Error('TODO loadConversations');
}

export async function loadFriends(store: KivStore): Promise<void> {
  throw new Error('TODO loadFriends');
}

export async function loadMessages(store: KivStore, targetId: string, kind: TargetKind): Promise<void> {
  throw new Error('TODO loadMessages');
}

export async function selectServer(store: KivStore, serverId: string): Promise<void> {
  throw new Error('TODO selectServer');
}

export async function selectChannel(store: KivStore, channelId: string): Promise<void> {
  throw new Error('TODO selectChannel');
}

export async function selectConversation(store: KivStore, conversationId: string): Promise<void> {
  throw new Error('TODO selectConversation');
}

export async function markRead(store: KivStore, targetId: string, kind: TargetKind): Promise<void> {
  throw new Error('TODO markRead');
}

export function endpointPrefix(store: KivStore, kind: string, id: string): string {
  throw new Error('TODO endpointPrefix');
}

export function setBottomTab(store: KivStore, index: number): void {
  throw new Error('TODO setBottomTab');
}

export function setFullScreen(store: KivStore, tab: number, on: boolean): void {
  throw new Error('TODO setFullScreen');
}

export function memberRoleColor(store: KivStore, serverId: string, member: ServerMemberModel): string | null {
  throw new Error('TODO memberRoleColor');
}
