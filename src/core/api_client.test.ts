import { MemoryPreferences } from '@/platform/preferences';
import { MemorySecureKeyStore } from '@/platform/secure_store';
import { startScriptedServer, unusedLoopbackPort, type ScriptedServer } from '@test/http_scripted_server';
import { settle, until } from '@test/waits';

import {
  errorText,
  KivApiClient,
  KivApiException,
  unreachableMessage,
  type KivApiTimeouts,
} from './api_client';
import { KivStorage } from './storage';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests. The `test.each` tables
 * are evaluated earlier, while the tests are being collected, when it is still undefined.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.stop();
});
// Checks such as `toHaveLength(0)` and `lastRequest()` rely on the log holding only the requests
// of the current test.
beforeEach(() => server.clearRequests());

/**
 * Builds a client on in-memory stores, so no test sees the token or base of another. The base
 * address is placed in the preferences before `init`, and the client reads it through the storage
 * at every request.
 */
async function makeClient(
  options: { token?: string | null; apiBase?: string; timeouts?: Partial<KivApiTimeouts> } = {},
): Promise<{ api: KivApiClient; onUnauthorized: jest.Mock }> {
  const storage = new KivStorage({
    secureStore: new MemorySecureKeyStore(),
    preferences: new MemoryPreferences({ kiv_api_base: options.apiBase ?? `${server.url}/api` }),
  });
  await storage.init();
  // An omitted token and a null one differ: omitted gives 'tok-1', null means signed out. Using
  // `??` here would turn null into 'tok-1' and break the test without an authorization header.
  await storage.setToken(options.token === undefined ? 'tok-1' : options.token);
  const onUnauthorized = jest.fn();
  // Leaving `timeouts` undefined keeps the client's defaults, because the constructor spreads it
  // over them.
  return { api: new KivApiClient({ storage, onUnauthorized, timeouts: options.timeouts }), onUnauthorized };
}

/**
 * Resolves with the exception the request failed with, so that a test can compare its status,
 * message and body together. A rejection of another class fails the assertion inside, which is
 * what makes the cast below it hold.
 */
async function failure(promise: Promise<unknown>): Promise<KivApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(KivApiException);
    return error as KivApiException;
  }
  // Stands after the `try`, not in it: thrown inside, it would be caught above and reported as an
  // error of the wrong class instead of as a request that succeeded.
  throw new Error('expected the request to fail');
}

