import {
  isJsonObject,
  readBool,
  readFirstText,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '../models/json_read';
import { MessageModel, ReactionSummaryModel } from '../models/message';
import { PresenceModel } from '../models/user';
import { IncomingCallModel, MusicRoomStateModel, VoiceMemberModel } from '../models/voice_state';

import type { KivStore } from './kiv_store';

import { holdsMessage, removeMessage, replaceReactions, withMessage } from './message_index';
import { readStateUpdated } from './read_state';
import { withEntry, withoutEntry } from './store_maps';

export const incomingCallTimeoutMs = 30_000;
export const typingCheckDelayMs = 6_000;
export const typingLifetimeMs = 5_000;
export const longOutageMs = 60_000;

const noticeLongOutage = 'Bağlantı uzun süre koptuğu için ses odasından ayrıldınız.';
const noticeKicked = 'Ses kanalından çıkarıldınız.';
const noticeCallDeclined = 'Arama reddedildi.';
const noticeSessionRevoked = 'Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.';

type PayloadHandler = (store: KivStore, payload: JsonObject) => void | Promise<void>;
type PlainHandler = (store: KivStore) => void | Promise<void>;

/** Events that read an object payload; they are ignored without one. */
const payloadEvents = new Map(
  Object.entries<PayloadHandler>({
    MessageCreated: messageCreated,
    MessageUpdated: messageUpdated,
    MessageDeleted: messageDeleted,
    ReactionsUpdated: reactionsUpdated,
    Typing: typing,
    PresenceUpdated: presenceUpdated,
    VoiceStateUpdated: voiceStateUpdated,
    SoundboardPlayed: (store, payload) =>
      store.voice.handleSoundboardPlayed(
        readText(payload, 'connectionId') ?? '',
        readText(payload, 'soundId') ?? '',
      ),
    MusicState: musicState,
    IncomingCall: incomingCall,
  }),
);

/** Events that carry nothing the store reads. */
const plainEvents = new Map(
  Object.entries<PlainHandler>({
    VoiceKicked: async (store) => {
      await store.voice.leaveRoom({ notifyHub: false });
      store.onNotice?.(noticeKicked);
    },
    CallDeclined: (store) => {
      clearIncomingCall(store);
      store.onNotice?.(noticeCallDeclined);
    },
    RelationshipsChanged: (store) => store.loadFriends(),
    FriendRequestReceived: (store) => store.loadFriends(),
    ConversationUpdated: (store) => store.loadConversations(),
    ConversationRemoved: (store) => store.loadConversations(),
    ServersChanged: (store) => store.loadServers(),
    ServerUpdated: (store) => store.loadServers(),
    ServerRemoved: (store) => store.loadServers(),
    // These say which server changed, but only the selected server's lists are held fresh.
    ChannelsChanged: (store) => reloadSelected(store, (id) => store.loadChannels(id)),
    MembersChanged: (store) => reloadSelected(store, (id) => store.loadServerMembers(id)),
    RolesChanged: (store) => reloadSelected(store, (id) => store.loadServerRoles(id)),
    SoundboardChanged: (store) => reloadSelected(store, (id) => store.loadServerSounds(id)),
    SessionRevoked: async (store) => {
      await store.logout();
      store.onNotice?.(noticeSessionRevoked);
    },
  }),
);

/**
 * Applies one hub event. Nobody waits for it, so it never fails: a payload that cannot be read, or a
 * reload or voice call that fails, ends the handling and is dropped here.
 */
export async function handleHubEvent(
  store: KivStore,
  name: string,
  args: readonly unknown[] | null | undefined,
): Promise<void> {
  try {
    const first = Array.isArray(args) && args.length > 0 ? (args[0] as unknown) : null;
    if (name === 'rt:resync') return await resync(store, first);
    if (name === 'RoomUsers') return roomUsers(store, first);
    if (name === 'ReadStateUpdated') return readStateUpdated(store, first);
    const plain = plainEvents.get(name);
    if (plain !== undefined) return await plain(store);
    const withPayload = payloadEvents.get(name);
    if (withPayload !== undefined && isJsonObject(first)) {
      await withPayload(store, { ...first });
    }
  } catch {
    // Dropped on purpose: the state stays as the failing step left it, and the next event or load corrects it.
  }
}

/** Runs a callback later, keeping its failure from reaching the event loop. */
function later(delayMs: number, callback: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    try {
      callback();
    } catch {
      // A timer has nobody to report to; a throwing listener must not end the program.
    }
  }, delayMs);
}

