/**
 * Every REST path the client asks for, relative to the API base and grouped by resource as the development
 * service's routes are. An id always goes in as one segment, percent-encoded by `segment`; the REST client
 * refuses a path with a "." or ".." segment, which no encoding keeps from being resolved away.
 */

/** An id as one path segment: "/", "?", "#" and the rest are escaped, so an id never adds a segment. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

export const authPaths = {
  login: 'auth/login',
  loginTwoFactor: 'auth/login/2fa',
  register: 'auth/register',
  verifyEmail: 'auth/verify-email',
  resendCode: 'auth/resend-code',
  forgotPassword: 'auth/forgot-password',
  resetPassword: 'auth/reset-password',
  resetPasswordTwoFactor: 'auth/reset-password-2fa',
  refresh: 'auth/refresh',
} as const;

export const userPaths = {
  me: 'users/me',
  terms: 'users/me/terms',
  password: 'users/me/password',
  avatar: (userId: string) => `users/${segment(userId)}/avatar`,
} as const;

export const friendPaths = {
  accepted: 'friends',
  pending: 'friends/pending',
  blocked: 'friends/blocked',
  request: 'friends/request',
  friendship: (friendshipId: string) => `friends/${segment(friendshipId)}`,
  accept: (friendshipId: string) => `friends/${segment(friendshipId)}/accept`,
  block: (userId: string) => `friends/block/${segment(userId)}`,
} as const;

export const serverPaths = {
  list: 'server',
  server: (serverId: string) => `server/${segment(serverId)}`,
  join: (inviteCode: string) => `server/${segment(inviteCode)}/join`,
  leave: (serverId: string) => `server/${segment(serverId)}/leave`,
  icon: (serverId: string) => `server/${segment(serverId)}/icon`,
  members: (serverId: string) => `server/${segment(serverId)}/members`,
  member: (serverId: string, userId: string) => `server/${segment(serverId)}/members/${segment(userId)}`,
  ban: (serverId: string, userId: string) => `server/${segment(serverId)}/bans/${segment(userId)}`,
  roles: (serverId: string) => `server/${segment(serverId)}/roles`,
  role: (serverId: string, roleId: string) => `server/${segment(serverId)}/roles/${segment(roleId)}`,
  sounds: (serverId: string) => `server/${segment(serverId)}/sounds`,
  // The API spells this one "servers/", unlike the other per-server lists.
  channels: (serverId: string) => `servers/${segment(serverId)}/channels`,
} as const;

/** A channel's or a conversation's own endpoints: "channels/<id>" or "conversations/<id>". */
export function targetPath(kind: string, id: string): string {
  return kind === 'channel' ? `channels/${segment(id)}` : `conversations/${segment(id)}`;
}

export const targetPaths = {
  messages: (kind: string, id: string) => `${targetPath(kind, id)}/messages`,
  read: (kind: string, id: string) => `${targetPath(kind, id)}/read`,
  typing: (kind: string, id: string) => `${targetPath(kind, id)}/typing`,
} as const;

export const channelPaths = {
  pins: (channelId: string) => `channels/${segment(channelId)}/pins`,
} as const;

export const conversationPaths = {
  list: 'conversations',
  call: (conversationId: string) => `conversations/${segment(conversationId)}/call`,
  declineCall: (conversationId: string) => `conversations/${segment(conversationId)}/call/decline`,
} as const;

export const messagePaths = {
  message: (messageId: string) => `messages/${segment(messageId)}`,
  pin: (messageId: string) => `messages/${segment(messageId)}/pin`,
  reaction: (messageId: string, emoji: string) =>
    `messages/${segment(messageId)}/reactions/${segment(emoji)}`,
  attachment: (attachmentId: string) => `attachments/${segment(attachmentId)}`,
  search: 'search',
} as const;

export const soundPaths = {
  sound: (soundId: string) => `sounds/${segment(soundId)}`,
} as const;
