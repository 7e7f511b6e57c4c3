import type { KivStore } from './kiv_store';

export async function sendMessage(store: KivStore, content: string,
    targetId: string,
    replyToId: string | null,
    kind: TargetKind,
    options: { type?: string; fileAttachment?: FileAttachmentInput | null },): Promise<MessageModel | null> {
  throw new Error('TODO sendMessage');
}

export async function editMessage(store: KivStore, targetId: string, messageId: string, newContent: string): Promise<void> {
  throw new Error('TODO editMessage');
}

export async function deleteMessage(store: KivStore, targetId: string, messageId: string): Promise<void> {
  throw new Error('TODO deleteMessage');
}

export async function togglePin(store: KivStore, args: { isPinned: boolean; messageId: string }): Promise<void> {
  throw new Error('TODO togglePin');
}

export async function toggleReaction(store: KivStore, args: { hasReacted: boolean; emoji: string; messageId: string }): Promise<void> {
  throw new Error('TODO toggleReaction');
}

export async function sendTyping(store: KivStore, kind: TargetKind, targetId: string): Promise<void> {
  throw new Error('TODO sendTyping');
}

export async function searchMessages(store: KivStore, query: string, serverId: string): Promise<MessageModel[]> {
  throw new Error('TODO searchMessages');
}

export async function loadPinnedMessages(store: KivStore, channelId: string): Promise<MessageModel[]> {
  throw new Error('TODO loadPinnedMessages');
}