describe('request building', () => {
  test('a request without a body sends the token and no content type', async () => {
    server.on('GET', '/api/users/me', { json: { id: 'u1' } });
    const { api } = await makeClient();
    await expect(api.request('GET', 'users/me')).resolves.toEqual({ id: 'u1' });
    const { headers } = server.lastRequest()!;
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(headers['content-type']).toBeUndefined();
  });

  // The caller's change is rendered in the microtask after it: a request sent later waits for that render.
  test('with the token cached the request leaves in the same turn as the call', async () => {
    server.on('GET', '/api/users/me', { json: { id: 'u1' } });
    const { api } = await makeClient();
    // The spy still calls the real `fetch`. It sees the call because the client looks up
    // `globalThis.fetch` each time it sends, not once at construction.
    const fetches = jest.spyOn(globalThis, 'fetch');
    const answer = api.request('GET', 'users/me');
    // Nothing is awaited between the call and this check. An async function runs synchronously up
    // to its first `await`, so the count is 1 only if `request` finds the cached token and reaches
    // `fetch` without one; awaiting the headers first would leave it at 0.
    expect(fetches).toHaveBeenCalledTimes(1);
    await answer;
    fetches.mockRestore();
  });

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'])('%s with a body sends it as JSON', async (method) => {
    server.on(method, '/api/things/1', { status: 204 });
    const { api } = await makeClient();
    // The method goes in as lower case and must arrive as upper case. The non-ASCII text checks
    // that the body survives the trip as UTF-8.
    await api.request(method.toLowerCase(), 'things/1', { body: { name: 'Çay ☕', n: 2 } });
    const request = server.lastRequest()!;
    expect(request.method).toBe(method);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ name: 'Çay ☕', n: 2 });
  });

  // A method that may carry a body is not enough: the content type depends on a body being given
  // as well. The length check rules out a serialized placeholder such as "null" or "{}".
  test('a POST without a body sends no content type', async () => {
    server.on('POST', '/api/auth/refresh', { json: { token: 'x' } });
    const { api } = await makeClient();
    await api.request('POST', 'auth/refresh');
    expect(server.lastRequest()!.headers['content-type']).toBeUndefined();
    expect(server.lastRequest()!.rawBody.length).toBe(0);
  });

  test('no token, no authorization header', async () => {
    server.on('GET', '/api/ping', { json: true });
    const { api } = await makeClient({ token: null });
    await api.request('GET', 'ping');
    expect(server.lastRequest()!.headers.authorization).toBeUndefined();
  });

  test.each([
    ['a path with a leading "/"', `${'http://h/api'}`, '/users/me', 'http://h/api/users/me'],
    ['a path without one', 'http://h/api', 'users/me', 'http://h/api/users/me'],
    ['a base with a trailing "/"', 'http://h/api/', '/users/me', 'http://h/api/users/me'],
  ])('one "/" between base and path: %s', async (_label, apiBase, path, expected) => {
    const { api } = await makeClient({ apiBase });
    expect(api._buildUri(path)).toBe(expected);
  });

  test('query entries without a value are left out and a space is sent as "+"', async () => {
    server.on('GET', '/api/search', { json: [] });
    const { api } = await makeClient();
    await api.request('GET', 'search', { query: { q: 'a b', channelId: null, empty: '', limit: '30' } });
    // `channelId` (null) and `empty` ('') are filtered out; 'a b' is percent-encoded to 'a%20b'
    // and then rewritten to 'a+b'. The pairs keep the order of the object's keys.
    expect(server.lastRequest()!.search).toBe('q=a+b&limit=30');
    expect(server.lastRequest()!.query).toEqual({ q: 'a b', limit: '30' });
  });

  // An id of ".." encoded as one segment is still resolved by the URL parser and would reach /api/join.
  test.each(['server/../join', 'server/./join', 'server/%2E%2E/join', 'server/.%2e/join', '/users/..'])(
    'a path with the dot segment in %p is refused without a request',
    async (path) => {
      // The client splits the path at slashes and refuses a segment made of one or two dots, each
      // written as "." or as "%2e" in either case. That is why the mixed form ".%2e" is in the
      // table.
      const { api } = await makeClient();
      const error = await failure(api.request('POST', path));
      expect([error.statusCode, error.message, error.body]).toEqual([
        400,
        'İşlem başarısız oldu (400).',
        null,
      ]);
      // Downloads have a guard of their own with their own wording, so it is checked separately;
      // the empty log afterwards covers both calls.
      const download = await failure(api.downloadBytes(path));
      expect([download.statusCode, download.message]).toEqual([400, 'Dosya indirilemedi (400).']);
      expect(server.requests).toHaveLength(0);
    },
  );

  // The guard must match whole segments only: "..." has three dots and "a..b" has other
  // characters, and URL parsers leave both alone.
  test('dots that are not a whole segment are sent as they are', async () => {
    server.on('POST', '/api/server/.../join', { json: { ok: true } });
    server.on('GET', '/api/server/a..b', { json: { ok: true } });
    const { api } = await makeClient();
    await expect(api.request('POST', 'server/.../join')).resolves.toEqual({ ok: true });
    await expect(api.request('GET', 'server/a..b')).resolves.toEqual({ ok: true });
  });

  test('an unsupported method fails at once without a request', async () => {
    const { api } = await makeClient();
    // The method is upper-cased only for the lookup, while the message quotes it as the caller
    // wrote it.
    const error = await failure(api.request('Trace', 'users/me'));
    expect([error.statusCode, error.message, error.body]).toEqual([
      400,
      'Desteklenmeyen HTTP yöntemi: Trace',
      null,
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // Decoding goes by the text, not by the content type: an empty body gives null, text that parses
  // as JSON gives its value, and anything else comes back as the text itself. In the last row the
  // byte 0xff becomes U+FFFD and the result, not being JSON, is returned as a string.
  test.each([
    ['JSON', { json: { a: [1, 'ş'] } }, { a: [1, 'ş'] }],
    ['plain text', { text: 'tamam' }, 'tamam'],
    ['204 with an empty body', { status: 204 }, null],
    ['a JSON null', { text: 'null', headers: { 'Content-Type': 'application/json' } }, null],
    ['malformed UTF-8 (replaced, not an error)', { bytes: Uint8Array.from([0x61, 0xff, 0x62]) }, 'a\ufffdb'],
  ])('2xx %s is decoded', async (_label, reply, expected) => {
    server.on('GET', '/api/answer', reply);
    const { api } = await makeClient();
    await expect(api.request('GET', 'answer')).resolves.toEqual(expected);
  });

  // Each row gives the status, the reply, the message expected and the body kept on the exception.
  // "Message" is consulted only when "message" is absent or null; an empty or non-text "message"
  // leads to the generic sentence with the status. The body is kept only for a JSON object, so a
  // list or plain text leaves null.
  test.each([
    ['"message"', 400, { json: { message: 'Şifre hatalı.' } }, 'Şifre hatalı.', { message: 'Şifre hatalı.' }],
    [
      '"Message" without "message"',
      409,
      { json: { Message: 'Zaten var.' } },
      'Zaten var.',
      { Message: 'Zaten var.' },
    ],
    [
      '"Message" when "message" is null',
      409,
      { json: { message: null, Message: 'M' } },
      'M',
      { message: null, Message: 'M' },
    ],
    ['an empty "message"', 400, { json: { message: '' } }, 'İşlem başarısız oldu (400).', { message: '' }],
    [
      'a "message" that is not a text',
      422,
      { json: { message: 5 } },
      'İşlem başarısız oldu (422).',
      { message: 5 },
    ],
    ['plain text', 500, { text: 'Internal error' }, 'İşlem başarısız oldu (500).', null],
    ['a JSON list', 400, { json: ['x'] }, 'İşlem başarısız oldu (400).', null],
    ['an empty body', 503, {}, 'İşlem başarısız oldu (503).', null],
  ])('an error with %s', async (_label, status, reply, message, body) => {
    server.on('GET', '/api/fails', { status, ...reply });
    const { api } = await makeClient();
    const error = await failure(api.request('GET', 'fails'));
    expect([error.statusCode, error.message, error.body]).toEqual([status, message, body]);
    // The default `Error` text would put the class name in front; screens show this string as it
    // is.
    expect(String(error)).toBe(message);
  });

  test('a 401 signs out and still fails with the server message', async () => {
    server.on('GET', '/api/private', { status: 401, json: { message: 'Oturum süresi doldu.' } });
    const { api, onUnauthorized } = await makeClient();
    const error = await failure(api.request('GET', 'private'));
    expect([error.statusCode, error.message]).toEqual([401, 'Oturum süresi doldu.']);
    // The stored token is still the one that was sent, so there is no second attempt and the
    // sign-out is signalled once.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test('a 401 for a token replaced while the request was on its way: sent again with the new one', async () => {
    const { api, onUnauthorized } = await makeClient();
    let calls = 0;
    // The new token is stored before the 401 is returned. When the client then reads its headers
    // again it finds 'tok-2' instead of the 'tok-1' it sent, and that difference is what triggers
    // the second attempt.
    server.on('POST', '/api/things', async (request) => {
      calls += 1;
      if (calls === 1) {
        // A password change answered meanwhile: the device now holds the new token.
        await api.storage.setToken('tok-2');
        return { status: 401, json: { message: 'Oturum geçersiz.' } };
      }
      return { json: { ok: request.headers.authorization } };
    });
    await expect(api.request('POST', 'things', { body: { a: 1 } })).resolves.toEqual({ ok: 'Bearer tok-2' });
    // The full list shows that there is exactly one repeat and that it carries the same body as
    // the first attempt.
    expect(server.requests.map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Bearer tok-1', { a: 1 }],
      ['Bearer tok-2', { a: 1 }],
    ]);
    // The outcome of the second attempt replaces the first 401 before the client decides on
    // signing out.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a 401 with authRedirect false does not sign out', async () => {
    server.on('POST', '/api/auth/login', { status: 401, json: { message: 'Hatalı giriş.' } });
    const { api, onUnauthorized } = await makeClient();
    const error = await failure(
      api.request('POST', 'auth/login', { authRedirect: false, body: { login: 'a' } }),
    );
    expect(error.statusCode).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a sign-out that fails does not hide the answer', async () => {
    server.on('GET', '/api/private', { status: 401, json: { message: 'Yetkisiz.' } });
    const { api } = await makeClient();
    // Shares the first client's storage, hence its base address and token; only the sign-out
    // callback differs.
    const failing = new KivApiClient({
      storage: api.storage,
      // A rejection, not a synchronous throw. The client does not await the callback but attaches
      // a handler to its promise, so the request still fails with the server's own message.
      onUnauthorized: () => Promise.reject(new Error('logout broke')),
    });
    expect((await failure(failing.request('GET', 'private'))).message).toBe('Yetkisiz.');
  });
});

describe('unreachable and silent servers', () => {
  test('a port nobody listens on gives status 0 and the Turkish message', async () => {
    const port = await unusedLoopbackPort();
    const { api } = await makeClient({ apiBase: `http://127.0.0.1:${port}/api` });
    const error = await failure(api.request('GET', 'users/me'));
    expect([error.statusCode, error.message, error.body]).toEqual([0, unreachableMessage, null]);
  });

  // Each method's own time-out is the short one; the others stay long, so a wrong mapping would not fire.
  // The clock is fake and moves only once the whole request has reached the server, however slow the machine.
  test.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s times out with its own duration',
    async (method) => {
      // Uses a server of its own, stopped in the `finally`, because this one must leave every
      // request open.
      const silent = await startScriptedServer({ neverAnswer: true });
      try {
        const long = { GET: 60_000, POST: 60_000, PUT: 60_000, PATCH: 60_000, DELETE: 60_000 };
        const { api } = await makeClient({
          apiBase: `${silent.url}/api`,
          timeouts: { ...long, [method]: 1000 },
        });
        // Installed before the request, so that the client's time-out timer lands on the fake
        // clock. The three functions left real let promises and socket traffic go on while that
        // clock stands still.
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        let settled = false;
        const outcome = failure(api.request(method, 'slow', { body: { a: 1 } })).finally(() => {
          settled = true;
        });
        await until(() => silent.requests.length === 1, 'the request reaches the server');

        // 999 ms must not be enough and the 1 ms after it must be, which pins the duration to
        // exactly 1000. A time-out taken from another method's entry would need 60000.
        await jest.advanceTimersByTimeAsync(999);
        await settle(() => settled);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await until(() => settled, 'the time-out fires');
        const error = await outcome;
        expect([error.statusCode, error.message]).toEqual([0, unreachableMessage]);
        // A request that timed out is not sent again.
        expect(silent.requests).toHaveLength(1);
      } finally {
        // The real clock comes back before the server is stopped, so that the shutdown does not
        // depend on timers nobody advances.
        jest.useRealTimers();
        await silent.stop();
      }
    },
  );
});

