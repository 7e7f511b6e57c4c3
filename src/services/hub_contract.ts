// What travels over the realtime hub, written once for the app and the development service.
// Types only: the development service loads this file in Node, the app never sees it at run time.
//
// These are the shapes the hub sends. The app still reads every payload with the tolerant record
// readers, because a backend may send less (or other types) than promised here.

/** A JSON object whose keys its reader knows; ids are texts. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** Records the REST API sends in the same shape; read by their models' `fromJson`. */
export type MessageJson = JsonRecord;
export type ReactionJson = JsonRecord;
export type ServerJson = JsonRecord;
export type ConversationJson = JsonRecord;
export type FriendJson = JsonRecord;
export type UserJson = JsonRecord;

/** Names the target of a message event: a channel (with its server) or a conversation. */
export interface TargetRef {
  channelId?: string;
  serverId?: string;
  conversationId?: string;
}

/** Names the server whose lists changed; the app reloads the selected server's list whatever it says. */
export interface ServerRef {
  serverId: string;
}

/** One hub connection in a voice room; its id is also the member's media identity. */
export interface VoiceConnectionRef {
  roomId: string;
  connectionId: string;
  userId: string;
}

export interface VoiceMemberJson {
  connectionId: string;
  userId: string;
  username: string;
  displayName: string;
  avatarVersion: string | null;
  roomId: string | null;
  muted: boolean;
  deafened: boolean;
  camera: boolean;
  screen: boolean;
}

export interface PresenceJson {
  userId: string;
  /** "online", "idle", "dnd", "invisible" or "offline". */
  status: string;
  customStatus: string | null;
}

export interface MusicTrackJson {
  trackId: string;
  id?: string;
  title: string;
  author: string;
  durationMs: number;
  addedBy?: string;
  thumbnail?: string | null;
}

export interface MusicStateJson {
  roomId: string;
  current: MusicTrackJson | null;
  queue: readonly MusicTrackJson[];
  paused: boolean;
  positionMs: number;
}

export interface IncomingCallJson {
  conversationId: string;
  roomId: string;
  callerId: string;
  callerName: string;
  callerAvatarVersion: string | null;
  video: boolean;
  caller: UserJson;
}

/**
 * Every event the hub sends, by name, with its one argument. `undefined` marks an event that carries
 * no argument at all.
 */
export interface HubEventPayloads {
  MessageCreated: MessageJson;
  MessageUpdated: MessageJson;
  MessageDeleted: TargetRef & { id: string; messageId?: string };
  ReactionsUpdated: TargetRef & { messageId: string; reactions: readonly ReactionJson[] };
  Typing: TargetRef & { userId: string; username: string; displayName: string };
  ReadStateUpdated: TargetRef & { unreadCount: number; mentionCount: number };
  RelationshipsChanged: { userIds: readonly string[] };
  FriendRequestReceived: FriendJson;
  ConversationUpdated: ConversationJson;
  ConversationRemoved: { conversationId: string; id?: string };
  IncomingCall: IncomingCallJson;
  CallDeclined: { conversationId: string; userId: string };
  ServersChanged: ServerRef;
  ServerRemoved: ServerRef;
  ServerInvite: JsonRecord;
  ServerUpdated: ServerJson;
  MembersChanged: ServerRef;
  RolesChanged: ServerRef;
  ChannelsChanged: ServerRef;
  SoundboardChanged: ServerRef;
  VoiceStateUpdated: { roomId: string; joined: boolean; member: VoiceMemberJson };
  UserJoined: VoiceConnectionRef;
  /** The whole member list of the receiver's room. */
  RoomUsers: readonly VoiceMemberJson[];
  UserLeft: VoiceConnectionRef;
  VoiceKicked: { roomId: string };
  OnCameraShareToggled: VoiceConnectionRef & { enabled: boolean };
  OnScreenShareToggled: VoiceConnectionRef & { enabled: boolean };
  SoundboardPlayed: VoiceConnectionRef & { soundId: string };
  MusicState: MusicStateJson;
  UserUpdated: UserJson;
  PresenceUpdated: PresenceJson;
  SessionRevoked: undefined;
  Pong: undefined;
}

export type HubEventName = keyof HubEventPayloads;

/** The invocation arguments of an event as the hub sends them: its payload, or none. */
export type HubEventArgs<E extends HubEventName> = [HubEventPayloads[E]] extends [undefined]
  ? []
  : [HubEventPayloads[E]];

/** Where a member connects its media, and with which token. */
export interface MediaGrantJson {
  url: string;
  token: string;
}

export interface JoinVoiceResult {
  canSpeak: boolean;
  canVideo: boolean;
  media: MediaGrantJson;
  roomId?: string;
  members?: readonly VoiceMemberJson[];
}

export interface VoiceRoomStateJson {
  roomId: string;
  members: readonly VoiceMemberJson[];
}

/**
 * Every hub method the app calls: its arguments in order and what it answers. `void` answers
 * nothing; `null` where a caller reads a missing answer as a failure.
 */
export interface HubMethods {
  JoinVoice: { args: [roomId: string]; result: JoinVoiceResult | null };
  LeaveVoiceRoom: { args: []; result: void };
  UpdateVoiceState: { args: [muted: boolean, deafened: boolean]; result: void };
  ToggleCameraShare: { args: [cameraOn: boolean, mediaIdentity: string]; result: void };
  ToggleScreenShare: { args: [screenOn: boolean, mediaIdentity: string]; result: void };
  GetMediaToken: { args: []; result: (MediaGrantJson & { roomId?: string }) | null };
  /** A list of rooms, or a map from room id to members; a room left out is empty. */
  GetVoiceStates: {
    args: [roomIds: readonly string[]];
    result: readonly VoiceRoomStateJson[] | Readonly<Record<string, readonly VoiceMemberJson[]>>;
  };
  /** A list of presences, or a map from user id to presence; a user left out is not visible. */
  GetPresences: {
    args: [userIds: readonly string[]];
    result: readonly PresenceJson[] | Readonly<Record<string, PresenceJson>>;
  };
  SetPresence: { args: [status: string, customStatus: string]; result: void };
  PlaySoundboard: { args: [soundId: string]; result: void };
  MusicStop: { args: []; result: void };
  MusicSkip: { args: []; result: void };
  MusicPause: { args: [paused: boolean]; result: void };
}

export type HubMethodName = keyof HubMethods;
export type HubMethodArgs<M extends HubMethodName> = HubMethods[M]['args'];
export type HubMethodResult<M extends HubMethodName> = HubMethods[M]['result'];
