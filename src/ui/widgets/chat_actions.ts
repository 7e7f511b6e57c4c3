import type { MessageModel } from '@/models/message';
import { Permission } from '@/models/server';
import type { TargetKind } from '@/state/kiv_store';

/** What the reader may do in one chat. */
export interface ChatPermissions {
  readonly canSend: boolean;
  readonly canAttach: boolean;
  readonly canManageMessages: boolean;
}

/**
 * The channel-level test: in a conversation everything passes; in a channel `administrator` grants every
 * right, else the bit itself decides.
 */
export function chatPermissions(targetType: TargetKind, permissions: number): ChatPermissions {
  const passes = (bit: number) =>
    targetType === 'conversation' ||
    (permissions & Permission.administrator) === Permission.administrator ||
    (permissions & bit) === bit;
  return {
    canSend: passes(Permission.sendMessages),
    canAttach: passes(Permission.attachFiles),
    canManageMessages: passes(Permission.manageMessages),
  };
}

/** The six reactions of the actions sheet, in order; the heart carries the emoji variation selector. */
export const quickReactions = ['👍', '❤️', '😂', '🔥', '🎉', '👀'] as const;

export type MessageActionKind = 'reply' | 'copy' | 'edit' | 'pin' | 'unpin' | 'delete';

/** The entries of the actions sheet for one message, top to bottom (the reactions row comes first). */
export function messageActions(
  m: MessageModel,
  readerId: string,
  canManageMessages: boolean,
): MessageActionKind[] {
  const own = readerId !== '' && m.authorId === readerId;
  const entries: MessageActionKind[] = ['reply'];
  if (!m.isImage) entries.push('copy');
  if (own && !m.isImage && !m.isFile) entries.push('edit');
  if (canManageMessages) entries.push(m.isPinned ? 'unpin' : 'pin');
  if (own || canManageMessages) entries.push('delete');
  return entries;
}

/** Whether the sheet's button for `emoji` shows the reader's reaction: the sheet looks at `me` alone. */
export function reactedInSheet(m: MessageModel, emoji: string): boolean {
  return m.reactions.find((r) => r.emoji === emoji)?.me ?? false;
}

/** Reaction chips drawn under one message; the rest are counted in one "+N" chip. */
export const shownReactionChips = 20;

/**
 * The chips a message shows: its first reactions, and how many more there are, counting the kinds the store
 * did not keep (`leftOut`). A hostile message can carry tens of thousands of kinds, and drawing each would
 * hold the page for seconds.
 */
export function reactionChips<R>(
  reactions: readonly R[],
  leftOut = 0,
): { shown: readonly R[]; more: number } {
  if (reactions.length <= shownReactionChips) return { shown: reactions, more: leftOut };
  return {
    shown: reactions.slice(0, shownReactionChips),
    more: reactions.length - shownReactionChips + leftOut,
  };
}

/** Whether a chip under the message is the reader's own: `me`, or the reader among its users. */
export function isOwnReaction(
  reaction: { me: boolean; userIds: readonly string[] },
  readerId: string,
): boolean {
  return reaction.me || (readerId !== '' && reaction.userIds.includes(readerId));
}
