// Who may see what: the one place that decides which users an event reaches and who may read a room.
import type { DevState } from '../state';
import { canEnterChannel } from './permissions';

/** Members of the server who may enter the channel. */
export function channelAudience(state: DevState, channelId: string): string[] {
  const channel = state.channels.get(channelId);
  if (!channel) return [];
  return state
    .membersOf(channel.serverId)
    .map((m) => m.userId)
    .filter((userId) => canEnterChannel(state, channel, userId));
}

export function conversationAudience(state: DevState, conversationId: string): string[] {
  return [...(state.conversations.get(conversationId)?.participantIds ?? [])];
}

/** Readers of a message target, whichever kind it is. */
export function targetAudience(state: DevState, targetId: string): string[] {
  return state.channels.has(targetId)
    ? channelAudience(state, targetId)
    : conversationAudience(state, targetId);
}

/** A voice room is a voice channel (its channel's audience) or a conversation's call (its participants). */
export function canSeeRoom(state: DevState, roomId: string, userId: string): boolean {
  const channel = state.channels.get(roomId);
  if (channel) return channel.type === 'Voice' && canEnterChannel(state, channel, userId);
  return state.conversations.get(roomId)?.participantIds.includes(userId) ?? false;
}

export function roomAudience(state: DevState, roomId: string): string[] {
  const channel = state.channels.get(roomId);
  if (channel) return channel.type === 'Voice' ? channelAudience(state, roomId) : [];
  return conversationAudience(state, roomId);
}

/**
 * Those who see a user's presence: friends, co-members of a server and people who share a conversation,
 * except where either side blocked the other.
 */
export function presenceAudience(state: DevState, userId: string): string[] {
  const ids = new Set<string>([...state.friendIds(userId), ...state.coMemberIds(userId)]);
  for (const c of state.conversationsOf(userId)) for (const id of c.participantIds) ids.add(id);
  ids.delete(userId);
  return [...ids].filter((id) => !state.blockedEitherWay(id, userId));
}

export function canSeePresence(state: DevState, viewerId: string, userId: string): boolean {
  return viewerId === userId || presenceAudience(state, userId).includes(viewerId);
}
