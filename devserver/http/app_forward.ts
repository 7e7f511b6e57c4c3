// The service in front of the web app's own server (Metro under `npm start`): every path the service does
// not answer itself goes on to it, so the page and the API share one origin and the browser asks no CORS
// check before each call.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

/** Paths the service answers itself; everything else belongs to the web app. */
export function isServicePath(path: string, hubPath: string): boolean {
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
  return under('/api') || under(hubPath) || under('/dev');
}

export interface AppUpstream {
  /** As the Host header names it, brackets and port included. */
  host: string;
  /** The bare address a socket connects to (no IPv6 brackets). */
  hostname: string;
  port: number;
}

/** The upstream on a loopback host; anything else is refused at start. */
export function parseAppUpstream(raw: string): AppUpstream {
  const url = new URL(raw);
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`web uygulamasının adresi loopback üzerinde bir http adresi olmalı: "${raw}"`);
  }
  return { host: url.host, hostname: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 80) };
}

// Hop-by-hop headers are the connection's own, never forwarded (RFC 9110, 7.6.1).
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

function withoutHopHeaders(from: IncomingMessage['headers']): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(from)) {
    if (value !== undefined && !hopHeaders.has(name)) headers[name] = value;
  }
  return headers;
}

function forwardedHeaders(req: IncomingMessage, upstream: AppUpstream): Record<string, string | string[]> {
  const headers = withoutHopHeaders(req.headers);
  // The upstream sees itself named, as if the browser had called it; the page's Host was checked here.
  headers.host = upstream.host;
  return headers;
}

export function forwardRequest(upstream: AppUpstream, req: IncomingMessage, res: ServerResponse): void {
  const outgoing = httpRequest(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: forwardedHeaders(req, upstream),
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, withoutHopHeaders(answer.headers));
      answer.pipe(res);
    },
  );
  outgoing.on('error', () => {
    if (!res.headersSent) {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Web uygulamasının sunucusuna ulaşılamadı.');
    } else {
      res.destroy();
    }
  });
  res.on('close', () => outgoing.destroy());
  req.pipe(outgoing);
}

/** A WebSocket of the web app (Metro's reload channel): the handshake is written again and both ends piped. */
export function forwardUpgrade(
  upstream: AppUpstream,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const target = connect(upstream.port, upstream.hostname);
  const drop = () => {
    socket.destroy();
    target.destroy();
  };
  target.on('error', drop);
  socket.on('error', drop);
  target.on('connect', () => {
    const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`);
    }
    target.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) target.write(head);
    target.pipe(socket);
    socket.pipe(target);
  });
}
