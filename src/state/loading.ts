import { conversationPaths, friendPaths, serverPaths, targetPaths } from '@/core/api_paths';
import { ConversationModel } from '@/models/conversation';
import { isJsonObject } from '@/models/json_read';
import { MessageModel } from '@/models/message';
import {
  ChannelModel,
  RoleModel,
  ServerMemberModel,
  ServerModel,
  SoundboardItemModel,
} from '@/models/server';
import { FriendModel, UserModel } from '@/models/user';

import { boundedMessage } from './bounds';
import { beginOpening, isOnScreen } from './chat_on_screen';
import type { TargetKind } from './kiv_store';
import type { Reads, Writes } from './store_host';
import { withEntry, withMark } from './store_maps';

/** The lists and the selection are this module's to write; the chat-on-screen state it only reads. */
type LoadingHost = Reads<
  | 'api'
  | 'currentUser'
  | '_sameSession'
  | '_syncPresencesAndVoiceStates'
  | '_firstUnread'
  | '_opening'
  | '_shownChats'
  | 'loadChannels'
  | 'loadMessages'
  | 'loadServerMembers'
  | 'loadServerRoles'
  | 'loadServerSounds'
  | 'markRead'
  | 'selectChannel'
  | 'notifyListeners'
> &
  Writes<
    | 'servers'
    | 'channelsByServer'
    | 'membersByServer'
    | 'rolesByServer'
    | 'soundsByServer'
    | 'conversations'
    | 'friends'
    | 'pendingFriends'
    | 'blockedUsers'
    | 'messagesByTarget'
    | 'historyStartReached'
    | 'messagesFailed'
    | 'selectedServerId'
    | 'selectedChannelId'
    | 'selectedConversationId'
    | 'bottomTab'
    | 'fullScreenTab'
  >;

/** Reads the object elements of a list answer; null when the answer is not a list. */
function readList<T>(answer: unknown, read: (json: Record<string, unknown>) => T): T[] | null {
  if (!Array.isArray(answer)) return null;
  // One pass: a channel's history can hold thousands of elements.
  const records: T[] = [];
  for (const element of answer) if (isJsonObject(element)) records.push(read(element));
  return records;
}

/** How many messages one request asks for: the newest page, and each older page after it. */
export const messagePageSize = 50;

/** Whether a page is the chat's first: as the service says, else when it is shorter than asked for. */
export function historyEnds(answer: unknown, pageLength: number): boolean {
  if (isJsonObject(answer) && typeof answer.hasMore === 'boolean') return !answer.hasMore;
  return pageLength < messagePageSize;
}

/** A GET whose answer counts only for the session that asked: after a logout it reads as no answer. */
async function getInSession(
  store: LoadingHost,
  path: string,
  query?: Record<string, string>,
): Promise<unknown> {
  const current = store._sameSession();
  const answer = await store.api.request('GET', path, query === undefined ? {} : { query });
  return current() ? answer : null;
}

export async function loadServers(store: LoadingHost): Promise<void> {
  const servers = readList(await getInSession(store, serverPaths.list), (json) => ServerModel.fromJson(json));
  if (servers === null) return;
  store.servers = servers;
  store.notifyListeners();
}

export async function loadChannels(store: LoadingHost, serverId: string): Promise<void> {
  const answer = await getInSession(store, serverPaths.channels(serverId));
  const channels = readList(answer, (json) => ChannelModel.fromJson(json, serverId));
  if (channels === null) return;
  channels.sort((a, b) => a.position - b.position);
  store.channelsByServer = withEntry(store.channelsByServer, serverId, channels);
  store.notifyListeners();
}

export async function loadServerMembers(store: LoadingHost, serverId: string): Promise<void> {
  const answer = await getInSession(store, serverPaths.members(serverId));
  const members = readList(answer, (json) => ServerMemberModel.fromJson(json));
  if (members === null) return;
  store.membersByServer = withEntry(store.membersByServer, serverId, members);
  store.notifyListeners();
}

export async function loadServerRoles(store: LoadingHost, serverId: string): Promise<void> {
  const answer = await getInSession(store, serverPaths.roles(serverId));
  const roles = readList(answer, (json) => RoleModel.fromJson(json, serverId));
  if (roles === null) return;
  // Highest role first: name colours are taken from the first matching role.
  roles.sort((a, b) => b.position - a.position);
  store.rolesByServer = withEntry(store.rolesByServer, serverId, roles);
  store.notifyListeners();
}

