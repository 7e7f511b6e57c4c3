/*
 * Sends malformed, oversized and unusual requests to one shared dev service and checks that each
 * is refused with the right status, and in the main table that no record changes. Most go through
 * the harness with a valid session; where the exact bytes or the timing matter, node:http or a
 * bare socket is used, because fetch would tidy the path or send the whole body. After the rougher
 * groups an ordinary request must still succeed, so a crash caused by an earlier case shows up
 * there.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { startDevServer, type DevServerHandle, type RequestOptions } from '@test/devserver_harness';

let service: DevServerHandle;
let token: string;

// The token belongs to the server owner, so a refusal in the table comes from the input and not
// from a missing right. It is set here, after the tables have been built, and may therefore be
// read only inside tests.
beforeAll(async () => {
  service = await startDevServer();
  token = service.tokenFor('deniz');
});

afterAll(() => service.stop());

const records = () => JSON.parse(service.state.snapshot());
/**
 * The format is only a label and is not matched to the bytes. That allows cases in which the URL
 * claims to be a PNG while the content is plain text.
 */
const dataUrl = (bytes: Buffer, format = 'png') => `data:image/${format};base64,${bytes.toString('base64')}`;
/**
 * Starts as a PNG file does and goes on with 64 zero bytes, 72 bytes in all. The size cases append
 * more zeros, so that they are refused for their size and not for an unknown format.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]);
const mib = 1024 * 1024;

/**
 * Title, method, path, request options and expected status. The token is left out of the options
 * because the test adds it; a case marked anonymous is sent without one.
 */
type Case = [string, string, string, Omit<RequestOptions, 'token'> & { anonymous?: boolean }, number];