async function reloadSelected(store: KivStore, load: (serverId: string) => Promise<void>): Promise<void> {
  const serverId = store.selectedServerId;
  if (serverId !== null && serverId !== undefined) await load(serverId);
}

// ---- messages ----

function messageTarget(message: MessageModel): string {
  return message.channelId || message.conversationId || '';
}

function messageCreated(store: KivStore, payload: JsonObject): void {
  const message = MessageModel.fromJson(payload);
  const target = messageTarget(message);
  if (target === '') return;
  // A redelivery, or the echo of a message already merged, replaces it and is no news.
  const isNew = !holdsMessage(store, target, message.id);
  upsertMessage(store, target, message);
  if (isNew && target !== store.selectedChannelId && target !== store.selectedConversationId)
    incrementUnread(store, message);
}

function messageUpdated(store: KivStore, payload: JsonObject): void {
  const message = MessageModel.fromJson(payload);
  const target = messageTarget(message);
  if (target !== '') upsertMessage(store, target, message);
}

function messageDeleted(store: KivStore, payload: JsonObject): void {
  const messageId = readFirstText(payload, 'id', 'messageId') ?? '';
  const target = readFirstText(payload, 'channelId', 'conversationId') ?? '';
  if (target !== '') removeMessage(store, target, messageId);
  store.notifyListeners();
}

function reactionsUpdated(store: KivStore, payload: JsonObject): void {
  const messageId = readText(payload, 'messageId') ?? '';
  const reactions = readObjectList(payload, 'reactions').map((json) => ReactionSummaryModel.fromJson(json));
  if (replaceReactions(store, messageId, reactions)) store.notifyListeners();
}

/** Replaces the message of the same id in place, or appends it; in constant time however long the list. */
export function upsertMessage(store: KivStore, targetId: string, message: MessageModel): void {
  const next = withMessage(store.messagesByTarget.get(targetId), message);
  store.messagesByTarget = withEntry(store.messagesByTarget, targetId, next);
  store.notifyListeners();
}

/** Marks the message's channel or conversation unread, counting a mention when it names the user. */
export function incrementUnread(store: KivStore, message: MessageModel): void {
  const user = store.currentUser;
  // Nobody has unread messages of their own, whichever device wrote them.
  if (user !== null && message.authorId !== '' && message.authorId === user.id) return;
  const mentioned = user !== null && message.mentionsUser(user.id, user.username);
  if (message.channelId) {
    for (const [serverId, channels] of store.channelsByServer) {
      const position = channels.findIndex((channel) => channel.id === message.channelId);
      if (position < 0) continue;
      const channel = channels[position];
      const next = [...channels];
      next[position] = channel.copyWith({
        hasUnread: true,
        mentionCount: mentioned ? channel.mentionCount + 1 : channel.mentionCount,
      });
      store.channelsByServer = withEntry(store.channelsByServer, serverId, next);
      break;
    }
  } else if (message.conversationId) {
    const position = store.conversations.findIndex(
      (conversation) => conversation.id === message.conversationId,
    );
    if (position >= 0) {
      const conversation = store.conversations[position];
      const next = [...store.conversations];
      next[position] = conversation.copyWith({
        mentionCount: mentioned ? conversation.mentionCount + 1 : conversation.mentionCount,
        unreadCount: conversation.unreadCount + 1,
      });
      store.conversations = next;
    }
  }
  store.notifyListeners();
}

// ---- typing ----

function typing(store: KivStore, payload: JsonObject): void {
  const target = readFirstText(payload, 'channelId', 'conversationId') ?? '';
  const name = readFirstText(payload, 'displayName', 'username') ?? '';
  const userId = readText(payload, 'userId') ?? '';
  if (target === '' || name === '') return;
  if (store.currentUser !== null && userId === store.currentUser.id) return;

  const typers = withEntry(store.typingByTarget.get(target) ?? new Map<string, Date>(), name, new Date());
  store.typingByTarget = withEntry(store.typingByTarget, target, typers);
  store.notifyListeners();
  // A newer event from the same name moves its time on, so this check keeps the entry and the newer one's removes it.
  later(typingCheckDelayMs, () => expireTyping(store, target, name));
}

