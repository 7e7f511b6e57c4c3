import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DevContext } from './context';
import { forwardRequest, forwardUpgrade, isServicePath, parseAppUpstream } from './http/app_forward';
import { applyCors } from './http/cors';
import { HttpError, badRequest, notFound } from './http/errors';
import { isOwnHost, ownHosts, wrongHostMessage } from './http/hosts';
import { sendBytes, sendError, sendJson } from './http/respond';
import { Router, type Reply } from './http/router';
import { Hub, type HubTimings } from './hub/hub_server';
import { MediaRooms } from './hub/media_rooms';
import { registerHubMethods } from './hub/methods';
import { MusicPlayers } from './hub/music';
import { connectionClosed, connectionOpened } from './hub/presence';
import { VoiceRooms } from './hub/voice_rooms';
import { DevMailer } from './mailer';
import { RateLimits, type RateLimitSettings } from './rate_limit';
import { devTool } from './rest/dev_routes';
import { RestRequest } from './rest/request';
import { restRouter } from './rest/routes';
import { seedDemoData, type SeedSummary } from './seed';
import {
  defaultAppOrigins,
  defaultHistoryPageBytes,
  defaultMediaSettings,
  defaultRateLimits,
  defaultRegistrationLimit,
  normalizeOrigins,
  readSettings,
  type DevSettings,
  type MediaSettings,
} from './settings';
import { DevState } from './state';
import { nextAcceptedTotp } from './totp';

export interface DevServerOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  delayMs?: number;
  media?: Partial<MediaSettings>;
  /** Origins of the web app's pages (`defaultAppOrigins` when not given). */
  appOrigins?: string[];
  /** Further origins allowed like the app's. */
  allowedOrigins?: string[];
  /** Host names besides 127.0.0.1 and localhost. */
  hostNames?: string[];
  /** Accounts per client address and 10 minutes (5 when not given); null lifts the limit. */
  registrationLimit?: number | null;
  /** Where console lines go (the mailed codes among them); silent when not given. */
  log?: (line: string) => void;
  /** False starts with an empty state. */
  seed?: boolean;
  /** Shorter hub time limits, for tests. */
  hubTimings?: Partial<HubTimings>;
  /** Clock of the sign-in rules (authenticator steps, code lifetimes, lockouts); tests move it. */
  now?: () => number;
  /** Limits other than the defaults; false lifts them all (load benchmarks, tests that flood on purpose). */
  rateLimits?: Partial<RateLimitSettings> | false;
  historyPageBytes?: number;
  /** The web app's own server (Metro): every path that is not the service's is forwarded to it. */
  appUpstream?: string | null;
}

export interface DevServer {
  url: string;
  apiBase: string;
  hubUrl: string;
  port: number;
  state: DevState;
  ctx: DevContext;
  seed: SeedSummary | null;
  lastMailCode(email: string): string | null;
  /** The authenticator code the service accepts next; null when none until the next 30 s step. */
  totpNow(login: string): string | null;
  stop(): Promise<void>;
}

