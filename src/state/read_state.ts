import { isJsonObject } from '../models/json_read';

import type { KivStore } from './kiv_store';

/**
 * The user read a channel or conversation on another device: the lists holding its unread marks are reloaded
 * with the requests the store already makes. Only the target's id is read; without a readable one, the
 * conversation list (the one list every user has) is reloaded.
 */
export function readStateUpdated(store: KivStore, first: unknown): void {
  const payload = isJsonObject(first) ? first : {};
  const channelId = idText(payload.channelId);
  const conversationId = idText(payload.conversationId);
  if (channelId !== '') {
    for (const [serverId, channels] of store.channelsByServer) {
      if (channels.some((channel) => channel.id === channelId)) {
        store._reloads.request(`channels:${serverId}`, () => store.loadChannels(serverId));
      }
    }
  }
  if (conversationId !== '' || channelId === '') {
    store._reloads.request('conversations', () => store.loadConversations());
  }
}

/** An id sent as a text or a number; anything else reads as no id. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