function expireTyping(store: KivStore, target: string, name: string): void {
  const typers = store.typingByTarget.get(target);
  const since = typers?.get(name);
  if (typers === undefined || since === undefined || Date.now() - since.getTime() < typingLifetimeMs) return;
  const rest = withoutEntry(typers, name);
  store.typingByTarget =
    rest.size > 0
      ? withEntry(store.typingByTarget, target, rest)
      : withoutEntry(store.typingByTarget, target);
  store.notifyListeners();
}

// ---- presence, voice rooms, music ----

function presenceUpdated(store: KivStore, payload: JsonObject): void {
  const userId = readText(payload, 'userId') ?? '';
  if (userId === '') return;
  store.presences = withEntry(store.presences, userId, PresenceModel.fromJson(userId, payload));
  store.notifyListeners();
}

function voiceStateUpdated(store: KivStore, payload: JsonObject): void {
  const roomId = readText(payload, 'roomId') ?? '';
  const joined = readBool(payload, 'joined') ?? true;
  const memberJson = readObject(payload, 'member');
  if (roomId === '' || memberJson === null) return;

  const member = VoiceMemberModel.fromJson(memberJson, roomId);
  const before = store.voiceRooms.get(roomId) ?? new Map<string, VoiceMemberModel>();
  const room = joined
    ? withEntry(before, member.connectionId, member)
    : withoutEntry(before, member.connectionId);
  store.voiceRooms = withEntry(store.voiceRooms, roomId, room);
  if (store.voice.currentRoomId === roomId) store.voice.updateAloneWatchdog(room.size);
  store.notifyListeners();
}

function roomUsers(store: KivStore, first: unknown): void {
  const roomId = store.voice.currentRoomId;
  if (!Array.isArray(first) || roomId === null || roomId === undefined) return;
  const room = new Map<string, VoiceMemberModel>();
  for (const element of first) {
    if (!isJsonObject(element)) continue;
    const member = VoiceMemberModel.fromJson(element, roomId);
    room.set(member.connectionId, member);
  }
  store.voiceRooms = withEntry(store.voiceRooms, roomId, room);
  store.voice.updateAloneWatchdog(room.size);
  store.notifyListeners();
}

function musicState(store: KivStore, payload: JsonObject): void {
  const state = MusicRoomStateModel.fromJson(payload);
  if (state.roomId === '') return;
  store.musicStates = withEntry(store.musicStates, state.roomId, state);
  store.notifyListeners();
}

// ---- calls ----

function incomingCall(store: KivStore, payload: JsonObject): void {
  const call = IncomingCallModel.fromJson(payload);
  // A call the user started on another device rings there, not here.
  if (store.currentUser !== null && call.callerId === store.currentUser.id) return;
  store.incomingCall = call;
  if (store.incomingCallTimer !== null) clearTimeout(store.incomingCallTimer);
  store.incomingCallTimer = later(incomingCallTimeoutMs, () => clearIncomingCall(store));
  store.notifyListeners();
}

export function clearIncomingCall(store: KivStore): void {
  if (store.incomingCallTimer !== null) clearTimeout(store.incomingCallTimer);
  store.incomingCallTimer = null;
  store.incomingCall = null;
  store.notifyListeners();
}

// ---- reconnection ----

async function resync(store: KivStore, first: unknown): Promise<void> {
  const outageStart = first instanceof Date && !Number.isNaN(first.getTime()) ? first : null;
  try {
    await store._bootstrapAuthenticatedData();
  } catch {
    // The reload reports nothing; the voice room below still needs its decision.
  }
  const roomId = store.voice.currentRoomId;
  if (roomId === null || roomId === undefined) return;
  const outageMs = outageStart === null ? 0 : Date.now() - outageStart.getTime();
  if (outageMs > longOutageMs) {
    await store.voice.leaveRoom({ notifyHub: false });
    store.onNotice?.(noticeLongOutage);
  } else {
    await store.joinVoiceRoom(roomId, { withVideo: store.voice.cameraEnabled });
  }
}
