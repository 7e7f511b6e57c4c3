// Presence follows the hub connections: a user is online while one of their connections is open,
// with the status they chose; invisible users look offline to everyone else.
import type { PresenceJson } from '@/services/hub_contract';

import type { DevContext } from '../context';
import { presenceAudience } from '../domain/audience';
import { presenceStatuses, type PresenceStatus } from '../records';
import type { HubConnection } from './connection';

export function isPresenceStatus(value: unknown): value is PresenceStatus {
  return typeof value === 'string' && (presenceStatuses as readonly string[]).includes(value);
}

/** The presence record as `viewerId` may see it. */
export function presenceJson(ctx: DevContext, userId: string, viewerId: string): PresenceJson {
  const user = ctx.state.users.get(userId);
  const own = viewerId === userId;
  const status = own && user && ctx.state.isOnline(userId) ? user.status : ctx.state.visibleStatus(userId);
  return { userId, status, customStatus: status === 'offline' ? null : (user?.customStatus ?? null) };
}

/** Sends the user's current presence to those who may see it and to the user's own connections. */
export function announcePresence(ctx: DevContext, userId: string): void {
  const audience = [...presenceAudience(ctx.state, userId), userId];
  ctx.hub.toUsers(audience, 'PresenceUpdated', (viewerId) => presenceJson(ctx, userId, viewerId));
}

export function connectionOpened(ctx: DevContext, connection: HubConnection, requested: string | null): void {
  const user = ctx.state.users.get(connection.userId);
  if (!user) return;
  let set = ctx.state.liveConnections.get(user.id);
  if (!set) {
    set = new Set();
    ctx.state.liveConnections.set(user.id, set);
  }
  const first = set.size === 0;
  set.add(connection.id);
  // A status asked for too often is dropped: the connection opens with the one the user had.
  const changed =
    isPresenceStatus(requested) && requested !== user.status && ctx.limits.presence.take(user.id);
  if (changed) user.status = requested;
  if (first || changed) announcePresence(ctx, user.id);
}

export function connectionClosed(ctx: DevContext, connection: HubConnection): void {
  ctx.voice.closed(connection, !ctx.state.sessions.has(connection.sessionId));
  const set = ctx.state.liveConnections.get(connection.userId);
  if (!set) return;
  set.delete(connection.id);
  if (set.size === 0) {
    ctx.state.liveConnections.delete(connection.userId);
    announcePresence(ctx, connection.userId);
  }
}
