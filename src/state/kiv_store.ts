import { KivApiClient, KivApiException, type KivApiClientOptions } from '@/core/api_client';
import { authPaths, userPaths } from '@/core/api_paths';
import { KivStorage } from '@/core/storage';
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import type { ConversationModel } from '@/models/conversation';
import { isJsonObject, textOf } from '@/models/json_read';
import type { MessageModel } from '@/models/message';
import type {
  ChannelModel,
  RoleModel,
  ServerMemberModel,
  ServerModel,
  SoundboardItemModel,
} from '@/models/server';
import { UserModel, type FriendModel, type PresenceModel } from '@/models/user';
import type {
  IncomingCallModel,
  MusicRoomStateModel,
  OutgoingCallModel,
  VoiceMemberModel,
} from '@/models/voice_state';
import {
  systemNotifications,
  type NoticePermission,
  type SystemNotifications,
} from '@/platform/system_notifications';
import { RealtimeService, type RealtimeServiceOptions } from '@/services/realtime_service';
import { VoiceService, type VoiceServiceOptions } from '@/services/voice_service';

import { accountOperations } from './account';
import { authOperations, currentTermsVersion } from './auth_flows';
import { endOutgoingCall, followVoiceRoom } from './calls';
import {
  chatOnScreen,
  chatOnScreenOperations,
  watchChatOnScreen,
  type ChatOpening,
  type ShownChat,
} from './chat_on_screen';
import { CoalescedReloads } from './coalesced_reloads';
import { conversationOperations } from './conversations';
import { friendOperations } from './friends';
import { clearIncomingCall, hubEventNames, hubEventOperations } from './hub_events';
import { loadingOperations, openServer } from './loading';
import { messagingOperations } from './messaging';
import { clearNoticesOnScreen, notificationOperations, type NoticeBanner } from './notifications';
import { olderMessageOperations } from './older_messages';
import { serverAdminOperations } from './server_admin';
import { serverOperations } from './servers';
import { themeOperations } from './theme_choice';
import { resolveUserIdByConnection, voiceSyncOperations } from './voice_sync';

/** The store's few debug lines: "[KivStore] <operation> hatası: <error text>". */
function logFailure(operation: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.debug(`[KivStore] ${operation} hatası: ${text}`);
}

