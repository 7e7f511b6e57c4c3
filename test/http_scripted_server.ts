/**
 * A small HTTP server on a free loopback port whose answers a test scripts per (method, path). It records
 * every request it receives, and can hold requests open without ever answering (time-out tests).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (still percent-encoded). */
  path: string;
  /** Decoded query parameters; the last value wins for repeated names. */
  query: Record<string, string>;
  /** The raw query text without "?", e.g. "q=a+b&limit=30". */
  search: string;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body parsed as JSON when it is JSON, its text otherwise, null when empty. */
  body: unknown;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON (application/json). */
  json?: unknown;
  /** Sent as it is (text/plain unless a content type is given). */
  text?: string;
  /** Sent as raw bytes. */
  bytes?: Uint8Array;
  /** Hold the request open and never answer. */
  never?: boolean;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Scripts an answer; a later script for the same route wins. A string path matches exactly. */
  on(method: string, path: string | RegExp, reply: ScriptedReply | ScriptedHandler): void;
  /** Requests to this route are held open and never answered. */
  neverAnswer(method: string, path: string | RegExp): void;
  lastRequest(): RecordedRequest | undefined;
  /** Forgets recorded requests (routes stay). */
  clearRequests(): void;
  stop(): Promise<void>;
}

interface Route {
  method: string;
  path: string | RegExp;
  reply: ScriptedReply | ScriptedHandler;
}

export interface ScriptedServerOptions {
  /** Every request is held open (a server that accepts connections and never answers). */
  neverAnswer?: boolean;
  /** Answer for requests that match no route; by default 404 with a JSON message. */
  fallback?: ScriptedReply | ScriptedHandler;
}

function parseBody(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function send(res: http.ServerResponse, reply: ScriptedReply): void {
  const headers: Record<string, string> = { ...reply.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  let payload: Uint8Array | string = '';
  if (reply.bytes !== undefined) {
    payload = reply.bytes;
    if (!hasType) headers['Content-Type'] = 'application/octet-stream';
  } else if (reply.text !== undefined) {
    payload = reply.text;
    if (!hasType) headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    if (!hasType) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const fallback: ScriptedReply | ScriptedHandler = options.fallback ?? {
    status: 404,
    json: { message: 'no scripted route' },
  };

  const findRoute = (method: string, path: string): Route | undefined => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      if (route.method !== '*' && route.method !== method) continue;
      if (typeof route.path === 'string' ? route.path === path : route.path.test(path)) return route;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '/';
      const queryAt = target.indexOf('?');
      const search = queryAt < 0 ? '' : target.slice(queryAt + 1);
      const rawBody = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: queryAt < 0 ? target : target.slice(0, queryAt),
        query: Object.fromEntries(new URLSearchParams(search)),
        search,
        headers: req.headers,
        rawBody,
        body: parseBody(rawBody),
      };
      requests.push(recorded);
      if (options.neverAnswer) return;
      const reply = findRoute(recorded.method, recorded.path)?.reply ?? fallback;
      Promise.resolve(typeof reply === 'function' ? reply(recorded) : reply)
        .then((answer) => {
          if (!answer.never) send(res, answer);
        })
        .catch((error: unknown) => {
          send(res, { status: 500, json: { message: `scripted handler failed: ${String(error)}` } });
        });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    on(method, path, reply) {
      routes.push({ method: method.toUpperCase(), path, reply });
    },
    neverAnswer(method, path) {
      routes.push({ method: method.toUpperCase(), path, reply: { never: true } });
    },
    lastRequest: () => requests[requests.length - 1],
    clearRequests() {
      requests.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Held-open requests would keep close() waiting forever.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on (taken from the OS, then released). */
export async function unusedLoopbackPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
