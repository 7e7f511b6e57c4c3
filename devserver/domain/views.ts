// The JSON shapes the client reads. One function per record; the viewer decides the per-user parts
// (permissions, unread counts, "me" of reactions, the status others may see).
import type {
  ChannelRecord,
  ConversationRecord,
  FriendshipRecord,
  MemberRecord,
  MessageRecord,
  RoleRecord,
  ServerRecord,
  SoundRecord,
  UserRecord,
} from '../records';
import type { DevState } from '../state';
import { canSeePresence } from './audience';
import { channelPermissions, serverPermissions } from './permissions';

export const currentTermsVersion = 3;

/** The signed-in user's own record, with what only they may see. */
export function meJson(user: UserRecord): Record<string, unknown> {
  // The fields are picked by hand because the record holds secrets: the TOTP secret leaves only as
  // the flag twoFactorEnabled. Spreading the user here would send it to the client.
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    email: user.email,
    emailConfirmed: user.emailConfirmed,
    avatarVersion: user.avatar?.version ?? null,
    status: user.status,
    customStatus: user.customStatus,
    termsVersion: user.acceptedTermsVersion,
    acceptedTermsVersion: user.acceptedTermsVersion,
    twoFactorEnabled: user.totpSecret !== null,
    createdAt: user.createdAt,
  };
}

/** Another user as the viewer sees them; their presence only when the viewer may see it. */
export function userJson(state: DevState, user: UserRecord, viewerId: string): Record<string, unknown> {
  // A viewer without the right to see the presence gets plain 'offline', the same value as for a
  // user who really is offline, so the answer does not tell the two apart.
  const status = canSeePresence(state, viewerId, user.id) ? state.visibleStatus(user.id) : 'offline';
  // The custom status is tied to the computed status, not to the stored one. For a hidden user who
  // is idle with "Kahve molası" the viewer gets 'offline' and null; sending the text would give
  // the hidden presence away.
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    avatarVersion: user.avatar?.version ?? null,
    status,
    customStatus: status === 'offline' ? null : user.customStatus,
  };
}

/**
 * An id without a user record still gives an entry, so lists built from ids keep their length.
 * That placeholder has no status, customStatus or avatarVersion key, unlike the answer of
 * userJson.
 */
export function userJsonById(state: DevState, userId: string, viewerId: string): Record<string, unknown> {
  const user = state.users.get(userId);
  return user
    ? userJson(state, user, viewerId)
    : { id: userId, username: '', displayName: 'Silinmiş Kullanıcı' };
}

export function friendJson(state: DevState, f: FriendshipRecord, viewerId: string): Record<string, unknown> {
  // The viewer is expected to be one of the two sides. Anyone who is not the requester is shown
  // the requester.
  const otherId = f.requesterId === viewerId ? f.addresseeId : f.requesterId;
  // Acceptance is tested first because it has no direction. Otherwise the side decides: if deniz
  // asked emre, deniz reads 'outgoing' with emre as the user, and emre reads 'incoming' with
  // deniz.
  const direction =
    f.status === 'accepted' ? 'accepted' : f.addresseeId === viewerId ? 'incoming' : 'outgoing';
  return {
    friendshipId: f.id,
    id: f.id,
    direction,
    createdAt: f.createdAt,
    user: userJsonById(state, otherId, viewerId),
  };
}

/**
 * Mentions are counted among the unread messages, so mentionCount never exceeds unreadCount.
 */
interface Unread {
  unreadCount: number;
  mentionCount: number;
}

/**
 * A reply to one of the user's own messages counts as a mention even when the text names nobody.
 */
export function mentionsUser(state: DevState, m: MessageRecord, userId: string): boolean {
  if (m.mentionsEveryone || m.mentionIds.includes(userId)) return true;
  if (m.replyToId === null) return false;
  // When the replied-to message is gone the lookup gives undefined, which equals no user id, so
  // the reply then mentions no one.
  return state.messages.get(m.replyToId)?.authorId === userId;
}

/**
 * Counts by walking the target's messages against the user's read mark, a seq up to which
 * everything is read. With mark 5 and messages 4 to 8, where 7 is the user's own, 6 and 8 count:
 * unreadCount 2, and mentionCount 1 if 8 replies to the user. It checks no rights; callers do that
 * first.
 */
export function unreadOf(state: DevState, targetId: string, userId: string): Unread {
  const mark = state.readMark(userId, targetId);
  let unreadCount = 0;
  let mentionCount = 0;
  for (const m of state.messagesOf(targetId)) {
    if (m.seq <= mark || m.authorId === userId) continue;
    unreadCount += 1;
    if (mentionsUser(state, m, userId)) mentionCount += 1;
  }
  return { unreadCount, mentionCount };
}

export function serverJson(state: DevState, server: ServerRecord, userId: string): Record<string, unknown> {
  let unreadCount = 0;
  let mentionCount = 0;
  for (const channel of state.channelsOf(server.id)) {
    // Rights of 0 mean the user cannot see the channel, and counting it would betray activity
    // there. channelJson applies the same test, so the server's badge equals the sum of its
    // channels' badges.
    if (channel.type !== 'Text' || channelPermissions(state, channel, userId) === 0) continue;
    const u = unreadOf(state, channel.id, userId);
    unreadCount += u.unreadCount;
    mentionCount += u.mentionCount;
  }
  // The position is the server's index in this user's own list, so it differs between users; it is
  // -1 when the user's list does not hold the server.
  const position = state.serversOf(userId).findIndex((s) => s.id === server.id);
  return {
    id: server.id,
    name: server.name,
    ownerId: server.ownerId,
    inviteCode: server.inviteCode,
    iconVersion: server.icon?.version ?? null,
    permissions: serverPermissions(state, server, userId),
    unreadCount,
    mentionCount,
    hasUnread: unreadCount > 0,
    position,
    memberCount: state.membersOf(server.id).length,
    createdAt: server.createdAt,
  };
}

