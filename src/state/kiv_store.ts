import { KivApiClient, KivApiException, type KivApiClientOptions } from '../core/api_client';
import { authPaths, userPaths } from '../core/api_paths';
import { KivStorage } from '../core/storage';
import { KivThemeMode } from '../core/theme/kiv_theme_mode';
import type { ConversationModel } from '../models/conversation';
import { isJsonObject, textOf } from '../models/json_read';
import type { MessageModel } from '../models/message';
import type {
  ChannelModel,
  RoleModel,
  ServerMemberModel,
  ServerModel,
  SoundboardItemModel,
} from '../models/server';
import { UserModel, type FriendModel, type PresenceModel } from '../models/user';
import type { IncomingCallModel, MusicRoomStateModel, VoiceMemberModel } from '../models/voice_state';
import { RealtimeService, type RealtimeServiceOptions } from '../services/realtime_service';
import { VoiceService, type VoiceServiceOptions } from '../services/voice_service';

import * as auth from './auth_flows';
import { currentTermsVersion } from './auth_flows';
import * as onScreen from './chat_on_screen';
import type { ChatOpening, ShownChat } from './chat_on_screen';
import { CoalescedReloads } from './coalesced_reloads';
import * as hub from './hub_events';
import * as loading from './loading';
import * as messaging from './messaging';
import * as olderMessages from './older_messages';
import * as social from './social';
import * as voiceSync from './voice_sync';

/** The store's few debug lines: "[KivStore] <operation> hatası: <error text>". */
function logFailure(operation: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.debug(`[KivStore] ${operation} hatası: ${text}`);
}

/** Injected stores, time-outs and device facilities; every one defaults to the platform's own. */
export interface KivStoreOptions {
  storage?: KivStorage;
  api?: Omit<KivApiClientOptions, 'storage' | 'onUnauthorized'>;
  realtime?: Omit<RealtimeServiceOptions, 'storage' | 'eventNames' | 'onEvent' | 'onConnectionState'>;
  voice?: Omit<VoiceServiceOptions, 'api' | 'onChanged' | 'onNotice' | 'realtime' | 'storage' | 'roomTitle'>;
  /** How long hub-triggered reloads wait to gather a burst of events into one request per list. */
  reloadBurstMs?: number;
}

export type TargetKind = 'channel' | 'conversation';

export type StoreListener = () => void;

/** The hub connection as the screens show it. */
export type HubState = 'connected' | 'reconnecting' | 'disconnected';

const hubStates: ReadonlyMap<string, HubState> = new Map([
  ['Connected', 'connected'],
  ['Reconnecting', 'reconnecting'],
  ['Disconnected', 'disconnected'],
]);

/** Text-keyed answer of an authentication request (an empty map when the answer was not an object). */
export type AuthAnswer = Record<string, unknown>;

/** A file message body as the composer builds it: name, MIME type and Base64 content. */
export type FileAttachmentInput = Record<string, unknown>;

/**
 * The client's one central store. Screens read its public fields and call its operations;
 * only the store writes the fields, and every change ends with `notifyListeners`.
 * The operations live beside it, one module per concern; the methods here are the public surface.
 */
/** The lists a signed-in session loads first of all. */
export type SessionList = 'servers' | 'conversations' | 'friends';

export class KivStore {
  readonly storage: KivStorage;
  readonly api: KivApiClient;
  readonly realtime: RealtimeService;
  readonly voice: VoiceService;

