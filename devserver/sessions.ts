import type { SessionRecord, UserRecord } from './records';
import { newToken, sha256 } from './secrets';
import type { DevState } from './state';

const sessionLifetimeMs = 30 * 24 * 3600 * 1000;

export interface Authenticated {
  user: UserRecord;
  session: SessionRecord;
}

/** Starts a session and hands out its token; only the token's hash stays in memory. */
export function issueSession(state: DevState, userId: string): string {
  const token = newToken();
  const session: SessionRecord = {
    id: state.newId('ses'),
    userId,
    tokenHash: sha256(token),
    createdAt: Date.now(),
    expiresAt: Date.now() + sessionLifetimeMs,
  };
  state.sessions.set(session.id, session);
  state.sessionByTokenHash.set(session.tokenHash, session.id);
  return token;
}

export function authenticate(state: DevState, token: string): Authenticated | null {
  if (token === '' || token.length > 512) return null;
  const sessionId = state.sessionByTokenHash.get(sha256(token));
  const session = sessionId !== undefined ? state.sessions.get(sessionId) : undefined;
  if (!session) return null;
  if (session.expiresAt <= Date.now()) {
    revokeSession(state, session.id);
    return null;
  }
  const user = state.users.get(session.userId);
  return user ? { user, session } : null;
}

/** Gives the session a new token; the old one stops working at once. Hub connections stay. */
export function rotateSession(state: DevState, session: SessionRecord): string {
  const token = newToken();
  state.sessionByTokenHash.delete(session.tokenHash);
  session.tokenHash = sha256(token);
  session.expiresAt = Date.now() + sessionLifetimeMs;
  state.sessionByTokenHash.set(session.tokenHash, session.id);
  return token;
}

export function revokeSession(state: DevState, sessionId: string): void {
  const session = state.sessions.get(sessionId);
  if (!session) return;
  state.sessions.delete(sessionId);
  state.sessionByTokenHash.delete(session.tokenHash);
}

/** Ends every session of the user except `keepId`; answers the ids that were ended. */
export function revokeOtherSessions(state: DevState, userId: string, keepId: string | null): string[] {
  const ended: string[] = [];
  for (const session of [...state.sessions.values()]) {
    if (session.userId === userId && session.id !== keepId) {
      revokeSession(state, session.id);
      ended.push(session.id);
    }
  }
  return ended;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
