import { nameText } from '@/core/name_text';
import { plainPreview } from '@/core/plain_preview';
import type { ConversationModel } from '@/models/conversation';
import type { MessageModel } from '@/models/message';
import type { PresenceModel, UserModel } from '@/models/user';

/** The conversation the tab opens, or none when the selection is no longer listed (left, deleted). */
export function openConversationOf(
  conversations: readonly ConversationModel[],
  selectedConversationId: string | null,
): ConversationModel | null {
  if (selectedConversationId === null) return null;
  return conversations.find((c) => c.id === selectedConversationId) ?? null;
}

const indexes = new WeakMap<readonly ConversationModel[], ReadonlyMap<string, ConversationModel>>();

/**
 * One conversation of the list by id. Lists are replaced on every change, so the index is built once per list
 * and every row's lookup after it takes constant time.
 */
export function conversationById(
  conversations: readonly ConversationModel[],
  id: string,
): ConversationModel | null {
  let index = indexes.get(conversations);
  if (index === undefined) {
    index = new Map(conversations.map((c) => [c.id, c]));
    indexes.set(conversations, index);
  }
  return index.get(id) ?? null;
}

/** The conversation whose screen the tab shows, or none for the list. */
export function shownConversation(s: {
  fullScreenTab: number;
  conversations: readonly ConversationModel[];
  selectedConversationId: string | null;
}): ConversationModel | null {
  return s.fullScreenTab === 1 ? openConversationOf(s.conversations, s.selectedConversationId) : null;
}

/** What a row or header needs to know of one conversation besides its own record. */
export interface DmRowFacts {
  conversation: ConversationModel;
  myId: string;
  /** The last message the store holds for it; the list asks for none of its own. */
  lastMessage: MessageModel | undefined;
  presence: PresenceModel | undefined;
}

export function dmPreview({ conversation, myId, lastMessage, presence }: DmRowFacts): string {
  if (lastMessage !== undefined) {
    const own = lastMessage.authorId === myId ? 'Sen: ' : '';
    if (lastMessage.content === '') return `${own}[Ek dosya]`;
    // Only text messages carry markup; an image's address is shown as it is, a file by its name.
    const text = lastMessage.isImage
      ? lastMessage.content
      : lastMessage.isFile
        ? nameText(lastMessage.content)
        : plainPreview(lastMessage.content);
    return own + text;
  }
  if (conversation.isGroup) return `${conversation.participants.length} üye · Sohbeti açmak için dokun`;
  // An empty custom status is still the user's choice: it shows as an empty line, not the fallback.
  if (presence !== undefined && presence.customStatus !== null) return nameText(presence.customStatus);
  return `@${nameText(conversation.otherUser(myId)?.username ?? '')} · Sohbeti açmak için dokun`;
}

/** How an unread conversation stands out: accent outline, heavier title, the count in a pill. */
export function dmUnreadLook(unreadCount: number): {
  outline: 'accent' | 'border';
  titleWeight: '800' | '700';
  pill: string | null;
} {
  const unread = unreadCount >= 1;
  return {
    outline: unread ? 'accent' : 'border',
    titleWeight: unread ? '800' : '700',
    pill: unread ? String(unreadCount) : null,
  };
}

/** The avatar's seed, and its status dot: one-to-one conversations with someone in them only. */
export function dmAvatarFacts(
  conversation: ConversationModel,
  other: UserModel | null,
  status: string,
): { seed: string; status: string | null } {
  return {
    seed: other?.id ?? conversation.id,
    status: !conversation.isGroup && other !== null ? status : null,
  };
}

/** The header's second line and whether it is drawn in the online colour. */
export function dmSubtitle(
  conversation: ConversationModel,
  other: UserModel | null,
  status: string,
): { text: string; online: boolean } {
  if (conversation.isGroup) return { text: `${conversation.participants.length} üye`, online: false };
  if (status === 'online') return { text: 'Çevrimiçi', online: true };
  return { text: `@${nameText(other?.username ?? '')}`, online: false };
}