  isBusy = false;
  themeMode: KivThemeMode = KivThemeMode.ember;
  currentUser: UserModel | null = null;
  needsTermsAcceptance = false;
  servers: readonly ServerModel[] = [];
  channelsByServer: ReadonlyMap<string, readonly ChannelModel[]> = new Map();
  membersByServer: ReadonlyMap<string, readonly ServerMemberModel[]> = new Map();
  rolesByServer: ReadonlyMap<string, readonly RoleModel[]> = new Map();
  soundsByServer: ReadonlyMap<string, readonly SoundboardItemModel[]> = new Map();
  friends: readonly FriendModel[] = [];
  pendingFriends: readonly FriendModel[] = [];
  blockedUsers: readonly UserModel[] = [];
  conversations: readonly ConversationModel[] = [];
  /**
   * The lists whose first load of this session has ended, answered or failed. Until then an empty list
   * means "not here yet", not "none": the tabs show that they are loading.
   */
  listsLoaded: ReadonlySet<SessionList> = new Set();
  presences: ReadonlyMap<string, PresenceModel> = new Map();
  /** room id → (hub connection id → member), members in the order they were added */
  voiceRooms: ReadonlyMap<string, ReadonlyMap<string, VoiceMemberModel>> = new Map();
  musicStates: ReadonlyMap<string, MusicRoomStateModel> = new Map();
  incomingCall: IncomingCallModel | null = null;
  incomingCallTimer: ReturnType<typeof setTimeout> | null = null;
  messagesByTarget: ReadonlyMap<string, readonly MessageModel[]> = new Map();
  /** Targets whose list holds their first message: no older page is asked for them. */
  historyStartReached: ReadonlySet<string> = new Set();
  /** Targets with a request for older messages on its way. */
  olderLoading: ReadonlySet<string> = new Set();
  /** target id → (display name → time of the last "Typing" event) */
  typingByTarget: ReadonlyMap<string, ReadonlyMap<string, Date>> = new Map();
  bottomTab = 0;
  selectedServerId: string | null = null;
  selectedChannelId: string | null = null;
  selectedConversationId: string | null = null;
  onNotice: ((text: string) => void) | null = null;
  fullScreenTab = -1;
  /** The hub connection's last reported state; stopping it is never reported, so logout sets it. */
  hubState: HubState = 'disconnected';
  /** Whether the hub connected in this session: only a connection that was up can be lost. */
  hubConnectedOnce = false;

  /** Targets whose last message load failed (and that may have none loaded). */
  messagesFailed: ReadonlySet<string> = new Set();
  /** What was unread in the chat on screen when it came there; null while no chat is on screen. */
  chatOpening: ChatOpening | null = null;

  /** Reloads that bursts of hub events ask for, one per list. */
  readonly _reloads: CoalescedReloads;
  /** The chats views draw now, oldest first. */
  _shownChats: readonly ShownChat[] = [];
  /** The chat on screen at the last notification, as "kind:id". */
  _chatOnScreenKey: string | null = null;
  /** target id → the first message counted unread since the target was last marked read here */
  readonly _firstUnread = new Map<string, string>();
  /** target id → selections of it whose messages are still loading */
  readonly _opening = new Map<string, number>();

  private readonly _listeners = new Set<StoreListener>();
  /** Moved on by every logout, so work begun for one session can tell that it has ended. */
  private _sessionEpoch = 0;

  /** Without options the store uses the device's stores and facilities; tests point it at local servers. */
  constructor(options: KivStoreOptions = {}) {
    this.storage = options.storage ?? new KivStorage();
    this._reloads = new CoalescedReloads(options.reloadBurstMs);
    this.api = new KivApiClient({
      ...options.api,
      storage: this.storage,
      onUnauthorized: () => {
        // Started, not awaited: the failing request raises while the sign-out goes on.
        void this.logout().catch(() => undefined);
      },
    });
    this.realtime = new RealtimeService({
      ...options.realtime,
      storage: this.storage,
      eventNames: hub.hubEventNames,
      onEvent: (name, args) => {
        // Hub handlers drop their own failures; nothing may escape into the hub client.
        void this._handleHubEvent(name, args).catch(() => undefined);
      },
      onConnectionState: (state, outageStart) => this._handleConnectionStateChanged(state, outageStart),
    });
    this.voice = new VoiceService({
      ...options.voice,
      api: this.api,
      onChanged: () => this.notifyListeners(),
      onNotice: (text) => this.onNotice?.(text),
      realtime: this.realtime,
      storage: this.storage,
      roomTitle: () => this.activeVoiceRoomTitle(),
    });
  }

  // ---- listeners ----

  /** Arrow so views can pass it straight to useSyncExternalStore. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    onScreen.watchChatOnScreen(this);
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * A check that stays true until the next logout. An answer that arrives after a sign-out belongs to
   * the signed-out user and must not refill the lists.
   */
  _sameSession(): () => boolean {
    const epoch = this._sessionEpoch;
    return () => epoch === this._sessionEpoch;
  }

  // ---- start-up, session, logout ----

