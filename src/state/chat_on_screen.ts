import type { TargetKind } from './kiv_store';
import { trimOffScreen, type RetentionHost } from './message_retention';
import type { Reads, Writes } from './store_host';

/** A chat a view draws, from its mounting until it goes. */
export interface ShownChat {
  readonly kind: TargetKind;
  readonly id: string;
}

/** What the reader had unread in a chat at the moment it came on screen; kept until it leaves the screen. */
export interface ChatOpening {
  readonly targetId: string;
  /** Whether the target was unread at all. */
  readonly unread: boolean;
  /** The first message this client saw arrive unread, when it saw one. */
  readonly firstUnreadId: string | null;
  /** The server's count of unread messages (conversations only); used when the client saw none arrive. */
  readonly unreadCount: number;
}

type ShownChatsHost = Reads<'notifyListeners'> & Writes<'_shownChats'>;

/** Noting which chat came on screen, and what was unread in it, is this module's to write. */
type WatchHost = Reads<
  | '_shownChats'
  | 'bottomTab'
  | 'conversations'
  | 'channelsByServer'
  | '_firstUnread'
  | '_opening'
  | 'markRead'
> &
  Writes<'_chatOnScreenKey' | 'chatOpening'> &
  RetentionHost;

// The servers tab draws channels, the direct messages tab conversations: a chat on a tab that is not
// shown is not on screen, though its view stays mounted.
const tabOfKind: Readonly<Record<TargetKind, number>> = { channel: 0, conversation: 1 };

/** Registers a drawn chat; the returned function takes it back. The newest registration of the shown tab wins. */
export function showChat(store: ShownChatsHost, kind: TargetKind, id: string): () => void {
  const entry: ShownChat = { kind, id };
  store._shownChats = [...store._shownChats, entry];
  store.notifyListeners();
  return () => {
    store._shownChats = store._shownChats.filter((shown) => shown !== entry);
    store.notifyListeners();
  };
}

/** The target whose chat the reader has in front of them, or null while a list, the hub or another tab shows. */
export function chatOnScreen(store: Reads<'_shownChats' | 'bottomTab'>): ShownChat | null {
  const chats = store._shownChats;
  for (let i = chats.length - 1; i >= 0; i--) {
    if (tabOfKind[chats[i].kind] === store.bottomTab) return chats[i];
  }
  return null;
}

export function isOnScreen(store: Reads<'_shownChats' | 'bottomTab'>, targetId: string): boolean {
  return chatOnScreen(store)?.id === targetId;
}

/** Marks a target as being opened (its messages loading) until the returned function is called. */
export function beginOpening(store: Reads<'_opening'>, targetId: string): () => void {
  store._opening.set(targetId, (store._opening.get(targetId) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = (store._opening.get(targetId) ?? 1) - 1;
    if (left > 0) store._opening.set(targetId, left);
    else store._opening.delete(targetId);
  };
}

function unreadState(
  store: Reads<'conversations' | 'channelsByServer'>,
  chat: ShownChat,
): { unread: boolean; count: number } {
  if (chat.kind === 'conversation') {
    const conversation = store.conversations.find((c) => c.id === chat.id);
    if (conversation === undefined) return { unread: false, count: 0 };
    return {
      unread: conversation.unreadCount > 0 || conversation.mentionCount > 0,
      count: conversation.unreadCount,
    };
  }
  for (const channels of store.channelsByServer.values()) {
    const channel = channels.find((c) => c.id === chat.id);
    if (channel !== undefined) return { unread: channel.hasUnread || channel.mentionCount > 0, count: 0 };
  }
  return { unread: false, count: 0 };
}

/**
 * Runs before every notification: when another chat has come on screen, remembers what was unread in it
 * and marks it read. A target whose messages are still loading is marked by its selection once they are in.
 */
export function watchChatOnScreen(store: WatchHost, chat: ShownChat | null = chatOnScreen(store)): void {
  const key = chat === null ? null : `${chat.kind}:${chat.id}`;
  if (key === store._chatOnScreenKey) return;
  const left = store._chatOnScreenKey;
  store._chatOnScreenKey = key;
  // The chat that went keeps only its newest messages; scrolling up there later fetches the rest again.
  if (left !== null) trimOffScreen(store, left.slice(left.indexOf(':') + 1));
  if (chat === null) {
    store.chatOpening = null;
    return;
  }
  const { unread, count } = unreadState(store, chat);
  store.chatOpening = {
    targetId: chat.id,
    unread,
    firstUnreadId: unread ? (store._firstUnread.get(chat.id) ?? null) : null,
    unreadCount: count,
  };
  if (unread && !store._opening.has(chat.id)) void store.markRead(chat.id, chat.kind);
}

/** Called by a chat view while it is drawn; the returned function ends it. */
export const chatOnScreenOperations = { showChat };
