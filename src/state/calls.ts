import { OutgoingCallModel, type VoiceMemberModel } from '@/models/voice_state';

import type { Reads, Writes } from './store_host';

/** How long a call rings before the caller gives up on it. */
export const callNoAnswerMs = 30_000;

export const noticeCallDeclined = 'Arama reddedildi.';
const noticeNoAnswer = 'Yanıt verilmedi.';
const noticeCallEnded = 'Arama sona erdi.';

type CallHost = Reads<
  'voice' | 'conversations' | 'currentUser' | 'voiceRooms' | 'onNotice' | 'notifyListeners'
> &
  Writes<'outgoingCall' | 'outgoingCallTimer'>;

type Room = ReadonlyMap<string, VoiceMemberModel> | undefined;

/** Members other than this user, whose own entry may come before or after theirs. */
function othersIn(store: CallHost, room: Room): number {
  const myId = store.currentUser?.id ?? '';
  let others = 0;
  for (const member of room?.values() ?? []) if (member.userId !== myId) others += 1;
  return others;
}

/** A conversation room with two participants: one side leaving ends the call for both. */
function isOneToOneRoom(store: CallHost, roomId: string): boolean {
  const call = store.outgoingCall;
  if (call !== null && call.conversationId === roomId) return !call.isGroup;
  const conversation = store.conversations.find((candidate) => candidate.id === roomId);
  return conversation !== undefined && !conversation.isGroup;
}

function leaveCall(store: CallHost, notice: string | null): Promise<void> {
  if (notice !== null) store.onNotice?.(notice);
  return store.voice.leaveRoom({ notifyHub: true }).catch(() => undefined);
}

/**
 * The caller is in the call's room: unless somebody is there already, it rings until someone joins, the
 * call is declined or left, or its 30 s from `startedAt` run out.
 */
export function beginOutgoingCall(store: CallHost, conversationId: string, startedAt: Date): void {
  endOutgoingCall(store);
  if (store.voice.currentRoomId !== conversationId) return;
  if (othersIn(store, store.voiceRooms.get(conversationId)) > 0) return;
  const myId = store.currentUser?.id ?? '';
  const conversation = store.conversations.find((candidate) => candidate.id === conversationId);
  const isGroup = conversation?.isGroup ?? false;
  const callee = isGroup ? null : (conversation?.otherUser(myId) ?? null);
  store.outgoingCall = new OutgoingCallModel(
    conversationId,
    callee?.id ?? '',
    conversation?.titleFor(myId) ?? '',
    isGroup,
    startedAt,
  );
  const left = Math.max(0, callNoAnswerMs - (Date.now() - startedAt.getTime()));
  store.outgoingCallTimer = setTimeout(() => {
    store.outgoingCallTimer = null;
    void noAnswer(store);
  }, left);
  store.voice.callTones.startRingBack();
  store.notifyListeners();
}

async function noAnswer(store: CallHost): Promise<void> {
  const call = store.outgoingCall;
  endOutgoingCall(store);
  // A group call stays open for whoever comes later.
  if (call === null || call.isGroup || store.voice.currentRoomId !== call.conversationId) return;
  await leaveCall(store, noticeNoAnswer);
}

/** Ends the ringing state, its time-out and the ring-back; notifies only when one was running. */
export function endOutgoingCall(store: CallHost): void {
  if (store.outgoingCallTimer !== null) clearTimeout(store.outgoingCallTimer);
  store.outgoingCallTimer = null;
  store.voice.callTones.stopRingBack();
  if (store.outgoingCall === null) return;
  store.outgoingCall = null;
  store.notifyListeners();
}

/** After every change of the voice service: a call left (by any control) stops ringing. */
export function followVoiceRoom(store: CallHost): void {
  const call = store.outgoingCall;
  if (call !== null && store.voice.currentRoomId !== call.conversationId) endOutgoingCall(store);
}

/**
 * The members of the user's own room changed, from `before`: anyone joining ends the ringing, and the other
 * side leaving a one-to-one call that it had joined ends the call. Only a member's leave counts as leaving: a
 * full list replacing stale entries is no news of anyone gone.
 */
export async function followCallMembers(
  store: CallHost,
  roomId: string,
  before: Room,
  memberLeft: boolean,
): Promise<void> {
  const others = othersIn(store, store.voiceRooms.get(roomId));
  if (others > 0 && store.outgoingCall?.conversationId === roomId) endOutgoingCall(store);
  if (!memberLeft || others > 0 || othersIn(store, before) === 0 || !isOneToOneRoom(store, roomId)) return;
  await leaveCall(store, noticeCallEnded);
}

/**
 * "CallDeclined": a one-to-one call that nobody answered ends with the notice; in a group the others may
 * still answer, so only the notice shows.
 */
export async function callDeclined(store: CallHost, conversationId: string | null): Promise<void> {
  store.onNotice?.(noticeCallDeclined);
  const roomId = conversationId ?? store.outgoingCall?.conversationId ?? null;
  if (roomId === null || store.voice.currentRoomId !== roomId) return;
  if (!isOneToOneRoom(store, roomId) || othersIn(store, store.voiceRooms.get(roomId)) > 0) return;
  endOutgoingCall(store);
  // Its notice is already up.
  await leaveCall(store, null);
}

/** A member left a room whose call rings here: the caller hung up before anyone answered. */
export function isCallerLeaving(
  store: Reads<'incomingCall'>,
  roomId: string,
  member: VoiceMemberModel,
): boolean {
  const call = store.incomingCall;
  return call !== null && call.conversationId === roomId && member.userId === call.callerId;
}
