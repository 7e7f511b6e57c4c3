/*
 * Authenticates clients over HTTP, upgrades them to WebSockets, then runs their calls and delivers
 * events to them. Negotiation stores a short-lived entry which the upgrade consumes to learn the
 * connection id. The new socket is then held back until its handshake record arrives, and later
 * records go through dispatch to methods registered by name. Events travel the other way, looked
 * up by user or sent to given connections. The connection map is the shared state: entries go in
 * when a socket is accepted and come out through one idempotent removal step.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type {
  HubEventArgs,
  HubEventName,
  HubEventPayloads,
  HubMethodArgs,
  HubMethodName,
  HubMethodResult,
} from '@/services/hub_contract';

import { HttpError } from '../http/errors';
import { sendError, sendJson } from '../http/respond';
import { hubFloodClosed, tooManyHubCalls, type HubCallGuard } from '../rate_limit';
import { newToken } from '../secrets';
import { authenticate, bearerToken, type Authenticated } from '../sessions';
import type { DevState } from '../state';
import { HubConnection } from './connection';
import { readInvocation } from './protocol';
import { MessageType, parseRecords } from './signalr_framing';

/** A refusal of a hub method; its text reaches the client as the invocation's error. */
export class HubError extends Error {}

/** Checks what the client sent and gives it the contract's shape, or throws a HubError. */
export type HubArgsReader<M extends HubMethodName> = (args: readonly unknown[]) => HubMethodArgs<M>;

/**
 * Runs after the reader has accepted the arguments. It may return a value or a promise, since the
 * caller awaits either. A thrown HubError sends its own text to the client; anything else is
 * logged and answered with a general message.
 */
export type HubMethodBody<M extends HubMethodName> = (
  connection: HubConnection,
  args: HubMethodArgs<M>,
) => HubMethodResult<M> | Promise<HubMethodResult<M>>;

/** An event's payload, or a function that makes it for each receiving user. */
export type EventPayload<E extends HubEventName> =
  HubEventPayloads[E] | ((userId: string) => HubEventPayloads[E]);

/**
 * What the upgrade needs to recognise a negotiated client: the id to give it, the user who must
 * present it, and the last millisecond at which it is accepted.
 */
interface PendingNegotiation {
  connectionId: string;
  userId: string;
  expiresAt: number;
}

export interface HubTimings {
  /** A socket that has not sent its handshake by then is closed. */
  handshakeTimeoutMs: number;
  /** Between pings to every connection that finished its handshake. */
  pingIntervalMs: number;
}

export interface HubOptions {
  state: DevState;
  timings?: Partial<HubTimings>;
  /**
   * Awaited before a negotiation is handled and before an invocation is answered; pings and events
   * do not wait for it.
   */
  delay: () => Promise<void>;
  log: (line: string) => void;
  /** Meters one connection's invocations; without it they all run. */
  callGuard?: () => HubCallGuard;
  /**
   * Called once the handshake answer has been sent, so events may be emitted to the connection
   * from here. The status is the upgrade URL's query value, or null when it has none.
   */
  onConnected: (connection: HubConnection, requestedStatus: string | null) => void;
  /**
   * Called for connections that finished their handshake, after they have left the map, so
   * connectionsOf no longer lists them.
   */
  onDisconnected: (connection: HubConnection) => void;
}

const negotiationLifetimeMs = 60_000;
const defaultTimings: HubTimings = {
  // A socket without a handshake is no client yet: without a limit it would stay open and counted for ever.
  handshakeTimeoutMs: 15_000,
  // The client gives up after 30 s without a record from us; a ping every 10 s keeps it well inside.
  pingIntervalMs: 10_000,
};
/**
 * Limits a whole WebSocket message, which may hold several records, to 1,048,576 bytes.
 */
const maxRecordBytes = 1024 * 1024;

