import { randomBytes } from 'node:crypto';

import type {
  AttachmentRecord,
  BanRecord,
  BlockRecord,
  ChannelRecord,
  ConversationRecord,
  FriendshipRecord,
  MemberRecord,
  MessageRecord,
  RingingCall,
  RoleRecord,
  ServerRecord,
  SessionRecord,
  SoundRecord,
  UserRecord,
} from './records';

/** A code "sent" by e-mail, kept hashed until it is used or expires. */
export interface PendingCode {
  purpose: 'verify' | 'reset';
  userId: string;
  codeHash: string;
  expiresAt: number;
  attemptsLeft: number;
}

/** The pending second step of a password sign-in. */
export interface TwoFactorTicket {
  userId: string;
  expiresAt: number;
  attemptsLeft: number;
}

/**
 * The whole in-memory state of the service. Handlers read and change it between awaits only, so it needs
 * no locks; each request's checks run before its first change, so a refused request changes nothing.
 */
export class DevState {
  readonly users = new Map<string, UserRecord>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly sessionByTokenHash = new Map<string, string>();
  readonly friendships = new Map<string, FriendshipRecord>();
  readonly blocks: BlockRecord[] = [];
  readonly servers = new Map<string, ServerRecord>();
  /** server id → (user id → member), in joining order */
  readonly members = new Map<string, Map<string, MemberRecord>>();
  readonly roles = new Map<string, RoleRecord>();
  readonly channels = new Map<string, ChannelRecord>();
  readonly bans: BanRecord[] = [];
  readonly sounds = new Map<string, SoundRecord>();
  readonly conversations = new Map<string, ConversationRecord>();
  readonly messages = new Map<string, MessageRecord>();
  /** target id → messages in order */
  readonly messagesByTarget = new Map<string, MessageRecord[]>();
  readonly attachments = new Map<string, AttachmentRecord>();
  /** `${userId}:${targetId}` → seq of the last message read */
  readonly readMarks = new Map<string, number>();
  readonly ringing = new Map<string, RingingCall>();
  /** `${purpose}:${email}` → code */
  readonly pendingCodes = new Map<string, PendingCode>();
  /** SHA-256 of the ticket → pending second step */
  readonly twoFactorTickets = new Map<string, TwoFactorTicket>();
  /** `${kind}:${account}` → attempts in the current window: failed guesses, codes sent */
  readonly attempts = new Map<string, { count: number; since: number }>();

  /** user id → open hub connection ids; not part of the snapshot, it follows the sockets */
  readonly liveConnections = new Map<string, Set<string>>();

  private seq = 0;

  /** The clock of the sign-in rules (authenticator steps, lifetimes of codes, lockouts); tests move it. */
  constructor(readonly now: () => number = Date.now) {}

  newId(prefix: string): string {
    return `${prefix}_${randomBytes(6).toString('hex')}`;
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  // --- users and relations ---

  userByLogin(login: string): UserRecord | undefined {
    const needle = login.trim().toLowerCase();
    if (needle === '') return undefined;
    for (const user of this.users.values()) {
      if (user.username === needle || user.email.toLowerCase() === needle) return user;
    }
    return undefined;
  }

  userByEmail(email: string): UserRecord | undefined {
    const needle = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === needle) return user;
    return undefined;
  }

  friendshipBetween(a: string, b: string): FriendshipRecord | undefined {
    for (const f of this.friendships.values()) {
      if ((f.requesterId === a && f.addresseeId === b) || (f.requesterId === b && f.addresseeId === a))
        return f;
    }
    return undefined;
  }

  areFriends(a: string, b: string): boolean {
    return this.friendshipBetween(a, b)?.status === 'accepted';
  }

  friendIds(userId: string): string[] {
    const ids: string[] = [];
    for (const f of this.friendships.values()) {
      if (f.status !== 'accepted') continue;
      if (f.requesterId === userId) ids.push(f.addresseeId);
      else if (f.addresseeId === userId) ids.push(f.requesterId);
    }
    return ids;
  }

  hasBlocked(blockerId: string, blockedId: string): boolean {
    return this.blocks.some((b) => b.blockerId === blockerId && b.blockedId === blockedId);
  }

  /** Either of the two blocked the other. */
  blockedEitherWay(a: string, b: string): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  isOnline(userId: string): boolean {
    return (this.liveConnections.get(userId)?.size ?? 0) > 0;
  }

  /** The presence another user sees: offline without a hub connection, and invisible shows as offline. */
  visibleStatus(userId: string): string {
    const user = this.users.get(userId);
    if (!user || !this.isOnline(userId) || user.status === 'invisible') return 'offline';
    return user.status;
  }