describe('downloadBytes', () => {
  test('returns the body bytes, sending the token', async () => {
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    server.on('GET', '/api/sounds/s%2F1', { bytes });
    const { api } = await makeClient();
    // The id 's/1' is encoded to 's%2F1' and must reach the server as one segment. Bytes such as
    // 250 and 255 would be altered if the body were decoded as text on the way.
    await expect(api.downloadBytes(`sounds/${encodeURIComponent('s/1')}`)).resolves.toEqual(bytes);
    expect(server.lastRequest()!.headers.authorization).toBe('Bearer tok-1');
    expect(server.lastRequest()!.headers['content-type']).toBeUndefined();
  });

  // Unlike `request`, a download ignores the server's message and has no special handling of 401:
  // both statuses give the same wording and a null body.
  test.each([404, 401])('status %d fails without a body and never signs out', async (status) => {
    server.on('GET', '/api/sounds/missing', { status, json: { message: 'yok' } });
    const { api, onUnauthorized } = await makeClient();
    const error = await failure(api.downloadBytes('/sounds/missing'));
    expect([error.statusCode, error.message, error.body]).toEqual([
      status,
      `Dosya indirilemedi (${status}).`,
      null,
    ]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a silent server fails after the download time-out', async () => {
    server.neverAnswer('GET', '/api/sounds/slow');
    const { api } = await makeClient({ timeouts: { download: 50 } });
    // Reaches the caller as the transport raised it, not turned into the REST failure.
    const error: unknown = await api.downloadBytes('sounds/slow').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).not.toBeInstanceOf(KivApiException);
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});

describe('image URLs', () => {
  // An empty string means there is no picture to load: that is the answer for an empty id and for
  // a version that is null, empty or '0'. Encoding leaves dots as they are, so the ids '.' and
  // '..' are refused, whereas 'a/../b' becomes the single segment 'a%2F..%2Fb'. A space in the
  // version turns into "%20", not the "+" used for request queries.
  test.each([
    ['u1', '3', 'http://h/api/users/u1/avatar?v=3'],
    ['u1', 'a b', 'http://h/api/users/u1/avatar?v=a%20b'],
    ['a/../b', '1', 'http://h/api/users/a%2F..%2Fb/avatar?v=1'],
    ['..', '1', ''],
    ['.', '1', ''],
    ['', '3', ''],
    ['u1', null, ''],
    ['u1', '', ''],
    ['u1', '0', ''],
  ])('avatarUrl(%p, %p)', async (userId, version, expected) => {
    const { api } = await makeClient({ apiBase: 'http://h/api' });
    expect(api.avatarUrl(userId, version)).toBe(expected);
  });

  test('serverIconUrl uses the "server" path', async () => {
    const { api } = await makeClient({ apiBase: 'http://h/api' });
    expect(api.serverIconUrl('s 1', '7')).toBe('http://h/api/server/s%201/icon?v=7');
    // The same version rule applies as for avatars, since both methods go through one URL builder.
    expect(api.serverIconUrl('s1', '0')).toBe('');
  });
});

describe('the text a screen shows for a failure', () => {
  test.each<[string, unknown, string]>([
    [
      'a REST error shows its own message, not its status',
      new KivApiException(409, 'Bu kullanıcı adı alınmış.'),
      'Bu kullanıcı adı alınmış.',
    ],
    [
      'an unreachable service keeps its worded message',
      new KivApiException(0, unreachableMessage),
      unreachableMessage,
    ],
    ['any other error shows its message without the class name', new TypeError('bozuk'), 'bozuk'],
    ['a thrown text stays as it is', 'düz metin', 'düz metin'],
    ['a thrown value that is no error reads as text', 42, '42'],
    ['nothing thrown reads as such', undefined, 'undefined'],
  ])('%s', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
