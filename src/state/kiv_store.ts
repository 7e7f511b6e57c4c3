import { KivApiClient } from '../core/api_client';
import { KivStorage } from '../core/storage';
import { KivThemeMode } from '../core/theme/kiv_theme_mode';
import type { ConversationModel } from '../models/conversation';
import type { MessageModel } from '../models/message';
import type {
  ChannelModel,
  RoleModel,
  ServerMemberModel,
  ServerModel,
  SoundboardItemModel,
} from '../models/server';
import type { FriendModel, PresenceModel, UserModel } from '../models/user';
import type {
  IncomingCallModel,
  MusicRoomStateModel,
  VoiceMemberModel,
} from '../models/voice_state';
import { RealtimeService } from '../services/realtime_service';
import { VoiceService } from '../services/voice_service';

import * as auth from './auth_flows';
import * as hub from './hub_events';
import * as loading from './loading';
import * as messaging from './messaging';
import * as social from './social';
import * as voiceSync from './voice_sync';

export type TargetKind = 'channel' | 'conversation';

export type StoreListener = () => void;

/** Text-keyed answer of an authentication request (an empty map when the answer was not an object). */
export type AuthAnswer = Record<string, unknown>;

/** A file message body as the composer builds it: name, MIME type and Base64 content. */
export type FileAttachmentInput = Record<string, unknown>;

/**
 * The client's one central store. Screens read its public fields and call its operations;
 * only the store writes the fields, and every change ends with `notifyListeners`.
 * The operations live beside it, one module per concern; the methods here are the public surface.
 */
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
  channelsByServer: Record<string, readonly ChannelModel[]> = {};
  membersByServer: Record<string, readonly ServerMemberModel[]> = {};
  rolesByServer: Record<string, readonly RoleModel[]> = {};
  soundsByServer: Record<string, readonly SoundboardItemModel[]> = {};
  friends: readonly FriendModel[] = [];
  pendingFriends: readonly FriendModel[] = [];
  blockedUsers: readonly UserModel[] = [];
  conversations: readonly ConversationModel[] = [];
  presences: Record<string, PresenceModel> = {};
  /** room id → (hub connection id → member), members in the order they were added */
  voiceRooms: Record<string, Record<string, VoiceMemberModel>> = {};
  musicStates: Record<string, MusicRoomStateModel> = {};
  incomingCall: IncomingCallModel | null = null;
  incomingCallTimer: ReturnType<typeof setTimeout> | null = null;
  messagesByTarget: Record<string, readonly MessageModel[]> = {};
  /** target id → (display name → time of the last "Typing" event) */
  typingByTarget: Record<string, Record<string, Date>> = {};
  bottomTab = 0;
  selectedServerId: string | null = null;
  selectedChannelId: string | null = null;
  selectedConversationId: string | null = null;
  onNotice: ((text: string) => void) | null = null;
  fullScreenTab = -1;

  private readonly _listeners = new Set<StoreListener>();

  constructor() {
    this.storage = new KivStorage();
    this.api = new KivApiClient({
      storage: this.storage,
      onUnauthorized: () => {
        // Started, not awaited: the failing request raises while the sign-out goes on.
        void this.logout().catch(() => undefined);
      },
    });
    this.realtime = new RealtimeService({
      storage: this.storage,
      onEvent: (name, args) => {
        void this._handleHubEvent(name, args);
      },
      onConnectionState: (state, outageStart) => this._handleConnectionStateChanged(state, outageStart),
    });
    this.voice = new VoiceService({
      api: this.api,
      onChanged: () => this.notifyListeners(),
      onNotice: (text) => this.onNotice?.(text),
      realtime: this.realtime,
      storage: this.storage,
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
    for (const listener of [...this._listeners]) listener();
  }

  // ---- start-up, session, logout ----

  async init(): Promise<void> {
    throw new Error('TODO init');
  }

  async logout(): Promise<void> {
    throw new Error('TODO logout');
  }

  async _restoreSession(options: { fromLogin?: boolean } = {}): Promise<void> {
    void options;
    throw new Error('TODO _restoreSession');
  }

  async _storeTokenFrom(answer: Record<string, unknown>): Promise<void> {
    void answer;
    throw new Error('TODO _storeTokenFrom');
  }

  async _bootstrapAuthenticatedData(): Promise<void> {
    throw new Error('TODO _bootstrapAuthenticatedData');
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
  _endpointPrefix(kind: string, id: string): string {
    return loading.endpointPrefix(kind, id);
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
    void state;
    void outageStart;
    this.notifyListeners();
  }
  _upsertMessage(targetId: string, message: MessageModel): void {
    hub.upsertMessage(this, targetId, message);
  }
  _incrementUnread(message: MessageModel): void {
    hub.incrementUnread(this, message);
  }
  _clearIncomingCall(): void {
    hub.clearIncomingCall(this);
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
