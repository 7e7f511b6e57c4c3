// A small scripted SignalR hub (JSON protocol over WebSockets) on loopback, for the cases where a hub has to
// misbehave: refuse or never answer negotiation, never finish the handshake, drop sockets, fall silent, stay down.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { handshakeAccepted, MessageType, RecordReader, writeRecord } from '../devserver/hub/signalr_framing';

/** accept: normal; refuse: 503; unauthorized: 401; hang: never answer; reset: drop the TCP connection. */
export type NegotiateMode = 'accept' | 'refuse' | 'unauthorized' | 'hang' | 'reset';
/** answer: reply `{}`; hang: keep the socket open and never reply. */
export type HandshakeMode = 'answer' | 'hang';

export interface HubRequestRecord {
  /** Path and query exactly as the client sent them. */
  url: string;
  query: URLSearchParams;
  /** Bearer token from the Authorization header or the access_token query, null when none came. */
  token: string | null;
}

export interface HubInvocationRecord {
  connectionId: string;
  target: string;
  arguments: unknown[];
}

export interface TestHubConnection {
  readonly id: string;
  readonly request: HubRequestRecord;
  /** Push an event to this client. */
  send(target: string, ...args: unknown[]): void;
  /** Abrupt loss (no close frame), as when a phone drops off the network. */
  drop(): void;
  /** A hub-side close message, then the socket closes. */
  close(options?: { error?: string; allowReconnect?: boolean }): void;
}

/** Answers one hub method; a thrown error becomes the invocation's error, a never-settling promise never answers. */
export type HubMethodHandler = (args: unknown[], connection: TestHubConnection) => unknown;

export interface SignalRTestHubOptions {
  path?: string;
  /** How often the hub pings each client; null to fall silent. */
  pingIntervalMs?: number | null;
}

export interface SignalRTestHub {
  /** The hub URL a client is given, e.g. http://127.0.0.1:1234/signaling */
  readonly url: string;
  readonly port: number;
  negotiateMode: NegotiateMode;
  handshakeMode: HandshakeMode;
  readonly negotiations: HubRequestRecord[];
  readonly sockets: HubRequestRecord[];
  readonly invocations: HubInvocationRecord[];
  /** Clients that finished the handshake and are still open. */
  connections(): TestHubConnection[];
  /** Answer a method (matched without regard to case, as a SignalR hub does). Unscripted methods answer void. */
  handle(method: string, handler: HubMethodHandler): void;
  /** Push an event to every connected client. */
  push(target: string, ...args: unknown[]): void;
  dropAll(): void;
  stop(): Promise<void>;
}

function bearerToken(req: IncomingMessage, query: URLSearchParams): string | null {
  const header = req.headers.authorization;
  if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length);
  return query.get('access_token');
}

function record(req: IncomingMessage): HubRequestRecord {
  const url = req.url ?? '/';
  const query = new URL(url, 'http://127.0.0.1').searchParams;
  return { url, query, token: bearerToken(req, query) };
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'authorization, content-type, x-requested-with, x-signalr-user-agent',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  };
}

