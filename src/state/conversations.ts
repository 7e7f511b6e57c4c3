import { conversationPaths } from '@/core/api_paths';
import { ConversationModel } from '@/models/conversation';
import { isJsonObject } from '@/models/json_read';

import type { Reads, Writes } from './store_host';

type ConversationsHost = Reads<'api' | 'loadConversations' | 'selectConversation' | 'notifyListeners'> &
  Writes<'bottomTab' | 'fullScreenTab'>;

async function openConversation(
  store: ConversationsHost,
  answer: unknown,
): Promise<ConversationModel | null> {
  await store.loadConversations();
  if (!isJsonObject(answer)) return null;
  const conversation = ConversationModel.fromJson(answer);
  // Without an id there is nothing to open; selecting "" would ask for "conversations//messages".
  if (conversation.id === '') return null;
  await store.selectConversation(conversation.id);
  store.bottomTab = 1;
  store.fullScreenTab = 1;
  store.notifyListeners();
  return conversation;
}

export async function openOrCreateDm(
  store: ConversationsHost,
  userId: string,
): Promise<ConversationModel | null> {
  const answer = await store.api.request('POST', conversationPaths.list, { body: { userIds: [userId] } });
  return openConversation(store, answer);
}

export async function createGroupDm(
  store: ConversationsHost,
  userIds: readonly string[],
  name: string,
): Promise<ConversationModel | null> {
  const body: Record<string, unknown> = { userIds: [...userIds] };
  const trimmed = name.trim();
  if (trimmed !== '') body.name = trimmed;
  // Even two people make a group here, not the existing direct conversation.
  body.forceGroup = true;
  const answer = await store.api.request('POST', conversationPaths.list, { body });
  return openConversation(store, answer);
}

/** The store's operations that start a conversation and open it. */
export const conversationOperations = { openOrCreateDm, createGroupDm };