describe('malformed requests are refused and change nothing', () => {
  // Size cases go just past their limit: 4001 characters where 4000 are allowed, 201 where 200
  // are, and 10 MiB plus one byte for a file. Limits on images and files count the decoded bytes;
  // Base64 makes the text about a third longer, so 10 MiB travel as roughly 13.3 MiB. Wrong
  // content is a 400, too much of it a 413. In the avatar case the Base64 of the GIF header is
  // swapped for other characters, and the valid display name beside it must not be saved either.
  const cases: Case[] = [
    [
      'malformed JSON',
      'POST',
      'auth/login',
      { rawBody: '{"login": "deniz",', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    ['a JSON array as the body', 'POST', 'server', { body: ['Yeni'] }, 400],
    [
      'a body that is not JSON at all',
      'POST',
      'server',
      { rawBody: 'name=Yeni', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    [
      'a number where a text belongs',
      'POST',
      'auth/login',
      { body: { login: 'deniz', password: 1234 } },
      400,
    ],
    ['a missing required field', 'POST', 'server', { body: {} }, 400],
    ['a message without content', 'POST', 'channels/chn_genel/messages', { body: { type: 'text' } }, 400],
    ['a blank message', 'POST', 'channels/chn_genel/messages', { body: { content: '   \n ' } }, 400],
    [
      'a message over 4000 characters',
      'POST',
      'channels/chn_genel/messages',
      { body: { content: 'a'.repeat(4001) } },
      400,
    ],
    [
      'an unknown message type',
      'POST',
      'channels/chn_genel/messages',
      { body: { content: 'x', type: 'video' } },
      400,
    ],
    [
      'a reply to a message of another channel',
      'POST',
      'channels/chn_genel/messages',
      { body: { content: 'x', replyToId: 'msg_turnuva' } },
      400,
    ],
    [
      'an image that is not a data URL',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'image', content: 'http://127.0.0.1/a.png' } },
      400,
    ],
    [
      'an image data URL holding no image',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'image', content: dataUrl(Buffer.from('merhaba dünya')) } },
      400,
    ],
    [
      'an image with broken Base64',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'image', content: 'data:image/png;base64,@@@@' } },
      400,
    ],
    [
      'an image over 8 MiB',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'image', content: dataUrl(Buffer.concat([png, Buffer.alloc(8 * mib)])) } },
      413,
    ],
    [
      'a file without its data',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'file', content: 'a.txt', file: { name: 'a.txt' } } },
      400,
    ],
    [
      'a file named only dots',
      'POST',
      'channels/chn_genel/messages',
      { body: { type: 'file', content: '..', file: { name: '../..', data: 'YQ==' } } },
      400,
    ],
    [
      'a file over 10 MiB',
      'POST',
      'channels/chn_genel/messages',
      {
        body: {
          type: 'file',
          content: 'b.bin',
          file: { name: 'b.bin', data: Buffer.alloc(10 * mib + 1).toString('base64') },
        },
      },
      413,
    ],
    [
      'a body over the JSON limit',
      'POST',
      'channels/chn_genel/messages',
      { rawBody: `{"content":"${'a'.repeat(17 * mib)}"}`, headers: { 'Content-Type': 'application/json' } },
      413,
    ],
    ['a limit that is not a number', 'GET', 'channels/chn_genel/messages?limit=elli', {}, 400],
    ['a limit too large', 'GET', 'channels/chn_genel/messages?limit=100000', {}, 400],
    ['a "before" of another channel', 'GET', 'channels/chn_genel/messages?before=msg_turnuva', {}, 400],
    ['an unknown route', 'GET', 'servers/srv_kiv/everything', {}, 404],
    ['an unknown method on a known route', 'PUT', 'server', { body: {} }, 405],
    ['an unknown channel id', 'GET', 'channels/chn_yok/messages', {}, 404],
    ['an unknown message id', 'PATCH', 'messages/msg_yok', { body: { content: 'x' } }, 404],
    ['an id with an encoded slash', 'GET', 'channels/..%2F..%2Fserver/messages', {}, 400],
    ['a broken percent-encoding', 'GET', 'channels/%E0%A4%A/messages', {}, 400],
    ['an emoji with a slash', 'PUT', 'messages/msg_genel/reactions/%2F', {}, 400],
    ['an invite code with path characters', 'POST', 'server/..%2Fsrv_kiv/join', {}, 400],
    [
      'a channel of an unknown type',
      'POST',
      'servers/srv_kiv/channels',
      { body: { name: 'sahne', type: 'Stage' } },
      400,
    ],
    [
      'a channel lock flag as text',
      'POST',
      'servers/srv_kiv/channels',
      { body: { name: 'x', type: 'Text', isLocked: 'true' } },
      400,
    ],
    [
      'a role colour that is not #rrggbb',
      'POST',
      'server/srv_kiv/roles',
      { body: { name: 'Kırmızı', color: 'red' } },
      400,
    ],
    [
      'negative role permissions',
      'POST',
      'server/srv_kiv/roles',
      { body: { name: 'Eksi', permissions: -1 } },
      400,
    ],
    ['an unknown presence status', 'PATCH', 'users/me', { body: { status: 'away' } }, 400],
    [
      'an avatar that is not an image',
      'PATCH',
      'users/me',
      {
        body: {
          displayName: 'Yeni Ad',
          avatar: dataUrl(Buffer.from('GIF89a'), 'gif').replace('R0lGODlh', 'AAAA'),
        },
      },
      400,
    ],
    [
      'an avatar over 1 MiB',
      'PATCH',
      'users/me',
      { body: { avatar: dataUrl(Buffer.concat([png, Buffer.alloc(mib)])) } },
      413,
    ],
    ['user ids that are not a list', 'POST', 'conversations', { body: { userIds: 'usr_ayse' } }, 400],
    ['user ids with path characters', 'POST', 'conversations', { body: { userIds: ['../usr_ayse'] } }, 400],
    ['terms of a version that does not exist', 'POST', 'users/me/terms', { body: { version: 7 } }, 400],
    [
      'a ticket of the wrong type',
      'POST',
      'auth/login/2fa',
      { body: { ticket: 5, code: '123456' }, anonymous: true },
      400,
    ],
    ['a search text over 200 characters', 'GET', `search?q=${'a'.repeat(201)}`, {}, 400],
  ];

  test.each(cases)('%s', async (_what, method, path, options, status) => {
    const before = records();
    const res = await service.request(method, path, {
      ...options,
      token: options.anonymous ? undefined : token,
    });
    expect(res.status).toBe(status);
    // An exact match: the body holds a message and nothing else, so no stack trace or internal
    // detail may travel along with a refusal.
    expect(res.body).toEqual({ message: expect.any(String) });
    expect(records()).toEqual(before);
  });

  test('a partly valid profile update changes nothing', async () => {
    const before = records();
    // The first two fields are valid and only status is wrong. A service that stored fields one by
    // one while checking them would keep the new name, so all checks have to come before the first
    // change.
    const res = await service.request('PATCH', 'users/me', {
      token,
      body: { displayName: 'Yeni Ad', customStatus: 'burada', status: 42 },
    });
    expect(res.status).toBe(400);
    expect(records()).toEqual(before);
  });

  // Has to stay behind the table, since it uses the same service and shows that none of those
  // requests left it unable to answer.
  test('the service still answers normally afterwards', async () => {
    expect((await service.request('GET', 'server', { token })).status).toBe(200);
  });
});

