import { MessageModel, ReactionSummaryModel } from '@/models/message';

/**
 * How much of what the hub (and the service's answers) can grow the store keeps. Each bound lies above what
 * an honest service sends, and below what would make the page stall or the memory run out when a hostile or
 * broken one sends without end. A list at its bound takes no new entries (updates and removals of held
 * ones still apply), so nothing held flickers away; the views count what they leave out where they show a
 * count.
 *
 * | what                                    | bound | where it is applied                                 |
 * | --------------------------------------- | ----- | --------------------------------------------------- |
 * | messages of a target not on screen      | 500   | message_retention.ts (the newest are kept)          |
 * | targets with messages                   | 1000  | live messages; the user's channels and conversations always |
 * | reaction kinds of a message             | 20    | boundedMessage, the rest counted in `reactionsLeftOut` |
 * | user ids of one reaction kind           | 20    | boundedMessage (the reader's own id is always kept) |
 * | mentioned user ids of a message         | 100   | boundedMessage (the reader's own id is always kept) |
 * | typers of one target                    | 10    | "Typing"                                            |
 * | targets with typers                     | 50    | "Typing"                                            |
 * | members of one voice room               | 300   | "VoiceStateUpdated", "RoomUsers", the voice sweep   |
 * | voice rooms, and rooms with music state | 1000  | "VoiceStateUpdated", "MusicState" (the user's room always) |
 * | presences                               | 5000  | "PresenceUpdated", users the sweep did not ask for  |
 * | soundboard emoji shown at once          | 300   | services/soundboard_player.ts ("SoundboardPlayed") |
 *
 * Held as one record, so nothing to bound: the ringing call (a new one replaces it), a message's attachment
 * and reply quote. The music queue is read to check the state but not kept. A typing entry has one expiry
 * check running however often its typer sends.
 */
export const storeBounds = {
  offScreenMessages: 500,
  messageTargets: 1000,
  reactionKinds: 20,
  reactionUserIds: 20,
  mentions: 100,
  typersPerTarget: 10,
  typingTargets: 50,
  voiceRoomMembers: 300,
  voiceRooms: 1000,
  presences: 5000,
} as const;

/** Whether a keyed collection at its bound must refuse a key it does not hold yet. */
export function isFull(collection: { has(key: string): boolean; size: number }, key: string, bound: number) {
  return !collection.has(key) && collection.size >= bound;
}

/** The first `bound` ids, and the reader's own id when it comes later: what the reader is told depends on it. */
function boundedIds(ids: readonly string[], bound: number, readerId: string): readonly string[] {
  if (ids.length <= bound) return ids;
  const kept = ids.slice(0, bound);
  if (readerId !== '' && !kept.includes(readerId) && ids.includes(readerId)) kept.push(readerId);
  return kept;
}

/** The reactions a message keeps, and how many kinds it leaves out; counts and the reader's own stay true. */
export function boundedReactions(
  reactions: readonly ReactionSummaryModel[],
  readerId: string,
): { reactions: readonly ReactionSummaryModel[]; leftOut: number } {
  const bound = storeBounds.reactionKinds;
  const kinds = reactions.length > bound ? reactions.slice(0, bound) : reactions;
  let changed = kinds !== reactions;
  const kept = kinds.map((reaction) => {
    const userIds = boundedIds(reaction.userIds, storeBounds.reactionUserIds, readerId);
    if (userIds === reaction.userIds) return reaction;
    changed = true;
    return new ReactionSummaryModel(reaction.emoji, reaction.count, reaction.me, userIds);
  });
  return { reactions: changed ? kept : reactions, leftOut: reactions.length - kinds.length };
}

/** The message as the store keeps it: the same record when it is within the bounds. */
export function boundedMessage(message: MessageModel, readerId: string): MessageModel {
  const mentions = boundedIds(message.mentions, storeBounds.mentions, readerId);
  const { reactions, leftOut } = boundedReactions(message.reactions, readerId);
  if (mentions === message.mentions && reactions === message.reactions) return message;
  return message.copyWith({ mentions, reactions, reactionsLeftOut: message.reactionsLeftOut + leftOut });
}
