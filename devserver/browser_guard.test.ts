// What a page in the user's browser can make the service do: only the app's own pages read its answers,
// no page of another site reaches it under its own name, and no page sends it a body without asking first.
import { connect } from 'node:net';

import { rawRequest as rawAt, startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { demoPassword } from './seed';
import { readSettings } from './settings';

/**
 * Shared by every test that doesn't start its own, so its sessions and users carry over between
 * tests. Tests that count them compare with the size taken just before the request, not with a
 * fixed number.
 */
let service: DevServerHandle;

beforeAll(async () => {
  service = await startDevServer({
    hostNames: ['kiv.yerel', '10.0.2.2'],
    allowedOrigins: ['http://kiv.yerel:19006'],
  });
});

afterAll(() => service.stop());

/**
 * Reads the port at call time, since `service` is still unassigned when this line runs.
 */
const rawRequest = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  rawAt(service.port, method, path, headers, body);

// Jest builds the table rows before `beforeAll` has run, so each host is a function that asks for
// the port inside its test. A plain template string in a row would read `port` of undefined.
describe('the Host header names the service', () => {
  const port = () => service.port;
  test.each([
    ['127.0.0.1 on its port', () => `127.0.0.1:${port()}`, 200],
    ['localhost on its port', () => `localhost:${port()}`, 200],
    ['localhost in capitals', () => `LOCALHOST:${port()}`, 200],
    ['a configured name', () => `kiv.yerel:${port()}`, 200],
    ['the emulator address when configured', () => `10.0.2.2:${port()}`, 200],
    ['another site rebound to 127.0.0.1', () => `kotu-site.example:${port()}`, 421],
    ['a name ending in a loopback number', () => `127.0.0.1.kotu.example:${port()}`, 421],
    ['the right name on another port', () => `localhost:${port() + 1}`, 421],
    ['the right name without a port', () => 'localhost', 421],
  ])('%s', async (_what, host, status) => {
    // The development tools refuse every name but loopback ones on their own; they are not asked here.
    for (const path of ['/api/terms', '/']) {
      const res = await rawRequest('GET', path, { Host: host() });
      // The path is compared along with the status so that a failure tells which of the two
      // requests broke.
      expect([path, res.status]).toEqual([path, status]);
      if (status === 421) {
        expect(JSON.parse(res.body)).toEqual({ message: 'Bu sunucu yalnızca kendi adresiyle çağrılabilir.' });
      }
    }
  });

  // The password and the token are good ones, so the 421 can only come from the Host header. The
  // unchanged session count shows that the sign-in was not carried out behind the refusal.
  test('a sign-in and the hub negotiation under another name are refused before they are read', async () => {
    const host = `kotu-site.example:${service.port}`;
    const login = JSON.stringify({ login: 'deniz', password: demoPassword });
    const sessions = service.state.sessions.size;
    const signIn = await rawRequest(
      'POST',
      '/api/auth/login',
      { Host: host, 'Content-Type': 'application/json' },
      login,
    );
    expect(signIn.status).toBe(421);
    expect(service.state.sessions.size).toBe(sessions);
    const negotiate = await rawRequest('POST', '/signaling/negotiate?negotiateVersion=1', {
      Host: host,
      Authorization: `Bearer ${service.tokenFor('deniz')}`,
    });
    expect(negotiate.status).toBe(421);
  });

  // The expected statuses are strings because they are compared with a piece cut out of the raw
  // status line.
  test.each([
    ['another site', '421', 'kotu-site.example'],
    ['the service itself', '101', '127.0.0.1'],
  ])('a WebSocket upgrade naming %s is answered %s', async (_what, status, name) => {
    // Negotiation goes through the service's own address in both rows, so each upgrade presents a
    // fresh connection token and only the name in its Host header differs.
    const negotiated = await fetch(`${service.hubUrl}/negotiate?negotiateVersion=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${service.tokenFor('deniz')}` },
    });
    const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
    const statusLine = await new Promise<string>((resolve, reject) => {
      const socket = connect(service.port, '127.0.0.1', () => {
        socket.write(
          `GET /signaling?id=${encodeURIComponent(connectionToken)} HTTP/1.1\r\n` +
            `Host: ${name}:${service.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n` +
            `Authorization: Bearer ${service.tokenFor('deniz')}\r\n\r\n`,
        );
      });
      // The status line opens the first chunk, so the rest of the answer is not awaited.
      // Destroying the socket also ends the upgraded connection of the 101 row, which would
      // otherwise stay open.
      socket.once('data', (chunk) => {
        resolve(chunk.toString('latin1').split('\r\n')[0]);
        socket.destroy();
      });
      socket.on('error', reject);
    });
    // "HTTP/1.1 101 Switching Protocols" splits at the spaces into "HTTP/1.1", "101" and so on;
    // index 1 is the status.
    expect(statusLine.split(' ')[1]).toBe(status);
  });
});