  async init(): Promise<void> {
    await this.storage.init();
    this.themeMode = this.storage.getThemeMode();
    this.voice.readStoredPreferences();
    const token = await this.storage.getToken();
    if (token) await this._restoreSession({ fromLogin: false });
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Loads still on their way now belong to the session being closed.
    this._sessionEpoch++;
    this._reloads.cancelAll();
    // A failure to leave the room or stop the hub must never keep the session on the device.
    try {
      await this.voice.leaveRoom({ notifyHub: true });
    } catch {
      // The room service cleans up after itself; the sign-out goes on.
    }
    try {
      await this.realtime.stop();
    } catch {
      // Stopping never raises by contract; a late error must not keep the user signed in.
    }
    await this.storage.setToken(null);
    this.currentUser = null;
    this.servers = [];
    this.channelsByServer = new Map();
    this.membersByServer = new Map();
    this.rolesByServer = new Map();
    this.soundsByServer = new Map();
    this.friends = [];
    this.pendingFriends = [];
    this.blockedUsers = [];
    this.conversations = [];
    this.listsLoaded = new Set();
    this.presences = new Map();
    this.voiceRooms = new Map();
    this.messagesByTarget = new Map();
    this.historyStartReached = new Set();
    this.olderLoading = new Set();
    this._firstUnread.clear();
    this.messagesFailed = new Set();
    this.selectedServerId = null;
    this.selectedChannelId = null;
    this.selectedConversationId = null;
    this.hubState = 'disconnected';
    this.hubConnectedOnce = false;
    // So do loads that a hub event started while the room was left and the hub stopped.
    this._sessionEpoch++;
    this.notifyListeners();
  }

  async _restoreSession(options: { fromLogin?: boolean } = {}): Promise<void> {
    const fromLogin = options.fromLogin ?? false;
    try {
      const answer = await this.api.request('GET', userPaths.me, { authRedirect: false });
      if (!isJsonObject(answer)) throw new KivApiException(401, 'Kullanıcı bilgileri alınamadı.', null);
      const user = UserModel.fromJson(answer);
      this.currentUser = user;
      this.needsTermsAcceptance = user.termsVersion < currentTermsVersion;
      this.notifyListeners();
    } catch (error) {
      // Without network at start-up the token is kept: the next start restores the session.
      const unreachable = error instanceof KivApiException && error.statusCode === 0;
      if (fromLogin || !unreachable) await this.storage.setToken(null);
      this.currentUser = null;
      this.notifyListeners();
      if (fromLogin) throw error;
      return;
    }
    const refreshed = fromLogin ? null : await this._refreshToken();
    try {
      await this._bootstrapAuthenticatedData();
    } finally {
      await refreshed?.written;
    }
  }

  /**
   * Swaps a restored session's token for a fresh one; the old token stays on any failure. The requests
   * that follow carry the new token at once; the key-store write is only waited for at the end (wrapped,
   * as an async function would wait for a promise it returns).
   */
  private async _refreshToken(): Promise<{ written: Promise<void> } | null> {
    try {
      const answer = await this.api.request('POST', authPaths.refresh, { authRedirect: false });
      const token = isJsonObject(answer) && typeof answer.token === 'string' ? answer.token : '';
      if (token !== '' && this.currentUser !== null) return { written: this.storage.setToken(token) };
    } catch {
      // An old server without refresh, or a blip: the current token is still valid.
    }
    return null;
  }

  async _storeTokenFrom(answer: Record<string, unknown>): Promise<void> {
    const token = textOf(answer.token);
    if (!token) return;
    await this._restoreWithToken(token);
  }

  /**
   * Stores a token just issued and restores its session. The restore does not wait for the key store:
   * the cache holds the token for its requests, and writes and deletes land in the order asked, so a
   * failed restore still leaves no token behind. The operation ends once the key store is written.
   */
  async _restoreWithToken(token: string): Promise<void> {
    const written = this.storage.setToken(token);
    try {
      await this._restoreSession({ fromLogin: true });
    } finally {
      await written;
    }
  }

  async _bootstrapAuthenticatedData(): Promise<void> {
    // A 401 on any of the lists signs out meanwhile: the hub must not be opened again after that.
    const current = this._sameSession();
    const firstLoad = async (list: SessionList, load: () => Promise<void>, name: string) => {
      try {
        await load();
      } catch (error) {
        logFailure(name, error);
      }
      // A failed first load ends the waiting too: the tab then shows what it holds (nothing).
      if (!current()) return;
      this.listsLoaded = new Set(this.listsLoaded).add(list);
      this.notifyListeners();
    };
    await Promise.all([
      firstLoad('servers', () => this.loadServers(), 'loadServers'),
      firstLoad('friends', () => this.loadFriends(), 'loadFriends'),
      firstLoad('conversations', () => this.loadConversations(), 'loadConversations'),
    ]);
    if (!current()) return;
    try {
      await this.realtime.start(this.currentUser?.status ?? 'online');
    } catch {
      // The hub reports its own state; the app works on REST until it connects.
    }
    if (this.servers.length > 0) {
      await Promise.all(this.servers.map((server) => this.loadChannels(server.id).catch(() => undefined)));
      const first = this.servers[0];
      if (this.selectedServerId === null && first !== undefined) {
        try {
          await this.selectServer(first.id);
        } catch {
          // The user can pick a server by hand; the data load itself succeeded.
        }
      }
    }
    try {
      await this._syncPresencesAndVoiceStates();
    } catch {
      // Presence fills in from hub events later.
    }
  }