export async function startSignalRTestHub(options: SignalRTestHubOptions = {}): Promise<SignalRTestHub> {
  const path = options.path ?? '/signaling';
  const pingIntervalMs = options.pingIntervalMs === undefined ? 1000 : options.pingIntervalMs;
  const handlers = new Map<string, HubMethodHandler>();
  const pendingTokens = new Map<string, string>(); // connection token → connection id
  const live = new Set<TestHubConnection>();
  const negotiations: HubRequestRecord[] = [];
  const sockets: HubRequestRecord[] = [];
  const invocations: HubInvocationRecord[] = [];
  const wss = new WebSocketServer({ noServer: true });

  const hub: SignalRTestHub = {
    url: '',
    port: 0,
    negotiateMode: 'accept',
    handshakeMode: 'answer',
    negotiations,
    sockets,
    invocations,
    connections: () => [...live],
    handle: (method, handler) => {
      handlers.set(method.toLowerCase(), handler);
    },
    push: (target, ...args) => {
      for (const connection of live) connection.send(target, ...args);
    },
    dropAll: () => {
      for (const connection of live) connection.drop();
      for (const socket of wss.clients) socket.terminate();
    },
    stop: async () => {
      for (const socket of wss.clients) socket.terminate();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const onNegotiate = (req: IncomingMessage, res: ServerResponse): void => {
    negotiations.push(record(req));
    const headers = corsHeaders(req);
    switch (hub.negotiateMode) {
      case 'hang':
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'refuse':
        res.writeHead(503, headers).end();
        return;
      case 'unauthorized':
        res.writeHead(401, headers).end();
        return;
      case 'accept': {
        const connectionId = randomUUID();
        const connectionToken = randomUUID();
        pendingTokens.set(connectionToken, connectionId);
        res.writeHead(200, { ...headers, 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            negotiateVersion: 1,
            connectionId,
            connectionToken,
            availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
          }),
        );
      }
    }
  };

  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req)).end();
      return;
    }
    if (req.method === 'POST' && pathname === `${path}/negotiate`) {
      // Drain the (empty) body before answering.
      req.resume();
      req.on('end', () => onNegotiate(req, res));
      return;
    }
    res.writeHead(404, corsHeaders(req)).end();
  });

  const attach = (socket: WebSocket, connectionId: string, request: HubRequestRecord): void => {
    const reader = new RecordReader();
    let ping: ReturnType<typeof setInterval> | null = null;
    const write = (message: object): void => {
      if (socket.readyState === socket.OPEN) socket.send(writeRecord(message));
    };
    const connection: TestHubConnection = {
      id: connectionId,
      request,
      send: (target, ...args) => write({ type: MessageType.invocation, target, arguments: args }),
      drop: () => socket.terminate(),
      close: (closeOptions = {}) => {
        write({ type: MessageType.close, ...closeOptions });
        socket.close();
      },
    };

    let seenHandshake = false;
    const onRecord = async (text: string): Promise<void> => {
      if (!seenHandshake) {
        seenHandshake = true;
        if (hub.handshakeMode === 'hang') return;
        socket.send(handshakeAccepted);
        live.add(connection);
        if (pingIntervalMs !== null) {
          ping = setInterval(() => write({ type: MessageType.ping }), pingIntervalMs);
        }
        return;
      }
      // Past an unanswered handshake records are still read, so a client that sends too early is caught.
      let message: { type: number; invocationId?: string; target?: string; arguments?: unknown[] };
      try {
        message = JSON.parse(text);
      } catch {
        // A malformed record from a client under test is not this hub's failure; it is skipped.
        return;
      }
      if (message.type === MessageType.close) {
        socket.close();
        return;
      }
      if (message.type !== MessageType.invocation || typeof message.target !== 'string') return;
      const args = message.arguments ?? [];
      invocations.push({ connectionId, target: message.target, arguments: args });
      const handler = handlers.get(message.target.toLowerCase());
      try {
        const result: unknown = handler ? await handler(args, connection) : undefined;
        if (message.invocationId === undefined) return;
        write(
          result === undefined
            ? { type: MessageType.completion, invocationId: message.invocationId }
            : { type: MessageType.completion, invocationId: message.invocationId, result },
        );
      } catch (error) {
        if (message.invocationId === undefined) return;
        const text = error instanceof Error ? error.message : String(error);
        write({ type: MessageType.completion, invocationId: message.invocationId, error: text });
      }
    };

    socket.on('message', (data: RawData) => {
      for (const text of reader.push(data.toString())) void onRecord(text);
    });
    socket.on('close', () => {
      if (ping) clearInterval(ping);
      live.delete(connection);
    });
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const request = record(req);
    const pathname = new URL(request.url, 'http://127.0.0.1').pathname;
    const connectionId = pendingTokens.get(request.query.get('id') ?? '');
    if (pathname !== path || connectionId === undefined) {
      socket.destroy();
      return;
    }
    pendingTokens.delete(request.query.get('id') ?? '');
    sockets.push(request);
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, connectionId, request));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(hub, { port, url: `http://127.0.0.1:${port}${path}` });
}

/** Polls until the condition holds; the test's own time-out bounds the wait. */
export async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