const host = '127.0.0.1';
export const hubPath = '/signaling';

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? (() => undefined);
  const settings: DevSettings = {
    host,
    port: options.port ?? 0,
    delayMs: options.delayMs ?? 0,
    media: { ...defaultMediaSettings, ...options.media },
    appOrigins: normalizeOrigins(options.appOrigins ?? defaultAppOrigins),
    allowedOrigins: normalizeOrigins(options.allowedOrigins ?? []),
    hostNames: options.hostNames ?? [],
    registrationLimit:
      options.registrationLimit === undefined ? defaultRegistrationLimit : options.registrationLimit,
    rateLimits: options.rateLimits === false ? null : { ...defaultRateLimits, ...options.rateLimits },
    historyPageBytes: options.historyPageBytes ?? defaultHistoryPageBytes,
    appUpstream: options.appUpstream ?? null,
  };
  const delay = (): Promise<void> =>
    settings.delayMs > 0
      ? new Promise((resolve) => setTimeout(resolve, settings.delayMs))
      : Promise.resolve();

  const state = new DevState(options.now);
  const limits = new RateLimits(settings.rateLimits, state.now);
  const mailer = new DevMailer(log);
  // The hub needs the context for its callbacks and the context needs the hub: tie them after both exist.
  const ctxHolder: { ctx?: DevContext } = {};
  const hub = new Hub({
    state,
    timings: options.hubTimings,
    delay,
    log,
    callGuard: () => limits.hubCallGuard(),
    onConnected: (connection, status) => connectionOpened(ctxHolder.ctx!, connection, status),
    onDisconnected: (connection) => connectionClosed(ctxHolder.ctx!, connection),
  });
  const music = new MusicPlayers((roomId, musicState) =>
    hub.toConnections(voice.members(roomId), 'MusicState', [musicState]),
  );
  const media = new MediaRooms(settings.media, log);
  const voice = new VoiceRooms(state, hub, music, media);
  const ctx: DevContext = { state, hub, voice, media, music, mailer, settings, limits, log };
  ctxHolder.ctx = ctx;
  registerHubMethods(hub, ctx);
  const seed = options.seed === false ? null : await seedDemoData(state);
  const router = restRouter();
  const appUpstream = settings.appUpstream === null ? null : parseAppUpstream(settings.appUpstream);
  // Filled in once the port is known (0 picks one).
  const hosts = new Set<string>();

  const server = createServer((req, res) => {
    if (appUpstream !== null && isOwnHost(req.headers.host, hosts) && !isServicePath(rawPath(req), hubPath)) {
      forwardRequest(appUpstream, req, res);
      return;
    }
    handle(ctx, router, hosts, delay, req, res).catch((error: unknown) => {
      log(`[http] beklenmeyen hata: ${String(error)}`);
      sendError(res, error);
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  server.on('upgrade', (req, socket, head) => {
    // Node hands over upgrade sockets without an error listener: a peer resetting one would crash us.
    socket.on('error', () => socket.destroy());
    if (!isOwnHost(req.headers.host, hosts)) {
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Connection: close\r\n\r\n${JSON.stringify({ message: wrongHostMessage })}`,
      );
      return;
    }
    if (appUpstream !== null && !isServicePath(rawPath(req), hubPath)) {
      forwardUpgrade(appUpstream, req, socket, head);
      return;
    }
    const url = parseUrl(req);
    if (url === null || rawPath(req) !== hubPath) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    hub.upgrade(req, socket, head, url);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  for (const name of ownHosts(port, settings.hostNames)) hosts.add(name);
  const url = `http://${host}:${port}`;

  return {
    url,
    apiBase: `${url}/api`,
    hubUrl: `${url}${hubPath}`,
    port,
    state,
    ctx,
    seed,
    lastMailCode: (email) => mailer.lastCode(email),
    totpNow: (login) => {
      const user = state.userByLogin(login);
      if (!user || user.totpSecret === null) throw new Error(`${login} authenticator kullanmıyor`);
      return nextAcceptedTotp(user.totpSecret, state.now(), user.totpLastStep);
    },
    stop: async () => {
      hub.stop();
      music.stopAll();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The service as `npm run devserver` and `npm start` run it: settings from the environment, console log. */
export async function startFromEnvironment(): Promise<{ settings: DevSettings; service: DevServer }> {
  const settings = readSettings();
  const service = await startDevServer({
    port: settings.port,
    delayMs: settings.delayMs,
    media: settings.media,
    appOrigins: settings.appOrigins,
    allowedOrigins: settings.allowedOrigins,
    rateLimits: settings.rateLimits ?? false,
    historyPageBytes: settings.historyPageBytes,
    hostNames: settings.hostNames,
    registrationLimit: settings.registrationLimit,
    appUpstream: settings.appUpstream,
    log: (line) => console.log(line),
  });
  return { settings, service };
}

/**
 * The path exactly as sent. Routing uses it rather than the parsed URL, which would fold "%2E%2E"
 * segments away before the router could refuse them.
 */
function rawPath(req: IncomingMessage): string {
  const path = (req.url ?? '/').split('?')[0];
  return path.startsWith('/') ? path : `/${path}`;
}

function parseUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

async function handle(
  ctx: DevContext,
  router: Router<RestRequest>,
  hosts: ReadonlySet<string>,
  delay: () => Promise<void>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!isOwnHost(req.headers.host, hosts)) {
    // Closed rather than drained: nothing of a misdirected request is read.
    sendError(res, new HttpError(421, wrongHostMessage, { Connection: 'close' }));
    return;
  }
  const { appOrigins, allowedOrigins } = ctx.settings;
  if (applyCors(req, res, [...appOrigins, ...allowedOrigins])) return;
  const url = parseUrl(req);
  if (url === null) {
    sendError(res, badRequest('Adres geçersiz.'));
    return;
  }
  const path = rawPath(req);
  if (path === `${hubPath}/negotiate`) {
    if (req.method !== 'POST') {
      sendJson(
        res,
        405,
        { message: 'Bu adres için bu HTTP yöntemi desteklenmiyor.' },
        { Allow: 'POST, OPTIONS' },
      );
      return;
    }
    await ctx.hub.negotiate(req, res, url);
    return;
  }
  let reply: Reply;
  try {
    if (path === '/api' || path.startsWith('/api/')) {
      const match = router.match(req.method ?? 'GET', path.slice('/api'.length));
      const request = new RestRequest(ctx, req, url);
      await request.receive(match.rules);
      reply = await match.handler(request, match.params);
    } else if (path.startsWith('/dev/')) {
      reply = devTool(ctx, req, url);
    } else if (path === hubPath) {
      throw badRequest('Bu adres yalnızca WebSocket bağlantısı kabul eder.');
    } else if (path === '/' && req.method === 'GET') {
      reply = {
        kind: 'json',
        status: 200,
        body: { service: 'Kiv geliştirme servisi', api: '/api', hub: hubPath },
      };
    } else {
      throw notFound('İstenen adres bulunamadı.');
    }
  } catch (error) {
    if (!(error instanceof HttpError)) {
      ctx.log(`[http] ${req.method} ${path} hatası: ${error instanceof Error ? error.stack : String(error)}`);
    }
    // Drain what is left of a refused body so the answer is not cut off mid-upload.
    req.resume();
    await delay();
    sendError(res, error);
    return;
  }
  req.resume();
  await delay();
  if (reply.kind === 'bytes') sendBytes(res, reply.bytes, reply.contentType, reply.headers);
  else sendJson(res, reply.status, reply.body);
}