// Only the head is sent: the answer must come before any of the declared body, so none of it is held.
describe('bodies refused before they are read', () => {
  // Resolves with the status the service gives after seeing only the request head. Content-Length
  // promises a body that is never sent, so a service that waited for it would leave the promise
  // open until the test times out.
  function answerToHead(method: string, path: string, length: number, bearer?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port: service.port,
        method,
        path: `/api/${path}`,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': length,
          ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }),
        },
      });
      req.on('response', (res) => {
        // The answer is drained and the request then destroyed, because it was never ended and
        // would keep its connection open. An error caused by destroying it comes after resolve and
        // no longer has an effect.
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Sends the head at once. Node otherwise holds it back until the first body data is written
      // or the request is ended, and neither happens here.
      req.flushHeaders();
    });
  }

  // Who is asking is settled before how much is sent: 8 MiB without a session is a 401. The
  // sign-in and reset forms need no session, so there the size alone decides, and a megabyte is
  // already too much. The other limits depend on the route, as 2 MiB are refused for a profile or
  // a sound.
  test.each([
    ['an upload without a session', 'POST', 'channels/chn_genel/messages', 8 * mib, undefined, 401],
    ['an upload with an unknown token', 'POST', 'channels/chn_genel/messages', 8 * mib, 'bilinmeyen', 401],
    ['a sign-in form of a megabyte', 'POST', 'auth/login', mib, undefined, 413],
    ['a password reset form of a megabyte', 'POST', 'auth/reset-password', mib, undefined, 413],
    ['a profile change larger than an avatar takes', 'PATCH', 'users/me', 2 * mib, 'token', 413],
    ['a sound larger than a sound takes', 'POST', 'server/srv_kiv/sounds', 2 * mib, 'token', 413],
    ['a message over the upload limit', 'POST', 'channels/chn_genel/messages', 17 * mib, 'token', 413],
  ])('%s', async (_what, method, path, length, bearer, status) => {
    // The word token in the table stands for the real session token, which did not exist when the
    // rows were built. Other values, such as the unknown token, are sent as they are.
    expect(await answerToHead(method, path, length, bearer === 'token' ? token : bearer)).toBe(status);
  });

  test('an upload of unknown length without a session gets its 401 and the connection closes', async () => {
    const req = httpRequest({
      host: '127.0.0.1',
      port: service.port,
      method: 'POST',
      path: '/api/channels/chn_genel/messages',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    // The listener is attached before anything is sent, so a connection that closes early is not
    // missed.
    const closed = new Promise<void>((resolve) => req.on('close', resolve));
    const status = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    // Writes the start of a JSON text and never calls end. With chunked encoding no length is
    // announced, so the service cannot refuse by size up front and has to decide by the missing
    // session.
    req.write('{"content": "');
    expect(await status).toBe(401);
    // The body never ends: only the service closing the connection lets this finish.
    await closed;
  });

  test('the service still answers normally afterwards', async () => {
    expect((await service.request('GET', 'server', { token })).status).toBe(200);
  });
});

describe('raw HTTP', () => {
  // The origin is echoed by name because browsers reject a wildcard together with credentials. The
  // allowed headers must also include the one the SignalR client adds, or its calls from the web
  // app would fail at the preflight.
  test('a browser preflight from the web app is answered with CORS headers', async () => {
    const res = await fetch(`${service.apiBase}/server`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-signalr-user-agent');
  });

  // Only the missing header is checked, not the status. Without it the browser keeps the answer
  // from the page, whatever the service replied.
  test('a page of some other site gets no CORS permission', async () => {
    const res = await fetch(`${service.apiBase}/server`, { headers: { Origin: 'http://kotu-site.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // fetch folds "%2E%2E" into "..", so this path is sent byte for byte.
  test.each([
    '/api/channels/%2E%2E/messages',
    '/api/channels/%2e%2E%2fserver/messages',
    '/api/server/%00/members',
  ])('the raw path %s is a 400', async (path) => {
    const status = await new Promise<number>((resolve, reject) => {
      // A valid token is sent along, so the 400 can only be about the path. The three paths cover
      // encoded dots, an encoded slash in mixed case and an encoded zero byte.
      const req = httpRequest(
        { host: '127.0.0.1', port: service.port, path, headers: { Authorization: `Bearer ${token}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });

  // A refused upgrade is answered on a bare socket; a peer that resets it must not take the service down.
  test.each([
    ['a path that is not the hub', '/elsewhere'],
    ['the hub without a token', '/signaling?id=x'],
  ])('an upgrade to %s that the client resets leaves the service running', async (_what, path) => {
    // A complete WebSocket handshake written by hand; the empty line at the end closes the head,
    // so the service has all it needs to answer.
    const upgrade =
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    // The reset races with the refusal being written, and a single try might miss the moment when
    // the service writes to a dead socket. A hundred rounds make it likely that some of them hit
    // it.
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect(service.port, '127.0.0.1', () => {
          socket.write(upgrade);
          // Ends the connection with a TCP reset instead of a normal close, so a write on the
          // service side can fail with an error. An unhandled socket error would end the Node
          // process.
          socket.resetAndDestroy();
          resolve();
        });
        // An error on the client side is expected here and counts as done. Without this listener
        // it would be thrown and break the test run.
        socket.on('error', () => resolve());
      });
    }
    expect((await service.request('GET', 'server', { token })).status).toBe(200);
  });

  test('the negotiate endpoint wants POST and a token', async () => {
    // The method is checked before the session: a GET without a token is a 405, and only the POST
    // gets as far as the 401.
    expect((await fetch(`${service.hubUrl}/negotiate`)).status).toBe(405);
    const res = await fetch(`${service.hubUrl}/negotiate?negotiateVersion=1`, { method: 'POST' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Oturum açmanız gerekiyor.' });
  });
});
