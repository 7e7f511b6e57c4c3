// The local development service in-process on a free loopback port, for logic and browser tests.
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { request as httpRequest } from 'node:http';

// The client's own list: a test log records every event the app would react to.
import { hubEventNames } from '@/state/hub_events';

import { hubHttpTimeoutMs } from './waits';
import { startDevServer as start, type DevServer, type DevServerOptions } from '../devserver/server';
import { issueSession } from '../devserver/sessions';
import type { DevState } from '../devserver/state';

export type { DevServer, DevServerOptions, DevState };

export interface DevServerHandle {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  /** url + "/api" */
  apiBase: string;
  /** url + "/signaling" */
  hubUrl: string;
  port: number;
  /** The service's in-memory state; `state.snapshot()` gives a comparable text of every record. */
  state: DevState;
  /** The last code "mailed" to the address (verification or reset), or null. */
  lastMailCode(email: string): string | null;
  /**
   * An authenticator code the service accepts now, of a seeded user with the second step (login: username
   * or e-mail). Codes are single-use: once the current and the next step are used, the service clock moves
   * on a step instead of the test waiting 30 s.
   */
  totpNow(userLogin: string): string;
  /** Moves the clock of the service's sign-in rules (authenticator steps, code lifetimes, lockouts). */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
  /** A fresh session token of a user (by username or e-mail), made without the sign-in requests. */
  tokenFor(userLogin: string): string;
  /** One REST call against the service; `body` is sent as JSON. */
  request(method: string, path: string, options?: RequestOptions): Promise<DevResponse>;
  /** The whole running service, for tests that need more (hub, voice rooms, context). */
  server: DevServer;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, instead of `body`: for malformed requests. */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
}

export interface DevResponse {
  status: number;
  /** Decoded JSON, or the text when the answer was not JSON, or null when it was empty. */
  body: any;
  headers: Headers;
}

/** Starts a fresh, seeded service; every call has its own state. Call `stop()` in afterAll/afterEach. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  let offset = 0;
  const clock = options.now ?? Date.now;
  const server = await start({ port: 0, ...options, now: () => clock() + offset });
  const advanceClock = (ms: number) => {
    offset += ms;
  };
  return {
    url: server.url,
    apiBase: server.apiBase,
    hubUrl: server.hubUrl,
    port: server.port,
    state: server.state,
    lastMailCode: (email) => server.lastMailCode(email),
    totpNow: (login) => {
      const code = server.totpNow(login);
      if (code !== null) return code;
      advanceClock(30_000);
      return server.totpNow(login)!;
    },
    advanceClock,
    stop: () => server.stop(),
    tokenFor: (login) => {
      const user = server.state.userByLogin(login);
      if (!user) throw new Error(`no such user: ${login}`);
      return issueSession(server.state, user.id);
    },
    request: (method, path, requestOptions = {}) => request(server.apiBase, method, path, requestOptions),
    server,
  };
}

async function request(
  apiBase: string,
  method: string,
  path: string,
  options: RequestOptions,
): Promise<DevResponse> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | Buffer | undefined = options.rawBody;
  if (body === undefined && options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(`${apiBase}/${path.replace(/^\//, '')}`, {
    method,
    headers,
    body: body as BodyInit | undefined,
  });
  const text = await response.text();
  let decoded: unknown = null;
  if (text !== '') {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = text;
    }
  }
  return { status: response.status, body: decoded, headers: response.headers };
}

export interface HubEvent {
  name: string;
  args: any[];
}

/** Records every hub event of one connection and lets a test wait for a particular one. */
export class HubEventLog {
  readonly events: HubEvent[] = [];
  private waiters: { test: (event: HubEvent) => boolean; resolve: (event: HubEvent) => void }[] = [];

  push(event: HubEvent): void {
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (waiter.test(event)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(event);
      }
    }
  }

  named(name: string): HubEvent[] {
    return this.events.filter((e) => e.name === name);
  }

  /** The first event (already seen or still to come) of that name that passes the test. */
  next(name: string, test: (payload: any, event: HubEvent) => boolean = () => true): Promise<HubEvent> {
    const check = (event: HubEvent) => event.name === name && test(event.args[0], event);
    const seen = this.events.find(check);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test: check, resolve }));
  }

  clear(): void {
    this.events.length = 0;
  }
}

export interface HubClient {
  connection: HubConnection;
  log: HubEventLog;
  /** The hub connection id the service gave this client (its media identity too). */
  connectionId: string;
  stop(): Promise<void>;
}

export interface HubClientOptions {
  status?: string;
  /** Token in the "access_token" query instead of the header, as browsers send it. */
  tokenInQuery?: boolean;
  reconnectDelays?: number[];
}

/** Connects the real SignalR client to the service's hub with a user's token. */
export async function connectHub(
  handle: DevServerHandle,
  token: string,
  options: HubClientOptions = {},
): Promise<HubClient> {
  const query = new URLSearchParams();
  if (options.status !== undefined) query.set('status', options.status);
  if (options.tokenInQuery) query.set('access_token', token);
  const url = query.size > 0 ? `${handle.hubUrl}?${query}` : handle.hubUrl;
  const builder = new HubConnectionBuilder()
    .withUrl(url, {
      ...(options.tokenInQuery ? {} : { accessTokenFactory: () => token }),
      timeout: hubHttpTimeoutMs,
    })
    .configureLogging(LogLevel.None);
  if (options.reconnectDelays) builder.withAutomaticReconnect(options.reconnectDelays);
  const connection = builder.build();
  const log = new HubEventLog();
  for (const name of hubEventNames) connection.on(name, (...args: any[]) => log.push({ name, args }));
  await connection.start();
  return {
    connection,
    log,
    get connectionId() {
      return connection.connectionId ?? '';
    },
    stop: () => connection.stop(),
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** One request with exactly the headers given (fetch would set Host and Origin itself). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