  // --- servers ---

  membersOf(serverId: string): MemberRecord[] {
    return [...(this.members.get(serverId)?.values() ?? [])];
  }

  memberOf(serverId: string, userId: string): MemberRecord | undefined {
    return this.members.get(serverId)?.get(userId);
  }

  serversOf(userId: string): ServerRecord[] {
    return [...this.servers.values()].filter((s) => this.memberOf(s.id, userId) !== undefined);
  }

  rolesOf(serverId: string): RoleRecord[] {
    return [...this.roles.values()].filter((r) => r.serverId === serverId);
  }

  defaultRole(serverId: string): RoleRecord | undefined {
    return this.rolesOf(serverId).find((r) => r.isDefault);
  }

  channelsOf(serverId: string): ChannelRecord[] {
    return [...this.channels.values()]
      .filter((c) => c.serverId === serverId)
      .sort((a, b) => a.position - b.position);
  }

  soundsOf(serverId: string): SoundRecord[] {
    return [...this.sounds.values()].filter((s) => s.serverId === serverId);
  }

  isBanned(serverId: string, userId: string): boolean {
    return this.bans.some((b) => b.serverId === serverId && b.userId === userId);
  }

  /** Users who share at least one server with the user. */
  coMemberIds(userId: string): string[] {
    const ids = new Set<string>();
    for (const server of this.serversOf(userId)) {
      for (const m of this.membersOf(server.id)) if (m.userId !== userId) ids.add(m.userId);
    }
    return [...ids];
  }

  // --- conversations and messages ---

  conversationsOf(userId: string): ConversationRecord[] {
    return [...this.conversations.values()].filter((c) => c.participantIds.includes(userId));
  }

  directConversation(a: string, b: string): ConversationRecord | undefined {
    for (const c of this.conversations.values()) {
      if (c.isGroup) continue;
      const ids = c.participantIds;
      if (ids.length === 2 && ids.includes(a) && ids.includes(b)) return c;
    }
    return undefined;
  }

  messagesOf(targetId: string): MessageRecord[] {
    return this.messagesByTarget.get(targetId) ?? [];
  }

  addMessage(message: MessageRecord): void {
    this.messages.set(message.id, message);
    const target = message.channelId ?? message.conversationId ?? '';
    const list = this.messagesByTarget.get(target);
    if (list) list.push(message);
    else this.messagesByTarget.set(target, [message]);
  }

  removeMessage(message: MessageRecord): void {
    this.messages.delete(message.id);
    const target = message.channelId ?? message.conversationId ?? '';
    const list = this.messagesByTarget.get(target);
    if (list) {
      const index = list.indexOf(message);
      if (index >= 0) list.splice(index, 1);
    }
    if (message.attachmentId !== null) this.attachments.delete(message.attachmentId);
  }

  removeTarget(targetId: string): void {
    for (const message of [...this.messagesOf(targetId)]) this.removeMessage(message);
    this.messagesByTarget.delete(targetId);
    for (const key of [...this.readMarks.keys()])
      if (key.endsWith(`:${targetId}`)) this.readMarks.delete(key);
  }

  readMark(userId: string, targetId: string): number {
    return this.readMarks.get(`${userId}:${targetId}`) ?? 0;
  }

  markRead(userId: string, targetId: string): void {
    const list = this.messagesOf(targetId);
    const last = list.length > 0 ? list[list.length - 1].seq : 0;
    this.readMarks.set(`${userId}:${targetId}`, Math.max(last, this.readMark(userId, targetId)));
  }

  /**
   * A stable text of every record, for tests that check that a refused request changed nothing.
   * Codes and tickets are left out: asking for one is a change on purpose.
   */
  snapshot(): string {
    const replacer = (_key: string, value: unknown): unknown => {
      if (value instanceof Map) return [...value.entries()];
      if (Buffer.isBuffer(value)) return `bytes:${value.length}`;
      if (value !== null && typeof value === 'object' && 'type' in value && value.type === 'Buffer') {
        return 'bytes';
      }
      return value;
    };
    return JSON.stringify(
      {
        users: [...this.users.values()],
        sessions: [...this.sessions.values()],
        friendships: [...this.friendships.values()],
        blocks: this.blocks,
        servers: [...this.servers.values()],
        members: this.members,
        roles: [...this.roles.values()],
        channels: [...this.channels.values()],
        bans: this.bans,
        sounds: [...this.sounds.values()],
        conversations: [...this.conversations.values()],
        messages: [...this.messages.values()],
        attachments: [...this.attachments.keys()],
        readMarks: this.readMarks,
      },
      replacer,
    );
  }
}
