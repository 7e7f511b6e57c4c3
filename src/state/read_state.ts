import { isJsonObject } from '@/models/json_read';

import type { Reads } from './store_host';

type ReadStateHost = Reads<
  '_reloads' | 'channelsByServer' | 'conversations' | 'loadChannels' | 'loadConversations'
>;

/**
 * The user read a channel or conversation on another device: the lists that show it unread here are reloaded
 * with the requests the store already makes. Only the target's id is read. A target already read here needs
 * nothing (the echo of this device's own read mark among them); without a readable id, the conversation list
 * (the one list every user has) is reloaded.
 */
export function readStateUpdated(store: ReadStateHost, first: unknown): void {
  const payload = isJsonObject(first) ? first : {};
  const channelId = idText(payload.channelId);
  const conversationId = idText(payload.conversationId);
  if (channelId !== '') {
    for (const [serverId, channels] of store.channelsByServer) {
      const channel = channels.find((candidate) => candidate.id === channelId);
      if (channel !== undefined && (channel.hasUnread || channel.mentionCount > 0)) {
        store._reloads.request(`channels:${serverId}`, () => store.loadChannels(serverId));
      }
    }
  }
  if (conversationId !== '') {
    const conversation = store.conversations.find((candidate) => candidate.id === conversationId);
    if (conversation !== undefined && (conversation.unreadCount > 0 || conversation.mentionCount > 0)) {
      reloadConversations(store);
    }
  } else if (channelId === '') {
    reloadConversations(store);
  }
}

function reloadConversations(store: ReadStateHost): void {
  store._reloads.request('conversations', () => store.loadConversations());
}

/** An id sent as a text or a number; anything else reads as no id. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