  // ---- authentication ----

  login(login: string, password: string): Promise<AuthAnswer> {
    return auth.login(this, login, password);
  }
  loginTwoFactor(ticket: string, code: string): Promise<AuthAnswer> {
    return auth.loginTwoFactor(this, ticket, code);
  }
  register(args: {
    acceptTerms: boolean;
    displayName: string;
    email: string;
    password: string;
    username: string;
  }): Promise<AuthAnswer> {
    return auth.register(this, args);
  }
  verifyEmailCode(email: string, code: string): Promise<void> {
    return auth.verifyEmailCode(this, email, code);
  }
  resendVerificationCode(email: string): Promise<void> {
    return auth.resendVerificationCode(this, email);
  }
  forgotPassword(email: string): Promise<void> {
    return auth.forgotPassword(this, email);
  }
  resetPassword(args: { code: string; email: string; newPassword: string }): Promise<void> {
    return auth.resetPassword(this, args);
  }
  resetPasswordTwoFactor(args: { code: string; login: string; newPassword: string }): Promise<void> {
    return auth.resetPasswordTwoFactor(this, args);
  }
  acceptTerms(): Promise<void> {
    return auth.acceptTerms(this);
  }

  // ---- loading and selection ----

  loadServers(): Promise<void> {
    return loading.loadServers(this);
  }
  loadChannels(serverId: string): Promise<void> {
    return loading.loadChannels(this, serverId);
  }
  loadServerMembers(serverId: string): Promise<void> {
    return loading.loadServerMembers(this, serverId);
  }
  loadServerRoles(serverId: string): Promise<void> {
    return loading.loadServerRoles(this, serverId);
  }
  loadServerSounds(serverId: string): Promise<void> {
    return loading.loadServerSounds(this, serverId);
  }
  loadConversations(): Promise<void> {
    return loading.loadConversations(this);
  }
  loadFriends(): Promise<void> {
    return loading.loadFriends(this);
  }
  loadMessages(targetId: string, kind: TargetKind): Promise<void> {
    return loading.loadMessages(this, targetId, kind);
  }
  loadOlderMessages(targetId: string, kind: TargetKind): Promise<void> {
    return olderMessages.loadOlderMessages(this, targetId, kind);
  }
  selectServer(serverId: string): Promise<void> {
    return loading.selectServer(this, serverId);
  }
  selectChannel(channelId: string): Promise<void> {
    return loading.selectChannel(this, channelId);
  }
  selectConversation(conversationId: string): Promise<void> {
    return loading.selectConversation(this, conversationId);
  }
  markRead(targetId: string, kind: TargetKind): Promise<void> {
    return loading.markRead(this, targetId, kind);
  }
  /** Called by a chat view while it is drawn; the returned function ends it. */
  showChat(kind: TargetKind, id: string): () => void {
    return onScreen.showChat(this, kind, id);
  }
  chatOnScreen(): ShownChat | null {
    return onScreen.chatOnScreen(this);
  }
  setBottomTab(index: number): void {
    loading.setBottomTab(this, index);
  }
  setFullScreen(tab: number, on: boolean): void {
    loading.setFullScreen(this, tab, on);
  }
  memberRoleColor(serverId: string, member: ServerMemberModel): string | null {
    return loading.memberRoleColor(this, serverId, member);
  }

  // ---- hub events ----

  _handleHubEvent(name: string, args: readonly unknown[] | null | undefined): Promise<void> {
    return hub.handleHubEvent(this, name, args);
  }
  _handleConnectionStateChanged(state: string, outageStart: Date | null): void {
    // The outage start matters only to "rt:resync", which carries it itself.
    void outageStart;
    const known = hubStates.get(state);
    if (known !== undefined) {
      this.hubState = known;
      if (known === 'connected') this.hubConnectedOnce = true;
    }
    this.notifyListeners();
  }
  _upsertMessage(targetId: string, message: MessageModel): void {
    hub.upsertMessage(this, targetId, message);
  }

  // ---- presence, voice state, calls ----