/** The realtime hub: negotiation, WebSocket sockets, the handshake, invocations and event delivery. */
export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxRecordBytes });
  /**
   * Keyed by the value the client must present as the id parameter, which equals the connection id
   * for version 0 clients.
   */
  private readonly pending = new Map<string, PendingNegotiation>();
  /**
   * Keyed by connection id. Sockets still waiting for their handshake are in here too, so code
   * that delivers to clients has to check handshakeDone.
   */
  private readonly connections = new Map<string, HubConnection>();
  private readonly methods = new Map<
    string,
    (connection: HubConnection, args: readonly unknown[]) => unknown
  >();
  private readonly handshakeTimers = new Map<HubConnection, ReturnType<typeof setTimeout>>();
  /**
   * Weak keys let a guard go together with its connection, so removal needs no step for it.
   */
  private readonly callGuards = new WeakMap<HubConnection, HubCallGuard>();
  private readonly timings: HubTimings;
  private readonly pinger: ReturnType<typeof setInterval>;

  constructor(private readonly options: HubOptions) {
    // Given values override the defaults one by one: passing only pingIntervalMs leaves the
    // handshake limit at 15,000 ms.
    this.timings = { ...defaultTimings, ...options.timings };
    this.pinger = setInterval(() => {
      for (const connection of this.connections.values()) {
        if (connection.handshakeDone) connection.send({ type: MessageType.ping });
      }
    }, this.timings.pingIntervalMs);
    // An active interval would otherwise keep the process alive on its own.
    this.pinger.unref();
  }

  /** Registers a hub method; names match without regard to letter case, as clients expect. */
  method<M extends HubMethodName>(name: M, read: HubArgsReader<M>, run: HubMethodBody<M>): this {
    // The reader runs inside the stored function, so a HubError it throws is handled in invoke
    // exactly like one from the body. Registering a name again replaces the earlier entry.
    this.methods.set(name.toLowerCase(), (connection, args) => run(connection, read(args)));
    return this;
  }

  // --- delivery ---

  connection(id: string): HubConnection | undefined {
    return this.connections.get(id);
  }

  /**
   * Leaves out sockets that have not finished the handshake or are already closed. The result is a
   * new array, so later changes to the map do not affect a caller's loop.
   */
  connectionsOf(userId: string): HubConnection[] {
    return [...this.connections.values()].filter((c) => c.userId === userId && c.handshakeDone && !c.closed);
  }

  /** Sends an event to every connection of the given users; a function payload is made per user. */
  toUsers<E extends HubEventName>(userIds: Iterable<string>, target: E, payload: EventPayload<E>): void {
    // The Set removes repeats: for ['a', 'b', 'a'] the connections of a get the event once. A
    // function payload is not called for a user who has no open connection.
    for (const userId of new Set(userIds)) {
      const connections = this.connectionsOf(userId);
      if (connections.length === 0) continue;
      // An undefined payload becomes an empty argument list, while null is still sent, as [null].
      const value: unknown = typeof payload === 'function' ? payload(userId) : payload;
      // The contract checked the payload at the call; only its wrapping into arguments is left.
      const args = (value === undefined ? [] : [value]) as HubEventArgs<E>;
      for (const connection of connections) connection.emit(target, args);
    }
  }

  toConnections<E extends HubEventName>(
    connections: Iterable<HubConnection>,
    target: E,
    args: HubEventArgs<E>,
  ): void {
    for (const connection of connections) connection.emit(target, args);
  }

  /** Tells the connections of an ended session and closes them for good. */
  revokeSessions(sessionIds: readonly string[]): void {
    for (const connection of [...this.connections.values()]) {
      if (!sessionIds.includes(connection.sessionId)) continue;
      // Must come before the close, because send drops everything once the connection is marked
      // closed.
      connection.emit('SessionRevoked', []);
      connection.close('Oturum sonlandırıldı.', false);
    }
  }

  // --- HTTP side ---

  /** POST {path}/negotiate: checks the token and hands out the id the socket must present. */
  async negotiate(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    await this.options.delay();
    try {
      const auth = this.authenticateRequest(req, url);
      // Expired entries are swept on each new negotiation instead of by a timer. The upgrade
      // checks the expiry itself, so it does not depend on this sweep.
      this.dropExpiredNegotiations();
      const version = url.searchParams.get('negotiateVersion') === '1' ? 1 : 0;
      const connectionId = newToken().slice(0, 22);
      // A version 1 client gets a separate token, so knowing its connection id is not enough to
      // claim the socket. A version 0 client has just the connection id to present, so that id
      // doubles as the key.
      const connectionToken = version === 1 ? newToken() : connectionId;
      this.pending.set(connectionToken, {
        connectionId,
        userId: auth.user.id,
        expiresAt: Date.now() + negotiationLifetimeMs,
      });
      const body: Record<string, unknown> = {
        connectionId,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      };
      if (version === 1) {
        body.negotiateVersion = 1;
        body.connectionToken = connectionToken;
      }
      sendJson(res, 200, body);
    } catch (error) {
      sendError(res, error);
    }
  }

  /** The WebSocket upgrade at {path}?id=…; refused sockets get a plain HTTP answer and are closed. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let auth: Authenticated;
    let connectionId: string;
    try {
      // The upgrade authenticates again, and the connection takes its user and session from this
      // request, not from the negotiation.
      auth = this.authenticateRequest(req, url);
      const id = url.searchParams.get('id');
      if (id === null || id === '') {
        // A client that skipped negotiation gets a fresh id here.
        connectionId = newToken().slice(0, 22);
      } else {
        const pending = this.pending.get(id);
        if (!pending || pending.expiresAt < Date.now()) throw new HttpError(404, 'Bağlantı bulunamadı.');
        // Checked before the entry is deleted, so an attempt by another user does not use up the
        // owner's negotiation.
        if (pending.userId !== auth.user.id) throw new HttpError(403, 'Bu bağlantı başka bir oturuma ait.');
        // Each entry works once; a second upgrade with the same id gets the 404 above.
        this.pending.delete(id);
        connectionId = pending.connectionId;
      }
    } catch (error) {
      refuseUpgrade(socket, error);
      return;
    }
    const status = url.searchParams.get('status');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, auth, connectionId, status));
  }

  private authenticateRequest(req: IncomingMessage, url: URL): Authenticated {
    // The query parameter is the fallback because browsers cannot set an Authorization header on a
    // WebSocket.
    const token = bearerToken(req.headers.authorization) ?? url.searchParams.get('access_token');
    if (token === null || token === '') throw new HttpError(401, 'Oturum açmanız gerekiyor.');
    const auth = authenticate(this.options.state, token);
    if (!auth) throw new HttpError(401, 'Oturumunuz geçersiz veya süresi dolmuş.');
    return auth;
  }

  private dropExpiredNegotiations(): void {
    const now = Date.now();
    for (const [key, pending] of this.pending) if (pending.expiresAt < now) this.pending.delete(key);
  }

  // --- socket side ---

  private accept(ws: WebSocket, auth: Authenticated, id: string, status: string | null): void {
    const connection = new HubConnection(id, auth.user.id, auth.session.id, ws);
    this.connections.set(id, connection);
    const guard = this.options.callGuard?.();
    if (guard) this.callGuards.set(connection, guard);
    // Drops the connection directly instead of waiting for the socket's close event, so a silent
    // peer leaves the map at once.
    const timer = setTimeout(() => {
      this.refuseHandshake(connection, 'El sıkışma zamanında gelmedi.');
      this.drop(connection);
    }, this.timings.handshakeTimeoutMs);
    timer.unref();
    this.handshakeTimers.set(connection, timer);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        connection.close('Yalnızca metin biçimi desteklenir.', false);
        return;
      }
      this.receive(connection, rawText(data), status);
    });
    // Both events can fire for one socket; drop ignores the second call.
    ws.on('close', () => this.drop(connection));
    ws.on('error', () => this.drop(connection));
  }

  private drop(connection: HubConnection): void {
    this.clearHandshakeTimer(connection);
    // Compares the object, not just the id, so a repeated call ends here and onDisconnected runs
    // at most once per connection.
    if (this.connections.get(connection.id) !== connection) return;
    this.connections.delete(connection.id);
    connection.closed = true;
    if (connection.handshakeDone) {
      try {
        this.options.onDisconnected(connection);
      } catch (error) {
        this.options.log(`[hub] bağlantı kapanışı işlenemedi: ${String(error)}`);
      }
    }
  }

  private receive(connection: HubConnection, frame: string, status: string | null): void {
    let records: unknown[];
    try {
      records = parseRecords(frame);
    } catch {
      connection.close('Geçersiz hub mesajı.', false);
      return;
    }
    for (const record of records) {
      // An earlier record in the same message may have closed the connection; the rest of the
      // message is then ignored.
      if (connection.closed) return;
      // The handshake and the first invocation can arrive in one message: the first record is
      // taken here, and the next one falls through to dispatch in the same loop.
      if (!connection.handshakeDone) {
        this.handshake(connection, record, status);
        continue;
      }
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        connection.close('Geçersiz hub mesajı.', false);
        return;
      }
      this.dispatch(connection, record as Record<string, unknown>);
    }
  }

  private handshake(connection: HubConnection, record: unknown, status: string | null): void {
    // The cast checks nothing. Null, or a value without these fields, fails the protocol
    // comparison first and is refused.
    const request = record as { protocol?: unknown; version?: unknown } | null;
    if (request?.protocol !== 'json' || request.version !== 1) {
      this.refuseHandshake(connection, 'Yalnızca JSON hub protokolünün 1. sürümü desteklenir.');
      return;
    }
    this.clearHandshakeTimer(connection);
    // Sent before handshakeDone is set, since emit stays silent until then; no event can therefore
    // overtake the handshake answer.
    connection.send({});
    connection.handshakeDone = true;
    this.options.onConnected(connection, status);
  }

  /** Answers the handshake with an error, which the client reports as its start failing. */
  private refuseHandshake(connection: HubConnection, error: string): void {
    this.clearHandshakeTimer(connection);
    // Has to precede setting closed, which would make send discard it.
    connection.send({ error });
    connection.closed = true;
    connection.socket.close(1000);
  }

  private clearHandshakeTimer(connection: HubConnection): void {
    // clearTimeout accepts undefined, so this can be called when the timer is already gone.
    clearTimeout(this.handshakeTimers.get(connection));
    this.handshakeTimers.delete(connection);
  }

  private dispatch(connection: HubConnection, record: Record<string, unknown>): void {
    switch (record.type) {
      case MessageType.ping:
      case MessageType.completion:
        return;
      case MessageType.close:
        // The client ended the connection, so no Close record goes back. Removal from the map
        // follows through the socket's close event.
        connection.closed = true;
        connection.socket.close(1000);
        return;
      case MessageType.invocation:
        // Not awaited, so a slow method does not hold up later records. Answers may leave in a
        // different order from the calls and are matched by invocationId.
        void this.invoke(connection, record);
        return;
      case MessageType.streamInvocation:
      case MessageType.cancelInvocation:
        if (typeof record.invocationId === 'string') {
          connection.complete(record.invocationId, { error: 'Akış çağrıları desteklenmiyor.' });
        }
        return;
      default:
        connection.close('Bilinmeyen hub mesajı türü.', false);
    }
  }

  private async invoke(connection: HubConnection, record: Record<string, unknown>): Promise<void> {
    // Metered before anything is read, so a flood costs us no more than counting it.
    const verdict = this.callGuards.get(connection)?.next() ?? 'run';
    if (verdict === 'close') {
      this.options.log(`[hub] ${connection.userId} çok hızlı çağırdı; bağlantı kapatıldı`);
      connection.close(hubFloodClosed, true);
      return;
    }
    // The call is skipped but the connection stays open, unlike the close verdict. Without an
    // invocationId there is nothing to answer.
    if (verdict === 'refuse') {
      if (typeof record.invocationId === 'string') {
        connection.complete(record.invocationId, { error: tooManyHubCalls });
      }
      return;
    }
    const invocation = readInvocation(record);
    // A string here is the reason the record could not be read, and it is passed on as the error.
    if (typeof invocation === 'string') {
      if (typeof record.invocationId === 'string')
        connection.complete(record.invocationId, { error: invocation });
      return;
    }
    let outcome: { result?: unknown; error?: string };
    const method = this.methods.get(invocation.target.toLowerCase());
    if (!method) {
      outcome = { error: `Bilinmeyen hub yöntemi: ${invocation.target.slice(0, 64)}` };
    } else {
      try {
        // Awaiting inside the try catches both synchronous throws and rejected promises.
        outcome = { result: await method(connection, invocation.arguments) };
      } catch (error) {
        if (error instanceof HubError) {
          outcome = { error: error.message };
        } else {
          this.options.log(`[hub] ${invocation.target} hatası: ${String(error)}`);
          outcome = { error: 'Sunucuda beklenmeyen bir hata oluştu.' };
        }
      }
    }
    // A call without an id has still run, and an unexpected failure has been logged; the client
    // just gets no answer.
    if (invocation.invocationId === undefined) return;
    // The connection may close during this wait, in which case send discards the answer.
    await this.options.delay();
    connection.complete(invocation.invocationId, outcome);
  }

  /** Closes every socket; the clients may reconnect to a later instance. */
  stop(): void {
    clearInterval(this.pinger);
    for (const timer of this.handshakeTimers.values()) clearTimeout(timer);
    this.handshakeTimers.clear();
    for (const connection of [...this.connections.values()]) {
      connection.close('Sunucu kapanıyor.', true);
      // Ends the socket without waiting for the peer's closing reply.
      connection.socket.terminate();
    }
    this.wss.close();
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  // Fragments are joined before decoding, because a multi-byte character such as ş may be split
  // between two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * No ServerResponse exists for an upgrade, so the HTTP answer is written to the raw socket by
 * hand. Errors other than HttpError become a 500 with a general text.
 */
function refuseUpgrade(socket: Duplex, error: unknown): void {
  const status = error instanceof HttpError ? error.status : 500;
  const message = error instanceof HttpError ? error.message : 'Sunucuda beklenmeyen bir hata oluştu.';
  const body = JSON.stringify({ message });
  const reason =
    status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : status === 404 ? 'Not Found' : 'Error';
  // Content-Length counts bytes, not characters: ı is one character but two bytes in UTF-8, so the
  // string's length would cut the body short.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
