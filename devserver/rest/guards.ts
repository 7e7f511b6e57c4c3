// Lookups that also check the caller's right to see the thing; a thing the caller may not see is
// answered as if it did not exist, so ids of other people's servers and conversations leak nothing.
import { canEnterChannel, has, serverPermissions } from '../domain/permissions';
import { forbidden, notFound } from '../http/errors';
import type { ChannelRecord, ConversationRecord, MessageRecord, ServerRecord } from '../records';
import type { DevState } from '../state';

export function memberServer(state: DevState, serverId: string, userId: string): ServerRecord {
  const server = state.servers.get(serverId);
  if (!server || !state.memberOf(serverId, userId)) throw notFound('Sunucu bulunamadı.');
  return server;
}

/** The server, when the caller holds the right (owners and administrators hold all). */
export function serverWithRight(
  state: DevState,
  serverId: string,
  userId: string,
  bit: number,
  refusal: string,
): ServerRecord {
  const server = memberServer(state, serverId, userId);
  if (!has(serverPermissions(state, server, userId), bit)) throw forbidden(refusal);
  return server;
}

/** A channel of one of the caller's servers (locked ones included: they are listed to every member). */
export function visibleChannel(state: DevState, channelId: string, userId: string): ChannelRecord {
  const channel = state.channels.get(channelId);
  if (!channel || !state.memberOf(channel.serverId, userId)) throw notFound('Kanal bulunamadı.');
  return channel;
}

/** A text channel the caller may read. */
export function readableChannel(state: DevState, channelId: string, userId: string): ChannelRecord {
  const channel = visibleChannel(state, channelId, userId);
  if (!canEnterChannel(state, channel, userId)) throw forbidden('Bu kanala erişim izniniz yok.');
  if (channel.type !== 'Text') throw notFound('Bu kanal bir metin kanalı değil.');
  return channel;
}

export function participantConversation(
  state: DevState,
  conversationId: string,
  userId: string,
): ConversationRecord {
  const conversation = state.conversations.get(conversationId);
  if (!conversation || !conversation.participantIds.includes(userId)) throw notFound('Sohbet bulunamadı.');
  return conversation;
}

/** A message in a channel or conversation the caller may read. */
export function readableMessage(state: DevState, messageId: string, userId: string): MessageRecord {
  const message = state.messages.get(messageId);
  if (!message) throw notFound('Mesaj bulunamadı.');
  try {
    if (message.channelId !== null) readableChannel(state, message.channelId, userId);
    else participantConversation(state, message.conversationId ?? '', userId);
  } catch {
    throw notFound('Mesaj bulunamadı.');
  }
  return message;
}

/** In a direct conversation, a block either way stops messages and calls. */
export function checkNotBlocked(state: DevState, conversation: ConversationRecord, userId: string): void {
  if (conversation.isGroup) return;
  const other = conversation.participantIds.find((id) => id !== userId);
  if (other !== undefined && state.blockedEitherWay(userId, other)) {
    throw forbidden('Bu kullanıcıyla mesajlaşamazsınız.');
  }
}