  _syncPresencesAndVoiceStates(): Promise<void> {
    return voiceSync.syncPresencesAndVoiceStates(this);
  }
  membersInVoiceRoom(roomId: string): VoiceMemberModel[] {
    return voiceSync.membersInVoiceRoom(this, roomId);
  }
  activeVoiceRoomTitle(): string {
    return voiceSync.activeVoiceRoomTitle(this);
  }
  readonly resolveUserIdByConnection = (connectionId: string): string | null =>
    voiceSync.resolveUserIdByConnection(this, connectionId);
  joinVoiceRoom(roomId: string, options: { withVideo?: boolean } = {}): Promise<boolean> {
    return voiceSync.joinVoiceRoom(this, roomId, options);
  }
  startCall(conversationId: string, video: boolean): Promise<void> {
    return voiceSync.startCall(this, conversationId, video);
  }
  acceptIncomingCall(): Promise<void> {
    return voiceSync.acceptIncomingCall(this);
  }
  declineIncomingCall(): Promise<void> {
    return voiceSync.declineIncomingCall(this);
  }

  // ---- messaging ----

  sendMessage(
    content: string,
    targetId: string,
    replyToId: string | null,
    kind: TargetKind,
    options: { type?: string; fileAttachment?: FileAttachmentInput | null } = {},
  ): Promise<MessageModel | null> {
    return messaging.sendMessage(this, content, targetId, replyToId, kind, options);
  }
  editMessage(targetId: string, messageId: string, newContent: string): Promise<void> {
    return messaging.editMessage(this, targetId, messageId, newContent);
  }
  deleteMessage(targetId: string, messageId: string): Promise<void> {
    return messaging.deleteMessage(this, targetId, messageId);
  }
  downloadAttachment(attachmentId: string): Promise<Uint8Array> {
    return messaging.downloadAttachment(this, attachmentId);
  }
  togglePin(args: { isPinned: boolean; messageId: string }): Promise<void> {
    return messaging.togglePin(this, args);
  }
  toggleReaction(args: { hasReacted: boolean; emoji: string; messageId: string }): Promise<void> {
    return messaging.toggleReaction(this, args);
  }
  sendTyping(kind: TargetKind, targetId: string): Promise<void> {
    return messaging.sendTyping(this, kind, targetId);
  }
  searchMessages(query: string, serverId: string): Promise<MessageModel[]> {
    return messaging.searchMessages(this, query, serverId);
  }
  loadPinnedMessages(channelId: string): Promise<MessageModel[]> {
    return messaging.loadPinnedMessages(this, channelId);
  }

  // ---- friends, conversations, servers, profile ----

  sendFriendRequest(query: string): Promise<void> {
    return social.sendFriendRequest(this, query);
  }
  acceptFriendRequest(friendshipId: string): Promise<void> {
    return social.acceptFriendRequest(this, friendshipId);
  }
  removeFriend(friendshipId: string): Promise<void> {
    return social.removeFriend(this, friendshipId);
  }
  blockUser(userId: string): Promise<void> {
    return social.blockUser(this, userId);
  }
  unblockUser(userId: string): Promise<void> {
    return social.unblockUser(this, userId);
  }
  openOrCreateDm(userId: string): Promise<ConversationModel | null> {
    return social.openOrCreateDm(this, userId);
  }
  createGroupDm(userIds: readonly string[], name: string): Promise<ConversationModel | null> {
    return social.createGroupDm(this, userIds, name);
  }
  createServer(name: string): Promise<ServerModel | null> {
    return social.createServer(this, name);
  }
  joinServerByInvite(codeOrLink: string): Promise<void> {
    return social.joinServerByInvite(this, codeOrLink);
  }
  leaveServer(serverId: string): Promise<void> {
    return social.leaveServer(this, serverId);
  }
  deleteServer(serverId: string): Promise<void> {
    return social.deleteServer(this, serverId);
  }
  updateServer(serverId: string, name: string): Promise<void> {
    return social.updateServer(this, serverId, name);
  }
  createChannel(args: { isLocked: boolean; name: string; serverId: string; type: string }): Promise<void> {
    return social.createChannel(this, args);
  }
  createRole(serverId: string, name: string): Promise<void> {
    return social.createRole(this, serverId, name);
  }
  deleteRole(serverId: string, roleId: string): Promise<void> {
    return social.deleteRole(this, serverId, roleId);
  }
  kickMember(serverId: string, userId: string): Promise<void> {
    return social.kickMember(this, serverId, userId);
  }
  banMember(serverId: string, userId: string): Promise<void> {
    return social.banMember(this, serverId, userId);
  }
  updateProfile(
    args: {
      displayName?: string;
      status?: string;
      customStatus?: string;
      avatarDataUrl?: string;
    } = {},
  ): Promise<void> {
    return social.updateProfile(this, args);
  }
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return social.changePassword(this, currentPassword, newPassword);
  }
  setThemeMode(mode: KivThemeMode): Promise<void> {
    return social.setThemeMode(this, mode);
  }
}
