import {
  isJsonObject,
  readBool,
  readFirstText,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '@/models/json_read';
import { MessageModel, ReactionSummaryModel } from '@/models/message';
import { PresenceModel } from '@/models/user';
import { IncomingCallModel, MusicRoomStateModel, VoiceMemberModel } from '@/models/voice_state';
import type { HubEventName, HubEventPayloads } from '@/services/hub_contract';
import { resyncEventName } from '@/services/realtime_service';

import { boundedMessage, boundedReactions, isFull, storeBounds } from './bounds';
import { callDeclined, followCallMembers, isCallerLeaving } from './calls';
import { chatOnScreen, isOnScreen } from './chat_on_screen';
import { holdsMessage, removeMessage, replaceReactions, withMessage } from './message_index';
import { trimOffScreen } from './message_retention';
import { readStateUpdated } from './read_state';
import type { Reads, Writes } from './store_host';
import { withEntry, withoutEntry } from './store_maps';
import { userUpdated } from './user_updated';

export const incomingCallTimeoutMs = 30_000;
export const typingCheckDelayMs = 6_000;
export const typingLifetimeMs = 5_000;
export const longOutageMs = 60_000;

const noticeLongOutage = 'Bağlantı uzun süre koptuğu için ses odasından ayrıldınız.';
const noticeKicked = 'Ses kanalından çıkarıldınız.';
const noticeSessionRevoked = 'Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.';

/**
 * What the events may change: the lists merged from their payloads, the calls and the typing entries.
 * Everything else they reach by reloads and the store's own operations.
 */
type HubHost = Reads<
  | 'voice'
  | 'currentUser'
  | 'selectedServerId'
  | 'onNotice'
  | 'bottomTab'
  | '_shownChats'
  | '_firstUnread'
  | '_reloads'
  | '_bootstrapAuthenticatedData'
  | 'joinVoiceRoom'
  | 'loadChannels'
  | 'loadConversations'
  | 'loadFriends'
  | 'loadServerMembers'
  | 'loadServerRoles'
  | 'loadServerSounds'
  | 'loadServers'
  | 'logout'
  | 'markRead'
  | 'notifyListeners'
  | 'notices'
  | '_noticeMessage'
  | '_noticeCall'
> &
  Writes<
    | 'messagesByTarget'
    | 'historyStartReached'
    | 'channelsByServer'
    | 'conversations'
    | 'typingByTarget'
    | 'presences'
    | 'voiceRooms'
    | 'musicStates'
    | 'incomingCall'
    | 'incomingCallTimer'
    | 'outgoingCall'
    | 'outgoingCallTimer'
  >;

type Handled = void | Promise<void>;

/**
 * How the store takes one event: its object payload (skipped without one), its first argument as it
 * came, nothing from it, or not at all. The kinds an event may use follow what the hub sends with it.
 */
type PayloadHandler = { payload: (store: HubHost, payload: JsonObject) => Handled };
type FirstArgumentHandler = { first: (store: HubHost, first: unknown) => Handled };
type PlainHandler = { plain: (store: HubHost) => Handled };
type Ignored = 'ignored';

// A reader of the first argument as it came suits any payload: an unreadable one can still have its effect.
type HandlerFor<Payload> = [Payload] extends [undefined]
  ? PlainHandler | Ignored
  : [Payload] extends [readonly unknown[]]
    ? FirstArgumentHandler | PlainHandler | Ignored
    : PayloadHandler | FirstArgumentHandler | PlainHandler | Ignored;

/**
 * One entry for every event of the hub contract: an event nobody handles or ignores does not compile, and the
 * hub client subscribes exactly the events named here.
 */
export type HubEventTable = { readonly [E in HubEventName]: HandlerFor<HubEventPayloads[E]> };

const hubEventTable = {
  MessageCreated: { payload: messageCreated },
  MessageUpdated: { payload: messageUpdated },
  MessageDeleted: { payload: messageDeleted },
  ReactionsUpdated: { payload: reactionsUpdated },
  Typing: { payload: typing },
  PresenceUpdated: { payload: presenceUpdated },
  VoiceStateUpdated: { payload: voiceStateUpdated },
  RoomUsers: { first: roomUsers },
  SoundboardPlayed: {
    payload: (store, payload) =>
      store.voice.handleSoundboardPlayed(
        readText(payload, 'connectionId') ?? '',
        readText(payload, 'soundId') ?? '',
      ),
  },
  MusicState: { payload: musicState },
  IncomingCall: { payload: incomingCall },
  VoiceKicked: {
    plain: async (store) => {
      await store.voice.leaveRoom({ notifyHub: false });
      store.onNotice?.(noticeKicked);
    },
  },
  CallDeclined: {
    first: async (store, first) => {
      clearIncomingCall(store);
      const conversationId = isJsonObject(first) ? (readText(first, 'conversationId') ?? null) : null;
      await callDeclined(store, conversationId);
    },
  },
  RelationshipsChanged: { plain: (store) => reloadFriends(store) },
  FriendRequestReceived: { plain: (store) => reloadFriends(store) },
  ConversationUpdated: { plain: (store) => reloadConversations(store) },
  ConversationRemoved: { plain: (store) => reloadConversations(store) },
  ServersChanged: { plain: (store) => reloadServers(store) },
  ServerUpdated: { plain: (store) => reloadServers(store) },
  ServerRemoved: { plain: (store) => reloadServers(store) },
  // These say which server changed, but only the selected server's lists are held fresh.
  ChannelsChanged: { plain: (store) => reloadSelected(store, 'channels', (id) => store.loadChannels(id)) },
  MembersChanged: { plain: (store) => reloadSelected(store, 'members', (id) => store.loadServerMembers(id)) },
  RolesChanged: { plain: (store) => reloadSelected(store, 'roles', (id) => store.loadServerRoles(id)) },
  SoundboardChanged: {
    plain: (store) => reloadSelected(store, 'sounds', (id) => store.loadServerSounds(id)),
  },
  SessionRevoked: {
    plain: async (store) => {
      await store.logout();
      store.onNotice?.(noticeSessionRevoked);
    },
  },
  ReadStateUpdated: { first: readStateUpdated },
  UserUpdated: { plain: userUpdated },
  // Subscribed so the hub client knows them, but nothing in the store depends on them.
  ServerInvite: 'ignored',
  UserJoined: 'ignored',
  UserLeft: 'ignored',
  OnCameraShareToggled: 'ignored',
  OnScreenShareToggled: 'ignored',
  Pong: 'ignored',
} satisfies HubEventTable;

// A Map, so a name from the wire such as "constructor" finds nothing inherited.
const hubEventHandlers = new Map<string, HandlerFor<unknown> | FirstArgumentHandler>(
  Object.entries(hubEventTable),
);

/** The events the hub client subscribes: those of the table, handled or ignored. */
export const hubEventNames = Object.keys(hubEventTable) as readonly HubEventName[];

/**
 * Applies one hub event. Nobody waits for it, so it never fails: a payload that cannot be read, or a
 * reload or voice call that fails, ends the handling and is dropped here.
 */
export async function handleHubEvent(
  store: HubHost,
  name: string,
  args: readonly unknown[] | null | undefined,
): Promise<void> {
  try {
    const first = Array.isArray(args) && args.length > 0 ? (args[0] as unknown) : null;
    if (name === resyncEventName) return await resync(store, first);
    const handler = hubEventHandlers.get(name);
    if (handler === undefined || handler === 'ignored') return;
    if ('plain' in handler) return await handler.plain(store);
    if ('first' in handler) return await handler.first(store, first);
    if (isJsonObject(first)) await handler.payload(store, { ...first });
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

// Hub-triggered reloads all go through the store's coalescing, keyed by list as "ReadStateUpdated" and
// "UserUpdated" key theirs, so a burst of events costs one request per list.

function reloadFriends(store: HubHost): void {
  store._reloads.request('friends', () => store.loadFriends());
}

function reloadConversations(store: HubHost): void {
  store._reloads.request('conversations', () => store.loadConversations());
}

function reloadServers(store: HubHost): void {
  store._reloads.request('servers', () => store.loadServers());
}

function reloadSelected(store: HubHost, list: string, load: (serverId: string) => Promise<void>): void {
  const serverId = store.selectedServerId;
  if (serverId !== null && serverId !== undefined)
    store._reloads.request(`${list}:${serverId}`, () => load(serverId));
}

// ---- messages ----

function messageTarget(message: MessageModel): string {
  return message.channelId || message.conversationId || '';
}

function messageCreated(store: HubHost, payload: JsonObject): void {
  const message = MessageModel.fromJson(payload);
  const target = messageTarget(message);
  if (target === '') return;
  // A redelivery, or the echo of a message already merged, replaces it and is no news.
  const isNew = !holdsMessage(store, target, message.id);
  endTypingOf(store, target, message);
  putMessage(store, target, message);
  if (isNew) {
    // Selected is not enough: a chat behind the hub, a list or another tab is not being read.
    const shown = chatOnScreen(store);
    if (shown?.id !== target) {
      countUnread(store, message);
    } else if (store.currentUser === null || message.authorId !== store.currentUser.id) {
      // Read as it comes; the service hears so once per burst, or it would count it unread at the next start.
      store._reloads.request(`read:${target}`, () => store.markRead(target, shown.kind));
    }
  }
  store._noticeMessage(message, isNew);
  // One notification for the message and its unread mark together.
  store.notifyListeners();
}

function messageUpdated(store: HubHost, payload: JsonObject): void {
  const message = MessageModel.fromJson(payload);
  const target = messageTarget(message);
  if (target !== '') upsertMessage(store, target, message);
}

function messageDeleted(store: HubHost, payload: JsonObject): void {
  const messageId = readFirstText(payload, 'id', 'messageId') ?? '';
  const target = readFirstText(payload, 'channelId', 'conversationId') ?? '';
  if (target !== '') removeMessage(store, target, messageId);
  store.notifyListeners();
}

function reactionsUpdated(store: HubHost, payload: JsonObject): void {
  const messageId = readText(payload, 'messageId') ?? '';
  const read = readObjectList(payload, 'reactions').map((json) => ReactionSummaryModel.fromJson(json));
  const { reactions, leftOut } = boundedReactions(read, store.currentUser?.id ?? '');
  if (replaceReactions(store, messageId, reactions, leftOut)) store.notifyListeners();
}

/** Replaces the message of the same id in place, or appends it; in constant time however long the list. */
export function upsertMessage(store: HubHost, targetId: string, message: MessageModel): void {
  if (isBeforeHeld(store, targetId, message)) return;
  putMessage(store, targetId, message);
  store.notifyListeners();
}

/**
 * An edit of a message older than the target's oldest held one belongs to the part not held (never loaded,
 * or dropped from a chat that left the screen): appended, it would show among the newest, and the older page
 * brings it as it is now.
 */
function isBeforeHeld(store: HubHost, targetId: string, message: MessageModel): boolean {
  const list = store.messagesByTarget.get(targetId);
  const oldest = list?.[0];
  if (oldest === undefined || holdsMessage(store, targetId, message.id)) return false;
  return message.createdAt.getTime() < oldest.createdAt.getTime();
}

function putMessage(store: HubHost, targetId: string, message: MessageModel): void {
  const list = store.messagesByTarget.get(targetId);
  const onScreen = isOnScreen(store, targetId);
  // Messages for made-up targets would each start a list; the channels and conversations the user has
  // always get theirs.
  if (list === undefined && store.messagesByTarget.size >= storeBounds.messageTargets) {
    if (!onScreen && !isKnownTarget(store, targetId)) return;
  }
  const kept = boundedMessage(message, store.currentUser?.id ?? '');
  const next = withMessage(list, kept);
  store.messagesByTarget = withEntry(store.messagesByTarget, targetId, next);
  if (!onScreen) trimOffScreen(store, targetId);
}

function isKnownTarget(store: HubHost, targetId: string): boolean {
  if (store.conversations.some((conversation) => conversation.id === targetId)) return true;
  for (const channels of store.channelsByServer.values()) {
    if (channels.some((channel) => channel.id === targetId)) return true;
  }
  return false;
}

/**
 * Marks the message's channel or conversation unread, counting a mention when it names the user. Does not
 * notify: the message's arrival does, once for both.
 */
function countUnread(store: HubHost, message: MessageModel): void {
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
      noteFirstUnread(store, message.channelId, message.id);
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
      noteFirstUnread(store, message.conversationId, message.id);
    }
  }
}

/** The first message counted unread is where the reader's reading starts again; later ones keep it. */
function noteFirstUnread(store: HubHost, targetId: string, messageId: string): void {
  if (!store._firstUnread.has(targetId)) store._firstUnread.set(targetId, messageId);
}

// ---- typing ----

function typing(store: HubHost, payload: JsonObject): void {
  const target = readFirstText(payload, 'channelId', 'conversationId') ?? '';
  const name = readFirstText(payload, 'displayName', 'username') ?? '';
  const userId = readText(payload, 'userId') ?? '';
  if (target === '' || name === '') return;
  if (store.currentUser !== null && userId === store.currentUser.id) return;

  const before = store.typingByTarget.get(target) ?? new Map<string, Date>();
  // Only a handful are drawn; a flood of made-up names or targets must not grow the store or its timers.
  if (isFull(before, name, storeBounds.typersPerTarget)) return;
  if (isFull(store.typingByTarget, target, storeBounds.typingTargets)) return;
  store.typingByTarget = withEntry(store.typingByTarget, target, withEntry(before, name, new Date()));
  store.notifyListeners();
  // One check per entry, however often its typer sends: a newer event only moves the time on, and the check
  // then waits again until 6 s after it.
  if (!before.has(name)) later(typingCheckDelayMs, () => expireTyping(store, target, name));
}

/** The message someone was typing has come: their "yazıyor" entry in that target ends with it. */
function endTypingOf(store: HubHost, target: string, message: MessageModel): void {
  const typers = store.typingByTarget.get(target);
  if (typers === undefined) return;
  // Keyed as the typing event names the typer: the shown name, else the user name.
  let rest = typers;
  for (const name of [message.authorDisplayName, message.authorUsername]) {
    if (name !== '' && rest.has(name)) rest = withoutEntry(rest, name);
  }
  if (rest === typers) return;
  store.typingByTarget =
    rest.size > 0
      ? withEntry(store.typingByTarget, target, rest)
      : withoutEntry(store.typingByTarget, target);
}

function expireTyping(store: HubHost, target: string, name: string): void {
  const typers = store.typingByTarget.get(target);
  const since = typers?.get(name);
  if (typers === undefined || since === undefined) return;
  const age = Date.now() - since.getTime();
  if (age < typingLifetimeMs) {
    later(typingCheckDelayMs - age, () => expireTyping(store, target, name));
    return;
  }
  const rest = withoutEntry(typers, name);
  store.typingByTarget =
    rest.size > 0
      ? withEntry(store.typingByTarget, target, rest)
      : withoutEntry(store.typingByTarget, target);
  store.notifyListeners();
}

// ---- presence, voice rooms, music ----

function presenceUpdated(store: HubHost, payload: JsonObject): void {
  const userId = readText(payload, 'userId') ?? '';
  if (userId === '' || isFull(store.presences, userId, storeBounds.presences)) return;
  store.presences = withEntry(store.presences, userId, PresenceModel.fromJson(userId, payload));
  store.notifyListeners();
}

async function voiceStateUpdated(store: HubHost, payload: JsonObject): Promise<void> {
  const roomId = readText(payload, 'roomId') ?? '';
  const joined = readBool(payload, 'joined') ?? true;
  const memberJson = readObject(payload, 'member');
  if (roomId === '' || memberJson === null) return;

  const member = VoiceMemberModel.fromJson(memberJson, roomId);
  const ours = store.voice.currentRoomId === roomId;
  if (!ours && isFull(store.voiceRooms, roomId, storeBounds.voiceRooms)) return;
  const before = store.voiceRooms.get(roomId) ?? new Map<string, VoiceMemberModel>();
  if (joined && isFull(before, member.connectionId, storeBounds.voiceRoomMembers)) return;
  const room = joined
    ? withEntry(before, member.connectionId, member)
    : withoutEntry(before, member.connectionId);
  store.voiceRooms = withEntry(store.voiceRooms, roomId, room);
  if (!joined && isCallerLeaving(store, roomId, member)) clearIncomingCall(store);
  if (ours) store.voice.updateAloneWatchdog(room.size);
  store.notifyListeners();
  if (ours) await followCallMembers(store, roomId, before, !joined);
}

async function roomUsers(store: HubHost, first: unknown): Promise<void> {
  const roomId = store.voice.currentRoomId;
  if (!Array.isArray(first) || roomId === null || roomId === undefined) return;
  const before = store.voiceRooms.get(roomId);
  const room = new Map<string, VoiceMemberModel>();
  for (const element of first) {
    if (!isJsonObject(element)) continue;
    const member = VoiceMemberModel.fromJson(element, roomId);
    if (isFull(room, member.connectionId, storeBounds.voiceRoomMembers)) break;
    room.set(member.connectionId, member);
  }
  store.voiceRooms = withEntry(store.voiceRooms, roomId, room);
  store.voice.updateAloneWatchdog(room.size);
  store.notifyListeners();
  await followCallMembers(store, roomId, before, false);
}

function musicState(store: HubHost, payload: JsonObject): void {
  const state = MusicRoomStateModel.fromJson(payload);
  if (state.roomId === '') return;
  const ours = store.voice.currentRoomId === state.roomId;
  if (!ours && isFull(store.musicStates, state.roomId, storeBounds.voiceRooms)) return;
  store.musicStates = withEntry(store.musicStates, state.roomId, state);
  store.notifyListeners();
}

// ---- calls ----

function incomingCall(store: HubHost, payload: JsonObject): void {
  const call = IncomingCallModel.fromJson(payload);
  // A call the user started on another device rings there, not here.
  if (store.currentUser !== null && call.callerId === store.currentUser.id) return;
  store.incomingCall = call;
  if (store.incomingCallTimer !== null) clearTimeout(store.incomingCallTimer);
  store.incomingCallTimer = later(incomingCallTimeoutMs, () => clearIncomingCall(store));
  // A second call replacing the first rings again from its start.
  store.voice.callTones.startRinging();
  store._noticeCall(call);
  store.notifyListeners();
}

export function clearIncomingCall(
  store: Reads<'voice' | 'notices' | 'notifyListeners'> & Writes<'incomingCall' | 'incomingCallTimer'>,
): void {
  store.voice.callTones.stopRinging();
  const call = store.incomingCall;
  if (call !== null) void store.notices.clearCall(call.conversationId).catch(() => undefined);
  if (store.incomingCallTimer !== null) clearTimeout(store.incomingCallTimer);
  store.incomingCallTimer = null;
  store.incomingCall = null;
  store.notifyListeners();
}

// ---- reconnection ----

async function resync(store: HubHost, first: unknown): Promise<void> {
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

/** What the store exposes of the event handling: the hub client's entry, and the merge REST answers share. */
export const hubEventOperations = { _handleHubEvent: handleHubEvent, _upsertMessage: upsertMessage };