export function channelJson(
  state: DevState,
  channel: ChannelRecord,
  userId: string,
): Record<string, unknown> {
  const permissions = channelPermissions(state, channel, userId);
  // Channels that are not text or not visible get zeros instead of missing fields, so the client
  // reads one shape for every channel.
  const unread =
    channel.type === 'Text' && permissions !== 0
      ? unreadOf(state, channel.id, userId)
      : { unreadCount: 0, mentionCount: 0 };
  return {
    id: channel.id,
    serverId: channel.serverId,
    name: channel.name,
    type: channel.type,
    position: channel.position,
    permissions,
    hasUnread: unread.unreadCount > 0,
    unreadCount: unread.unreadCount,
    mentionCount: unread.mentionCount,
    isLocked: channel.isLocked,
  };
}

export function memberJson(
  state: DevState,
  server: ServerRecord,
  member: MemberRecord,
  viewerId: string,
): Record<string, unknown> {
  // A membership may outlive its user record; the entry then carries a bare id instead of a
  // profile. Both id and userId hold the user's id, as no separate membership id is sent.
  const user = state.users.get(member.userId);
  return {
    id: member.userId,
    userId: member.userId,
    user: user ? userJson(state, user, viewerId) : { id: member.userId },
    nickname: member.nickname,
    isOwner: server.ownerId === member.userId,
    color: null,
    roleIds: [...member.roleIds],
    joinedAt: member.joinedAt,
  };
}

export function roleJson(role: RoleRecord): Record<string, unknown> {
  return {
    id: role.id,
    serverId: role.serverId,
    name: role.name,
    color: role.color,
    hoist: role.hoist,
    isDefault: role.isDefault,
    position: role.position,
    permissions: role.permissions,
  };
}

export function soundJson(sound: SoundRecord): Record<string, unknown> {
  // The audio itself stays out of the list; just its length in bytes is sent.
  return {
    id: sound.id,
    serverId: sound.serverId,
    name: sound.name,
    emoji: sound.emoji,
    size: sound.bytes.length,
  };
}

export function conversationJson(
  state: DevState,
  c: ConversationRecord,
  userId: string,
): Record<string, unknown> {
  // No rights are checked here, unlike in channelJson. Participants whose user record is gone stay
  // in the list as the placeholder of userJsonById.
  const unread = unreadOf(state, c.id, userId);
  return {
    id: c.id,
    isGroup: c.isGroup,
    name: c.name,
    ownerId: c.ownerId,
    participants: c.participantIds.map((id) => userJsonById(state, id, userId)),
    unreadCount: unread.unreadCount,
    mentionCount: unread.mentionCount,
    lastMessageAt: c.lastMessageAt,
    createdAt: c.createdAt,
  };
}

/**
 * The author block takes no viewer and carries no presence, so it is the same for every receiver.
 * Its keys stay the same for a deleted user, which lets messageJson copy them without a check.
 */
function authorJson(state: DevState, userId: string): Record<string, unknown> {
  const user = state.users.get(userId);
  return {
    id: userId,
    username: user?.username ?? '',
    displayName: user?.displayName ?? 'Silinmiş Kullanıcı',
    avatarVersion: user?.avatar?.version ?? null,
  };
}

export function messageJson(state: DevState, m: MessageRecord, viewerId: string): Record<string, unknown> {
  const author = authorJson(state, m.authorId);
  // Each lookup may come back undefined when the record is gone, and the matching field below then
  // becomes null. replyToId is still sent, so a reply whose original was removed differs from a
  // message that never was a reply.
  const reply = m.replyToId !== null ? state.messages.get(m.replyToId) : undefined;
  const attachment = m.attachmentId !== null ? state.attachments.get(m.attachmentId) : undefined;
  const channel = m.channelId !== null ? state.channels.get(m.channelId) : undefined;
  // The author is sent both nested and as flat author fields, taken from one lookup so they agree.
  // The quoted reply is cut to 200 UTF-16 units, and an image's content is left out of the quote.
  return {
    id: m.id,
    channelId: m.channelId,
    conversationId: m.conversationId,
    serverId: channel?.serverId ?? null,
    authorId: m.authorId,
    authorUsername: author.username,
    authorDisplayName: author.displayName,
    authorAvatarVersion: author.avatarVersion,
    author,
    type: m.type,
    content: m.content,
    createdAt: m.createdAt,
    editedAt: m.editedAt,
    isPinned: m.isPinned,
    mentionsEveryone: m.mentionsEveryone,
    mentions: [...m.mentionIds],
    replyToId: m.replyToId,
    replyTo: reply
      ? {
          id: reply.id,
          authorId: reply.authorId,
          authorDisplayName: authorJson(state, reply.authorId).displayName,
          content: reply.type === 'image' ? '' : reply.content.slice(0, 200),
          type: reply.type,
        }
      : null,
    attachment: attachment
      ? {
          id: attachment.id,
          fileName: attachment.fileName,
          size: attachment.bytes.length,
          contentType: attachment.contentType,
        }
      : null,
    reactions: reactionsJson(m, viewerId),
  };
}

/**
 * The me flag belongs to one viewer, so a payload built for one user must not be sent to another.
 * With userIds holding just deniz, deniz gets count 1 and me true, ayse gets count 1 and me false.
 * The order is that in which the emojis entered the map.
 */
export function reactionsJson(m: MessageRecord, viewerId: string): Record<string, unknown>[] {
  return [...m.reactions.entries()].map(([emoji, userIds]) => ({
    emoji,
    count: userIds.length,
    me: userIds.includes(viewerId),
    userIds: [...userIds],
  }));
}