export async function loadServerSounds(store: LoadingHost, serverId: string): Promise<void> {
  let sounds: SoundboardItemModel[] | null;
  try {
    const answer = await getInSession(store, serverPaths.sounds(serverId));
    sounds = readList(answer, (json) => SoundboardItemModel.fromJson(json));
  } catch {
    // The soundboard is optional; the previous list stays.
    return;
  }
  if (sounds === null) return;
  store.soundsByServer = withEntry(store.soundsByServer, serverId, sounds);
  store.notifyListeners();
}

export async function loadConversations(store: LoadingHost): Promise<void> {
  const answer = await getInSession(store, conversationPaths.list);
  const conversations = readList(answer, (json) => ConversationModel.fromJson(json));
  if (conversations === null) return;
  store.conversations = conversations;
  store.notifyListeners();
}

export async function loadFriends(store: LoadingHost): Promise<void> {
  const current = store._sameSession();
  const [accepted, pending, blocked] = await Promise.all([
    store.api.request('GET', friendPaths.accepted),
    store.api.request('GET', friendPaths.pending),
    store.api.request('GET', friendPaths.blocked),
  ]);
  if (!current()) return;
  // Read all three before writing any, so a bad record leaves the three lists together.
  const friends = readList(accepted, (json) => FriendModel.fromJson(json, 'accepted'));
  const pendingFriends = readList(pending, (json) => FriendModel.fromJson(json, 'incoming'));
  const blockedUsers = readList(blocked, (json) => UserModel.fromJson(json));
  if (friends !== null) store.friends = friends;
  if (pendingFriends !== null) store.pendingFriends = pendingFriends;
  if (blockedUsers !== null) store.blockedUsers = blockedUsers;
  store.notifyListeners();
}

export async function loadMessages(store: LoadingHost, targetId: string, kind: TargetKind): Promise<void> {
  // A new try is loading again, not failed.
  if (store.messagesFailed.has(targetId)) setFailed(store, targetId, false);
  const current = store._sameSession();
  let answer: unknown;
  try {
    answer = await getInSession(store, targetPaths.messages(kind, targetId), {
      limit: String(messagePageSize),
    });
  } catch (error) {
    // A chat that never loaded would otherwise wait for its messages for ever.
    if (current()) setFailed(store, targetId, true);
    throw error;
  }
  if (!isJsonObject(answer)) return;
  const raw = answer.messages ?? [];
  const readerId = store.currentUser?.id ?? '';
  const messages = readList(raw, (json) => boundedMessage(MessageModel.fromJson(json), readerId));
  if (messages === null) return;
  store.messagesByTarget = withEntry(store.messagesByTarget, targetId, messages);
  // The newest page replaces any older pages held, so their start is to be found again, unless this page
  // already holds the whole chat.
  store.historyStartReached = withMark(
    store.historyStartReached,
    targetId,
    historyEnds(answer, messages.length),
  );
  store.notifyListeners();
}

function setFailed(store: LoadingHost, targetId: string, failed: boolean): void {
  store.messagesFailed = withMark(store.messagesFailed, targetId, failed);
  store.notifyListeners();
}

/** The steps of opening a server, each settled (failures ignored) when its part is in. */
export interface ServerOpening {
  /** Its channels and members are in: what the presence and voice-state sweep reads. */
  readonly known: Promise<void>;
  /** Its first text channel is selected and has its messages (or could not load them). */
  readonly chat: Promise<void>;
  /** Everything, the first text channel's messages (and read mark) among it. */
  readonly done: Promise<void>;
}

/**
 * Selects a server and loads it. The first text channel needs only the channel list, so its messages go as
 * soon as that is in, beside the members, roles and sounds.
 */
export function openServer(store: LoadingHost, serverId: string): ServerOpening {
  store.selectedServerId = serverId;
  store.notifyListeners();
  const ignore = (): void => undefined;
  const channels = store.loadChannels(serverId).catch(ignore);
  const members = store.loadServerMembers(serverId).catch(ignore);
  const roles = store.loadServerRoles(serverId).catch(ignore);
  const sounds = store.loadServerSounds(serverId).catch(ignore);
  const chat = channels.then(async () => {
    const firstText = (store.channelsByServer.get(serverId) ?? []).find((channel) => channel.isText);
    if (firstText !== undefined) {
      await store.selectChannel(firstText.id);
    } else {
      store.selectedChannelId = null;
    }
  });
  return {
    known: Promise.all([channels, members]).then(ignore),
    chat,
    done: Promise.all([chat, members, roles, sounds]).then(ignore),
  };
}

