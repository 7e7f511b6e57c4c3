// The service in front of the web app's server: the page and the API on one origin, as `npm start` runs them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import {
  connectHub,
  rawRequest,
  startDevServer,
  type DevServerHandle,
  type RawResponse,
} from '@test/devserver_harness';

import { demoPassword } from './seed';

let app: Server;
let appSockets: WebSocketServer;
let service: DevServerHandle;
const appRequests: { method: string; url: string; host: string; body: string }[] = [];

beforeAll(async () => {
  // A stand-in for Metro: names each request it was sent, and echoes on its reload socket.
  app = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded once the body has ended and before the answer goes out, so a test that has its
      // response also finds the entry here.
      appRequests.push({ method: req.method ?? '', url: req.url ?? '', host: req.headers.host ?? '', body });
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-App': 'metro' });
      res.end(`<p>uygulama ${req.method} ${req.url}</p>`);
    });
  });
  appSockets = new WebSocketServer({ server: app, path: '/message' });
  appSockets.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(`yankı ${String(data)}`)),
  );
  // Port 0 lets the system pick a free one. It can be read only after listening has begun, and the
  // service needs it for its upstream address.
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  const appPort = (app.address() as AddressInfo).port;
  service = await startDevServer({ appUpstream: `http://127.0.0.1:${appPort}` });
});

afterAll(async () => {
  await service.stop();
  // Closing a WebSocketServer leaves its clients connected, and `app.close` calls back only when
  // every connection has ended, so a socket left open would hang the teardown.
  for (const client of appSockets.clients) client.terminate();
  appSockets.close();
  await new Promise((resolve) => app.close(resolve));
});

/**
 * The caller gives the Host apart from the port, so one service can be asked under its own name or
 * a foreign one.
 */
function raw(method: string, path: string, host: string, body?: string): Promise<RawResponse> {
  const headers: Record<string, string> = { Host: host };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return rawRequest(service.port, method, path, headers, body);
}

/**
 * A function, because the port is known only after `beforeAll` has run.
 */
const own = () => `localhost:${service.port}`;

test.each([
  ['the page', '/'],
  ['a script bundle with its query', '/index.bundle?platform=web&dev=true'],
  ['a file of the export', '/assets/fonts/Figtree_400Regular.ttf'],
  ['a path that only begins like the API', '/apis/x'],
])('%s is the web app’s', async (_what, path) => {
  appRequests.length = 0;
  const res = await raw('GET', path, own());
  expect(res.status).toBe(200);
  expect(res.headers['x-app']).toBe('metro');
  expect(res.body).toBe(`<p>uygulama GET ${path}</p>`);
  // The app's server is named as itself, not as the front.
  expect(appRequests).toEqual([
    { method: 'GET', url: path, host: expect.stringMatching(/^127\.0\.0\.1:\d+$/), body: '' },
  ]);
});

test('a request body reaches the web app whole', async () => {
  appRequests.length = 0;
  await raw('POST', '/symbolicate', own(), '{"stack":[]}');
  expect(appRequests.map((r) => [r.method, r.url, r.body])).toEqual([
    ['POST', '/symbolicate', '{"stack":[]}'],
  ]);
});

test('the API and the development tools stay the service’s, and the app is not asked', async () => {
  appRequests.length = 0;
  const terms = await raw('GET', '/api/terms', own());
  expect(terms.status).toBe(200);
  expect(JSON.parse(terms.body)).toEqual(expect.objectContaining({ version: expect.anything() }));
  const signIn = await raw(
    'POST',
    '/api/auth/login',
    own(),
    JSON.stringify({ login: 'deniz', password: demoPassword }),
  );
  expect(JSON.parse(signIn.body)).toEqual(expect.objectContaining({ token: expect.any(String) }));
  expect((await raw('GET', '/dev/totp?login=ayse', own())).status).toBe(200);
  // An unknown path below /api ends in the service's own 404 and does not fall through to the app,
  // which the empty list below confirms.
  expect((await raw('GET', '/api/yok-boyle-bir-yer', own())).status).toBe(404);
  expect(appRequests).toEqual([]);
});

test('the hub connects through the same origin', async () => {
  const hub = await connectHub(service, service.tokenFor('deniz'));
  try {
    expect(hub.connectionId).not.toBe('');
    expect(appRequests.some((r) => r.url.startsWith('/signaling'))).toBe(false);
  } finally {
    await hub.stop();
  }
});

test('the web app’s own WebSocket (reloads) is carried both ways', async () => {
  const socket = new WebSocket(`ws://localhost:${service.port}/message`);
  try {
    const answer = await new Promise<string>((resolve, reject) => {
      socket.once('open', () => socket.send('merhaba'));
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    expect(answer).toBe('yankı merhaba');
  } finally {
    socket.terminate();
  }
});

// A rebound page connects to loopback, but its browser still sends the site's own name as Host, so
// these requests differ from accepted ones in that header alone.
describe('a page of another site rebound to 127.0.0.1 reaches neither', () => {
  const foreign = () => `kotu-site.example:${service.port}`;

  test.each([['/'], ['/index.bundle?platform=web'], ['/api/terms']])('%s', async (path) => {
    appRequests.length = 0;
    const res = await raw('GET', path, foreign());
    // Page, bundle and API paths all get the same 421, so the Host decides before the path does.
    expect(res.status).toBe(421);
    expect(JSON.parse(res.body)).toEqual({ message: 'Bu sunucu yalnızca kendi adresiyle çağrılabilir.' });
    expect(appRequests).toEqual([]);
  });

  test('nor the web app’s WebSocket', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${service.port}/message`, { headers: { Host: foreign() } });
    const status = await new Promise<number>((resolve) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted handshake resolves too, as 101, so the test fails on the status and not on a
      // timeout.
      socket.once('open', () => resolve(101));
      // Terminating a socket that never opened emits `error`, which would be thrown if nothing
      // listened for it.
      socket.once('error', () => undefined);
    });
    socket.terminate();
    expect(status).toBe(421);
  });
});

test('an upstream off loopback is refused at start', async () => {
  await expect(startDevServer({ appUpstream: 'http://example.com:8081' })).rejects.toThrow('loopback');
});