/** Injected stores, time-outs and device facilities; every one defaults to the platform's own. */
export interface KivStoreOptions {
  storage?: KivStorage;
  api?: Omit<KivApiClientOptions, 'storage' | 'onUnauthorized'>;
  realtime?: Omit<
    RealtimeServiceOptions,
    'storage' | 'eventNames' | 'onEvent' | 'onConnectionState' | 'onSessionRefused'
  >;
  voice?: Omit<VoiceServiceOptions, 'api' | 'onChanged' | 'onNotice' | 'realtime' | 'storage' | 'roomTitle'>;
  /** How long hub-triggered reloads wait to gather a burst of events into one request per list. */
  reloadBurstMs?: number;
  /** The device's own notices; tests record what reaches them. */
  notices?: SystemNotifications;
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

/** The lists a signed-in session loads first of all. */
export type SessionList = 'servers' | 'conversations' | 'friends';

/**
 * The client's one central store. Screens read its public fields and call its operations; only the store
 * writes the fields, and every change ends with `notifyListeners`. The class holds the fields, the wiring
 * of the services and the session's life; every other operation lives in its concern module (below).
 */
export class KivStore {
  readonly storage: KivStorage;
  readonly api: KivApiClient;
  readonly realtime: RealtimeService;
  readonly voice: VoiceService;
  readonly notices: SystemNotifications;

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
  /** The call this user started, while it rings in its room and nobody else has joined. */
  outgoingCall: OutgoingCallModel | null = null;
  /** Its 30-second time-out. */
  outgoingCallTimer: ReturnType<typeof setTimeout> | null = null;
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
  /**
   * Whether the signed-in session's first screen has its data: the server list's first load has ended and
   * the first server's first text channel has its messages (or failed to load them, or there is none).
   */
  firstScreenReady = false;
  /** Message notices (banner and system notice), the reader's "Bildirimler" setting. */
  notificationsEnabled = true;
  /** The device's permission for system notices, as last read. */
  noticePermission: NoticePermission = 'unsupported';
  /** Channels and conversations this account muted on this device. */
  mutedTargets: ReadonlySet<string> = new Set();
  /** The in-app banner of the latest message worth telling of. */
  noticeBanner: NoticeBanner | null = null;
  _noticeBannerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Targets with a system notice up, so opening the chat takes it away. */
  readonly _systemNoticeKeys = new Set<string>();
  /** A channel chat opened from a notice: the servers tab shows its chat pane for it. */
  channelChatRequest: { serverId: string; channelId: string } | null = null;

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
    this.notices = options.notices ?? systemNotifications;
    // The store lives as long as the app: the subscription is never taken back.
    this.notices.onAction((action) => {
      void this._handleNoticeAction(action).catch(() => undefined);
    });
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
      eventNames: hubEventNames,
      onEvent: (name, args) => {
        // Hub handlers drop their own failures; nothing may escape into the hub client.
        void this._handleHubEvent(name, args).catch(() => undefined);
      },
      onConnectionState: (state, outageStart) => this._handleConnectionStateChanged(state, outageStart),
      // A hub that no longer knows the session (a restarted service, say) ends it as a revocation does.
      onSessionRefused: () => {
        void this._handleHubEvent('SessionRevoked', []).catch(() => undefined);
      },
    });
    this.voice = new VoiceService({
      ...options.voice,
      api: this.api,
      onChanged: () => {
        followVoiceRoom(this);
        this.notifyListeners();
      },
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
    const shown = chatOnScreen(this);
    watchChatOnScreen(this, shown);
    clearNoticesOnScreen(this, shown);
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
    this.notificationsEnabled = this.storage.getNotificationsEnabled();
    // Read, never asked: the question comes only when the reader turns notices on.
    void this.refreshNoticePermission();
    this.voice.readStoredPreferences();
    const token = await this.storage.getToken();
    if (token) await this._restoreSession({ fromLogin: false });
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Loads still on their way now belong to the session being closed.
    this._sessionEpoch++;
    this._reloads.cancelAll();
    // Nothing may ring for a signed-out user.
    clearIncomingCall(this);
    endOutgoingCall(this);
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
    this.mutedTargets = new Set();
    this.dismissNoticeBanner();
    this.hubState = 'disconnected';
    this.hubConnectedOnce = false;
    this.firstScreenReady = false;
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
      void this._loadMutedTargets();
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
    // A 401 on any of the lists signs out meanwhile: later answers are dropped, and the sign-out closes the hub.
    const current = this._sameSession();
    const ignore = (): void => undefined;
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
    // Nothing below waits for what it does not read: the hub needs only the session, a server's channels
    // only the server list, the first channel's messages only its server's channels.
    const servers = firstLoad('servers', () => this.loadServers(), 'loadServers');
    const lists = Promise.all([
      servers,
      firstLoad('friends', () => this.loadFriends(), 'loadFriends'),
      firstLoad('conversations', () => this.loadConversations(), 'loadConversations'),
    ]);
    const hub = this.realtime.start(this.currentUser?.status ?? 'online').catch(ignore);
    const opened = servers.then(() => {
      if (!current()) return null;
      const first = this.servers[0];
      const selecting = this.selectedServerId === null ? first : undefined;
      const others = this.servers.filter((server) => server !== selecting);
      const channels = others.map((server) => this.loadChannels(server.id).catch(ignore));
      // The server being opened loads its own channels.
      const opening = selecting === undefined ? null : openServer(this, selecting.id);
      return { known: Promise.all([...channels, opening?.known]), opening };
    });
    void opened
      .then((server) => server?.opening?.chat)
      .catch(ignore)
      .then(() => {
        if (!current() || this.firstScreenReady) return;
        this.firstScreenReady = true;
        this.notifyListeners();
      });
    // One sweep, once everyone it asks about is known and the hub can carry it.
    const swept = Promise.all([lists, hub, opened.then((server) => server?.known)]).then(async () => {
      if (!current()) return;
      try {
        await this._syncPresencesAndVoiceStates();
      } catch {
        // Presence fills in from hub events later.
      }
    });
    const loaded = opened.then((server) => server?.opening?.done);
    await Promise.all([loaded.catch(ignore), swept.catch(ignore)]);
  }

  // ---- hub connection ----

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

  /** Bound, so the voice service and the stage can hold it as a plain function. */
  readonly resolveUserIdByConnection = (connectionId: string): string | null =>
    resolveUserIdByConnection(this, connectionId);
}

// The store's operations, one set per concern module. An operation is written once, in its module, as
// `name(store, ...args)` taking only its part of the store (`Reads`/`Writes` of store_host.ts, or a small
// interface as message_index.ts has); the module lists it in its set, and the store offers it as
// `store.name(...args)` with the same types. A new operation goes into its module and its set, nowhere else.
const operationSets = [
  authOperations,
  loadingOperations,
  olderMessageOperations,
  chatOnScreenOperations,
  hubEventOperations,
  voiceSyncOperations,
  messagingOperations,
  friendOperations,
  conversationOperations,
  serverOperations,
  serverAdminOperations,
  accountOperations,
  themeOperations,
  notificationOperations,
] as const;

/** All the sets as one object type. */
type Merged<Sets> = (Sets extends unknown ? (set: Sets) => void : never) extends (set: infer All) => void
  ? All
  : never;

/** An operation `(store, ...args) => result` of a concern module, as the store's `(...args) => result`. */
type AsMethods<Operations> = {
  [Name in keyof Operations]: Operations[Name] extends (store: never, ...args: infer Args) => infer Result
    ? (...args: Args) => Result
    : never;
};

// The operations' methods, declared on the class by merging; `installOperations` below defines them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KivStore extends AsMethods<Merged<(typeof operationSets)[number]>> {}

type StoreOperation = (store: KivStore, ...args: never[]) => unknown;

// Each operation takes only its part of the store; this is where the whole store is checked to be every part.
const setsOnTheStore: readonly Readonly<Record<string, StoreOperation>>[] = operationSets;

function installOperations(target: KivStore, sets: typeof setsOnTheStore): void {
  for (const set of sets) {
    for (const [name, operation] of Object.entries(set)) {
      // Two modules naming one operation, or one naming a method of the class, is a mistake to stop at once.
      if (name in target) throw new Error(`KivStore.${name} is defined twice`);
      Object.defineProperty(target, name, {
        value: function (this: KivStore, ...args: never[]): unknown {
          return operation(this, ...args);
        },
        configurable: true,
        writable: true,
      });
    }
  }
}

installOperations(KivStore.prototype, setsOnTheStore);
