// A message target as the REST handlers use it: a text channel or a conversation, with the caller's
// rights there already worked out.
import type { ChannelRecord, ConversationRecord } from '../records';
import type { DevState } from '../state';
import { targetAudience } from './audience';
import { Perm, allPermissions, channelPermissions, has } from './permissions';

export interface Target {
  id: string;
  kind: 'channel' | 'conversation';
  channel: ChannelRecord | null;
  conversation: ConversationRecord | null;
  /** The caller's rights; in a conversation every participant holds them all. */
  permissions: number;
}

export function channelTarget(state: DevState, channel: ChannelRecord, userId: string): Target {
  return {
    id: channel.id,
    kind: 'channel',
    channel,
    conversation: null,
    permissions: channelPermissions(state, channel, userId),
  };
}

export function conversationTarget(conversation: ConversationRecord): Target {
  return {
    id: conversation.id,
    kind: 'conversation',
    channel: null,
    conversation,
    permissions: allPermissions,
  };
}

export function can(target: Target, bit: number): boolean {
  return has(target.permissions, bit);
}

export function audienceOf(state: DevState, target: Target): string[] {
  return targetAudience(state, target.id);
}

/** The key the client reads the target from in message and typing payloads. */
export function targetKey(target: Target): Record<string, string> {
  return target.kind === 'channel'
    ? { channelId: target.id, serverId: target.channel!.serverId }
    : { conversationId: target.id };
}

export { Perm };
