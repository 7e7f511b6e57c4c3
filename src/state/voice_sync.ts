import { conversationPaths } from '@/core/api_paths';
import { isJsonObject } from '@/models/json_read';
import { PresenceModel } from '@/models/user';
import { VoiceMemberModel } from '@/models/voice_state';

import { isFull, storeBounds } from './bounds';
import { beginOutgoingCall } from './calls';
import { clearIncomingCall } from './hub_events';
import type { Reads, Writes } from './store_host';
import { keysInRequestedOrder } from './store_maps';

type VoiceSyncHost = Reads<
  | 'api'
  | 'realtime'
  | 'voice'
  | 'currentUser'
  | 'friends'
  | 'conversations'
  | 'channelsByServer'
  | 'membersByServer'
  | 'selectedServerId'
  | 'incomingCall'
  | 'incomingCallTimer'
  | 'resolveUserIdByConnection'
  | 'onNotice'
  | 'notifyListeners'
  | 'notices'
> &
  Writes<
    'presences' | 'voiceRooms' | 'incomingCall' | 'incomingCallTimer' | 'outgoingCall' | 'outgoingCallTimer'
  >;

const fallbackRoomTitle = 'Ses Odası';

/** Ids in first-seen order, empty ones left out. */
function distinctIds(ids: Iterable<string>): string[] {
  // A Set keeps insertion order and ignores repeats: u1, u2, an empty id, u1 gives u1, u2.
  const seen = new Set<string>();
  for (const id of ids) if (id !== '') seen.add(id);
  return [...seen];
}

function* presenceUserIds(store: VoiceSyncHost): Generator<string> {
  for (const friend of store.friends) yield friend.user.id;
  for (const conversation of store.conversations) {
    for (const participant of conversation.participants) yield participant.id;
  }
  const serverId = store.selectedServerId;
  if (serverId !== null && serverId !== undefined) {
    for (const member of store.membersByServer.get(serverId) ?? []) yield member.userId;
  }
}

function* voiceRoomIds(store: VoiceSyncHost): Generator<string> {
  for (const channels of store.channelsByServer.values()) {
    for (const channel of channels) if (channel.isVoiceRoom) yield channel.id;
  }
  for (const conversation of store.conversations) yield conversation.id;
}

/**
 * Fetches the presence of everyone the client shows and the members of every room it knows, in one
 * sweep. The two questions are independent, so both go at once and each answer is written as it comes.
 * Background work: a failure ends its half silently, keeping what was already written, and the sweep
 * then notifies nobody.
 */
export async function syncPresencesAndVoiceStates(store: VoiceSyncHost): Promise<void> {
  const halves = await Promise.allSettled([syncPresences(store), syncVoiceStates(store)]);
  if (halves.every((half) => half.status === 'fulfilled')) store.notifyListeners();
}

async function syncPresences(store: VoiceSyncHost): Promise<void> {
  const userIds = distinctIds(presenceUserIds(store));
  if (userIds.length === 0) return;
  const answer = await store.realtime.getPresences(userIds);
  const presences = new Map(store.presences);
  const asked = new Set(userIds);
  try {
    for (const userId of keysInRequestedOrder(answer, userIds)) {
      const value = answer[userId];
      // Everyone asked for is shown somewhere; others the answer adds count against the bound.
      if (!asked.has(userId) && isFull(presences, userId, storeBounds.presences)) continue;
      if (isJsonObject(value)) presences.set(userId, PresenceModel.fromJson(userId, value));
    }
  } finally {
    // What was read before a failing entry stays.
    store.presences = presences;
  }
}

async function syncVoiceStates(store: VoiceSyncHost): Promise<void> {
  const roomIds = distinctIds(voiceRoomIds(store));
  if (roomIds.length === 0) return;
  const answer = await store.realtime.getVoiceStates(roomIds);
  const rooms = new Map(store.voiceRooms);
  const askedRooms = new Set(roomIds);
  try {
    for (const roomId of keysInRequestedOrder(answer, roomIds)) {
      const value = answer[roomId];
      if (!Array.isArray(value)) continue;
      if (!askedRooms.has(roomId) && isFull(rooms, roomId, storeBounds.voiceRooms)) continue;
      const members = new Map<string, VoiceMemberModel>();
      for (const element of value) {
        if (!isJsonObject(element)) continue;
        const member = VoiceMemberModel.fromJson(element, roomId);
        if (isFull(members, member.connectionId, storeBounds.voiceRoomMembers)) break;
        // Without a connection id the member cannot be matched to a media participant.
        if (member.connectionId !== '') members.set(member.connectionId, member);
      }
      rooms.set(roomId, members);
    }
  } finally {
    store.voiceRooms = rooms;
  }
}

export function membersInVoiceRoom(store: VoiceSyncHost, roomId: string): VoiceMemberModel[] {
  return [...(store.voiceRooms.get(roomId)?.values() ?? [])];
}

export function activeVoiceRoomTitle(store: VoiceSyncHost): string {
  const roomId = store.voice.currentRoomId;
  if (roomId === null || roomId === undefined) return '';
  for (const channels of store.channelsByServer.values()) {
    const channel = channels.find((candidate) => candidate.id === roomId);
    if (channel !== undefined) return channel.name;
  }
  const conversation = store.conversations.find((candidate) => candidate.id === roomId);
  if (conversation !== undefined) return conversation.titleFor(store.currentUser?.id ?? '');
  return fallbackRoomTitle;
}

export function resolveUserIdByConnection(store: VoiceSyncHost, connectionId: string): string | null {
  for (const room of store.voiceRooms.values()) {
    const member = room.get(connectionId);
    if (member !== undefined && member.userId !== '') return member.userId;
  }
  return null;
}

export async function joinVoiceRoom(
  store: VoiceSyncHost,
  roomId: string,
  options: { withVideo?: boolean } = {},
): Promise<boolean> {
  const joined = await store.voice.joinRoom(
    roomId,
    store.resolveUserIdByConnection,
    options.withVideo ?? false,
  );
  if (joined) store.voice.updateAloneWatchdog(membersInVoiceRoom(store, roomId).length);
  return joined;
}

export async function startCall(store: VoiceSyncHost, conversationId: string, video: boolean): Promise<void> {
  await store.api.request('POST', conversationPaths.call(conversationId), {
    body: { video },
  });
  // The ring's 30 s count from the server's ringing, not from the end of the join.
  const startedAt = new Date();
  if (await joinVoiceRoom(store, conversationId, { withVideo: video })) {
    beginOutgoingCall(store, conversationId, startedAt);
  }
}

export async function acceptIncomingCall(store: VoiceSyncHost): Promise<void> {
  const call = store.incomingCall;
  clearIncomingCall(store);
  if (call !== null) await joinVoiceRoom(store, call.conversationId, { withVideo: call.video });
}

export async function declineIncomingCall(store: VoiceSyncHost): Promise<void> {
  const call = store.incomingCall;
  clearIncomingCall(store);
  if (call === null) return;
  try {
    await store.api.request('POST', conversationPaths.declineCall(call.conversationId));
  } catch {
    // The banner is already gone; the caller's phone stops ringing at its own time-out.
  }
}

/** The store's presence, voice-room and call operations. */
export const voiceSyncOperations = {
  _syncPresencesAndVoiceStates: syncPresencesAndVoiceStates,
  membersInVoiceRoom,
  activeVoiceRoomTitle,
  joinVoiceRoom,
  startCall,
  acceptIncomingCall,
  declineIncomingCall,
};