// Browsers let a page post text/plain, urlencoded and multipart bodies to another site without a
// preflight, while application/json needs one. Refusing the other types is therefore what forces a
// foreign page to ask first.
describe('request bodies are JSON and say so', () => {
  // The same body gets a 200 further down once its type is JSON, so the 415 rows fail for their
  // type alone.
  const login = JSON.stringify({ login: 'deniz', password: demoPassword });
  const host = () => `127.0.0.1:${service.port}`;

  test.each([
    ['text/plain, as a form on any site may send', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['a type only beginning like JSON', 'application/jsonp'],
    ['no type at all', null],
  ])('%s is a 415 and signs nobody in', async (_what, type) => {
    const sessions = service.state.sessions.size;
    // The null row leaves the header out altogether instead of sending an empty one.
    const res = await rawRequest(
      'POST',
      '/api/auth/login',
      { Host: host(), ...(type === null ? {} : { 'Content-Type': type }) },
      login,
    );
    expect(res.status).toBe(415);
    expect(JSON.parse(res.body)).toEqual({ message: 'İstek gövdesi JSON olmalı.' });
    expect(service.state.sessions.size).toBe(sessions);
  });

  test('a registration sent as text/plain makes no account', async () => {
    const users = service.state.users.size;
    const body = JSON.stringify({
      username: 'sahte.kayit',
      displayName: 'Sahte',
      email: 'sahte@kiv.test',
      password: 'gizli123',
      acceptTerms: true,
    });
    const res = await rawRequest(
      'POST',
      '/api/auth/register',
      { Host: host(), 'Content-Type': 'text/plain' },
      body,
    );
    expect(res.status).toBe(415);
    expect(service.state.users.size).toBe(users);
  });

  // Parameters and letter case must not matter, while `application/jsonp` above must fail: the
  // media type is matched whole, not by its beginning.
  test.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    '%s is read',
    async (type) => {
      const res = await rawRequest('POST', '/api/auth/login', { Host: host(), 'Content-Type': type }, login);
      expect(res.status).toBe(200);
    },
  );

  // The headers promise 60000 bytes and none follow. A service that waited for the body before
  // checking the type would never answer, and the test would time out.
  test('a long body of another type is refused from its headers, before it is sent', async () => {
    const statusLine = await new Promise<string>((resolve, reject) => {
      const socket = connect(service.port, '127.0.0.1', () => {
        socket.write(
          `POST /api/auth/register HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: text/plain\r\n` +
            `Content-Length: 60000\r\n\r\n`,
        );
      });
      socket.once('data', (chunk) => {
        resolve(chunk.toString('latin1').split('\r\n')[0]);
        socket.destroy();
      });
      socket.on('error', reject);
    });
    expect(statusLine).toBe('HTTP/1.1 415 Unsupported Media Type');
  });

  // The type check depends on there being a body, not on the method: this POST has neither body
  // nor Content-Type.
  test('a request without a body needs no type', async () => {
    const token = service.tokenFor('deniz');
    const res = await rawRequest('POST', '/api/auth/refresh', {
      Host: host(),
      Authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(200);
  });
});

describe('only the app and the listed origins read the answers', () => {
  test.each([
    ['the app under npm start', 'http://localhost:8081', true],
    ['the app by loopback number', 'http://127.0.0.1:8081', true],
    ['a listed extra origin', 'http://kiv.yerel:19006', true],
    ['another page on this machine', 'http://localhost:3000', false],
    ['another page by loopback number', 'http://127.0.0.1:9999', false],
    ['another site', 'http://kotu-site.example', false],
    ['the app origin over another scheme', 'https://localhost:8081', false],
  ])('%s', async (_what, origin, allowed) => {
    for (const path of ['/dev/totp?login=ayse', '/api/terms']) {
      const res = await fetch(`${service.url}${path}`, { headers: { Origin: origin } });
      // An allowed origin is echoed back by name, as browsers reject `*` for requests with
      // credentials. For the others the header is absent, which `get` reports as null, and the
      // browser withholds the answer from the page.
      expect([path, res.headers.get('access-control-allow-origin')]).toEqual([path, allowed ? origin : null]);
      expect(res.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
    }
    // A JSON sign-in from another origin is preceded by this request; without the allow header the
    // browser never sends the POST.
    const preflight = await fetch(`${service.apiBase}/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // `appOrigins` replaces the default pair instead of adding to it, so port 8081 is refused here.
  // The second service is stopped in `finally`, so a failed expectation doesn't leave it running.
  test('a service started for other app origins allows those instead', async () => {
    const other = await startDevServer({ appOrigins: ['http://127.0.0.1:4321'] });
    try {
      const answer = async (origin: string) =>
        (await fetch(`${other.apiBase}/terms`, { headers: { Origin: origin } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await answer('http://127.0.0.1:4321')).toBe('http://127.0.0.1:4321');
      expect(await answer('http://localhost:8081')).toBeNull();
    } finally {
      await other.stop();
    }
  });
});

describe('the settings of the browser side', () => {
  test.each([
    [{}, ['http://localhost:8081', 'http://127.0.0.1:8081'], [], []],
    [
      { KIV_DEV_APP_ORIGINS: 'http://localhost:19006/, HTTP://127.0.0.1:19006' },
      ['http://localhost:19006', 'http://127.0.0.1:19006'],
      [],
      [],
    ],
    [
      { KIV_DEV_ALLOWED_ORIGINS: 'http://kiv.yerel:8081', KIV_DEV_HOSTS: 'kiv.yerel, 10.0.2.2' },
      ['http://localhost:8081', 'http://127.0.0.1:8081'],
      ['http://kiv.yerel:8081'],
      ['kiv.yerel', '10.0.2.2'],
    ],
  ])('%p', (env, appOrigins, allowedOrigins, hostNames) => {
    expect(readSettings(env)).toMatchObject({ appOrigins, allowedOrigins, hostNames });
  });
});
