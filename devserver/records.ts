// The service's in-memory records. Everything lives in DevState and is lost on restart.

export type PresenceStatus = 'online' | 'idle' | 'dnd' | 'invisible';
export const presenceStatuses: readonly PresenceStatus[] = ['online', 'idle', 'dnd', 'invisible'];

export interface ImageBlob {
  bytes: Buffer;
  contentType: string;
  /** Changes with every upload so image caches keyed by URL never show an old picture. */
  version: string;
}

export interface UserRecord {
  id: string;
  username: string;
  displayName: string;
  email: string;
  emailConfirmed: boolean;
  passwordHash: string;
  status: PresenceStatus;
  customStatus: string | null;
  avatar: ImageBlob | null;
  acceptedTermsVersion: number;
  /** Base32 secret of the authenticator second step; null when the user has none. */
  totpSecret: string | null;
  /** Hashes of the unused backup codes. */
  backupCodeHashes: string[];
  /** The last authenticator time step accepted; its code and earlier ones are refused. */
  totpLastStep: number;
  createdAt: string;
}

export interface SessionRecord {
  id: string;
  userId: string;
  /** Only the SHA-256 of the token is kept; the token itself is handed out once. */
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
}

export interface FriendshipRecord {
  id: string;
  requesterId: string;
  addresseeId: string;
  status: 'pending' | 'accepted';
  createdAt: string;
}

export interface BlockRecord {
  blockerId: string;
  blockedId: string;
}

export interface ServerRecord {
  id: string;
  name: string;
  ownerId: string;
  inviteCode: string;
  icon: ImageBlob | null;
  createdAt: string;
}

export interface MemberRecord {
  serverId: string;
  userId: string;
  nickname: string | null;
  roleIds: string[];
  joinedAt: string;
}

export interface RoleRecord {
  id: string;
  serverId: string;
  name: string;
  color: string | null;
  hoist: boolean;
  permissions: number;
  position: number;
  isDefault: boolean;
}

export type ChannelType = 'Text' | 'Voice';

export interface ChannelRecord {
  id: string;
  serverId: string;
  name: string;
  type: ChannelType;
  position: number;
  isLocked: boolean;
  /** Roles that may enter a locked channel, besides those with manageChannels or administrator. */
  allowedRoleIds: string[];
  /** A voice channel with the simulated music player; kept to the service, the REST answer leaves it out. */
  music?: boolean;
}

export interface BanRecord {
  serverId: string;
  userId: string;
  bannedBy: string;
  at: string;
}

export interface SoundRecord {
  id: string;
  serverId: string;
  name: string;
  emoji: string | null;
  bytes: Buffer;
  contentType: string;
}

export interface ConversationRecord {
  id: string;
  isGroup: boolean;
  name: string | null;
  ownerId: string | null;
  participantIds: string[];
  createdAt: string;
  lastMessageAt: string | null;
}

export interface AttachmentRecord {
  id: string;
  messageId: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export type MessageType = 'text' | 'image' | 'file';

export interface MessageRecord {
  id: string;
  /** Increasing number: the order of messages and the mark of what a user has read. */
  seq: number;
  channelId: string | null;
  conversationId: string | null;
  authorId: string;
  type: MessageType;
  content: string;
  createdAt: string;
  editedAt: string | null;
  isPinned: boolean;
  mentionsEveryone: boolean;
  mentionIds: string[];
  replyToId: string | null;
  attachmentId: string | null;
  /** emoji → user ids, both in the order they were added */
  reactions: Map<string, string[]>;
}

/** A call that rings in a conversation until it is answered, declined or 30 s pass. */
export interface RingingCall {
  conversationId: string;
  callerId: string;
  video: boolean;
  startedAt: number;
}
