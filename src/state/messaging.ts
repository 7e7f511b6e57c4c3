import { channelPaths, messagePaths, targetPaths } from '@/core/api_paths';
import { isJsonObject } from '@/models/json_read';
import { MessageModel } from '@/models/message';

import type { FileAttachmentInput, TargetKind } from './kiv_store';
import { removeMessage } from './message_index';
import type { Reads, Writes } from './store_host';

/** Sent messages merge through the store's one merge; a deletion removes the message from its list. */
type MessagingHost = Reads<'api' | '_upsertMessage' | 'notifyListeners'> & Writes<'messagesByTarget'>;

function messagesOf(list: unknown): MessageModel[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map((json) => MessageModel.fromJson(json)) : [];
}

export async function sendMessage(
  store: MessagingHost,
  content: string,
  targetId: string,
  replyToId: string | null,
  kind: TargetKind,
  options: { type?: string; fileAttachment?: FileAttachmentInput | null } = {},
): Promise<MessageModel | null> {
  // Keys in a fixed order: content and type first, then the optional reply and file.
  const body: Record<string, unknown> = { content, type: options.type ?? 'text' };
  if (replyToId != null && replyToId !== '') body.replyToId = replyToId;
  if (options.fileAttachment != null) body.file = options.fileAttachment;

  const answer = await store.api.request('POST', targetPaths.messages(kind, targetId), {
    body,
  });
  if (!isJsonObject(answer)) return null;
  const message = MessageModel.fromJson(answer);
  // Stored under the caller's target: the hub's copy of the same id merges into this entry.
  store._upsertMessage(targetId, message);
  return message;
}

export async function editMessage(
  store: MessagingHost,
  targetId: string,
  messageId: string,
  newContent: string,
): Promise<void> {
  const answer = await store.api.request('PATCH', messagePaths.message(messageId), {
    body: { content: newContent },
  });
  if (isJsonObject(answer)) store._upsertMessage(targetId, MessageModel.fromJson(answer));
}

export async function deleteMessage(
  store: MessagingHost,
  targetId: string,
  messageId: string,
): Promise<void> {
  await store.api.request('DELETE', messagePaths.message(messageId));
  // A target never opened has nothing to remove and nothing to redraw.
  if (removeMessage(store, targetId, messageId)) store.notifyListeners();
}

/** The body of a message's file, by its attachment id. */
export function downloadAttachment(store: MessagingHost, attachmentId: string): Promise<Uint8Array> {
  return store.api.downloadBytes(messagePaths.attachment(attachmentId));
}

// Pins and reactions stay as they are here: the hub's events bring the new state to every client alike.
export async function togglePin(
  store: MessagingHost,
  args: { isPinned: boolean; messageId: string },
): Promise<void> {
  await store.api.request(args.isPinned ? 'DELETE' : 'PUT', messagePaths.pin(args.messageId));
}

export async function toggleReaction(
  store: MessagingHost,
  args: { hasReacted: boolean; emoji: string; messageId: string },
): Promise<void> {
  await store.api.request(
    args.hasReacted ? 'DELETE' : 'PUT',
    messagePaths.reaction(args.messageId, args.emoji),
  );
}

export async function sendTyping(store: MessagingHost, kind: TargetKind, targetId: string): Promise<void> {
  try {
    await store.api.request('POST', targetPaths.typing(kind, targetId));
  } catch {
    // A lost typing hint is harmless; the next keystroke sends another.
  }
}

export async function searchMessages(
  store: MessagingHost,
  query: string,
  serverId: string,
): Promise<MessageModel[]> {
  // The client never narrows a search to a channel or a conversation; empty entries are not sent.
  const answer = await store.api.request('GET', messagePaths.search, {
    query: { q: query.trim(), serverId, limit: '30', channelId: null, conversationId: null },
  });
  if (isJsonObject(answer) && Array.isArray(answer.messages)) return messagesOf(answer.messages);
  return messagesOf(answer);
}

export async function loadPinnedMessages(store: MessagingHost, channelId: string): Promise<MessageModel[]> {
  return messagesOf(await store.api.request('GET', channelPaths.pins(channelId)));
}

/** The store's messaging operations. */
export const messagingOperations = {
  sendMessage,
  editMessage,
  deleteMessage,
  downloadAttachment,
  togglePin,
  toggleReaction,
  sendTyping,
  searchMessages,
  loadPinnedMessages,
};