export async function selectServer(store: LoadingHost, serverId: string): Promise<void> {
  const opening = openServer(store, serverId);
  // The members are known now, so their presence can be asked for; the first channel's messages do not
  // wait for the sweep, nor the sweep for them.
  await Promise.all([opening.done, opening.known.then(() => store._syncPresencesAndVoiceStates())]);
  store.notifyListeners();
}

export async function selectChannel(store: LoadingHost, channelId: string): Promise<void> {
  const current = store._sameSession();
  const opened = beginOpening(store, channelId);
  store.selectedChannelId = channelId;
  store.notifyListeners();
  try {
    await store.loadMessages(channelId, 'channel');
  } catch {
    // The channel stays open with what was loaded before; the chat view shows it.
  } finally {
    opened();
  }
  // After a logout the mark would go out without the session, or with the next one's. A channel selected
  // while the hub shows (the one chosen at start-up) stays unread until its chat is shown.
  if (current() && isOnScreen(store, channelId)) await store.markRead(channelId, 'channel');
}

export async function selectConversation(store: LoadingHost, conversationId: string): Promise<void> {
  const current = store._sameSession();
  const opened = beginOpening(store, conversationId);
  store.selectedConversationId = conversationId;
  store.notifyListeners();
  try {
    await store.loadMessages(conversationId, 'conversation');
  } finally {
    opened();
  }
  if (current() && isOnScreen(store, conversationId)) await store.markRead(conversationId, 'conversation');
}

export async function markRead(store: LoadingHost, targetId: string, kind: TargetKind): Promise<void> {
  const current = store._sameSession();
  try {
    await store.api.request('POST', targetPaths.read(kind, targetId));
  } catch {
    // Read state is background work; the counters stay until the next try.
    return;
  }
  if (!current()) return;
  store._firstUnread.delete(targetId);
  if (kind === 'channel') {
    const serverId = store.selectedServerId;
    if (serverId === null) return;
    const channels = store.channelsByServer.get(serverId) ?? [];
    const index = channels.findIndex((channel) => channel.id === targetId);
    if (index < 0) return;
    const next = [...channels];
    next[index] = channels[index].copyWith({ hasUnread: false, mentionCount: 0 });
    store.channelsByServer = withEntry(store.channelsByServer, serverId, next);
    store.notifyListeners();
    return;
  }
  const index = store.conversations.findIndex((conversation) => conversation.id === targetId);
  if (index < 0) return;
  const next = [...store.conversations];
  next[index] = store.conversations[index].copyWith({ mentionCount: 0, unreadCount: 0 });
  store.conversations = next;
  store.notifyListeners();
}

/** REST path of a target; the id is one encoded segment whatever it holds. */
export function setBottomTab(store: LoadingHost, index: number): void {
  if (index === store.bottomTab) return;
  store.bottomTab = index;
  store.notifyListeners();
}

export function setFullScreen(store: LoadingHost, tab: number, on: boolean): void {
  // A tab can only switch off its own full-screen state.
  const next = on ? tab : store.fullScreenTab === tab ? -1 : store.fullScreenTab;
  if (next === store.fullScreenTab) return;
  store.fullScreenTab = next;
  store.notifyListeners();
}

export function memberRoleColor(
  store: LoadingHost,
  serverId: string,
  member: ServerMemberModel,
): string | null {
  if (member.color) return member.color;
  for (const role of store.rolesByServer.get(serverId) ?? []) {
    if (role.isDefault || !member.roleIds.includes(role.id)) continue;
    if (role.color) return role.color;
  }
  return null;
}

/** The store's loading and selection operations. */
export const loadingOperations = {
  loadServers,
  loadChannels,
  loadServerMembers,
  loadServerRoles,
  loadServerSounds,
  loadConversations,
  loadFriends,
  loadMessages,
  selectServer,
  selectChannel,
  selectConversation,
  markRead,
  setBottomTab,
  setFullScreen,
  memberRoleColor,
};
