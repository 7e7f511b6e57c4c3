/*
 * Drives the store's sign-in, registration, password reset and terms operations against a scripted
 * HTTP server, checking mainly the body sent, the token left in the key store and the user the
 * store ends with. A typical test scripts its endpoint, starts a store signed out or with a stored
 * token, runs one operation and reads the results. `server` and `built` are shared through the
 * hooks, which start a new server before a test and clear up both after it. `scriptService`
 * decides which tokens count as valid.
 */
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '@test/http_scripted_server';
import { waitUntil } from '@test/signalr_test_hub';
import { recordNotifications, startTestStore, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

const alice = { id: 'u1', username: 'alice', displayName: 'Alice', termsVersion: 3 };

let server: ScriptedServer;
/**
 * Holds one store for the clean-up hook. Starting a second store in the same test would overwrite
 * the first, which would then not be disposed of.
 */
let built: TestStore | null = null;

/** Answers "users/me" only for the tokens this account was issued, like the service does. */
function scriptService(user: Record<string, unknown> = alice): void {
  // Tokens such as 't-1' and 'stored' pass; 'rejected-token' or a missing header gets the 401. A
  // test picks the outcome of a session restore just by the token it hands out.
  server.on('GET', '/api/users/me', (request) =>
    /^Bearer (t-|stored)/.test(request.headers.authorization ?? '')
      ? { json: user }
      : { status: 401, json: { message: 'Oturum geçersiz.' } },
  );
  // Empty lists let the data load after a sign-in succeed while finding nothing. Tests that need a
  // server or a conversation script that path themselves.
  server.on('GET', /^\/api\/(server|friends|friends\/pending|friends\/blocked|conversations)$/, { json: [] });
}

beforeEach(async () => {
  server = await startScriptedServer();
  scriptService();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The hub client warns about every refused negotiation; scripted servers refuse them all.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The store goes before its server, and `?.` covers a test that failed before it had built one.
  await built?.dispose();
  built = null;
  await server.stop();
  jest.restoreAllMocks();
});

async function signedOutStore(): Promise<TestStore> {
  built = await startTestStore({ apiBase: `${server.url}/api` });
  return built;
}

async function signedInStore(): Promise<TestStore> {
  // 'stored' passes the check in `scriptService`, so the store restores this session while it
  // starts.
  built = await startTestStore({ apiBase: `${server.url}/api`, token: 'stored' });
  expect(built.store.currentUser).not.toBeNull();
  // Drops the start-up traffic, so that `sent` and the exact path lists see only what the test
  // itself caused.
  server.clearRequests();
  return built;
}

/**
 * Finds the first request to the path, whatever its method, and throws with the path named instead
 * of failing later on undefined.
 */
const sent = (path: string) => {
  const request = server.requests.find((r) => r.path === `/api/${path}`);
  if (request === undefined) throw new Error(`no request to ${path}`);
  return request;
};

/**
 * Entries in a list make `toEqual` compare the order of the fields too; two plain objects would be
 * equal in any order.
 */
const bodyEntries = (path: string): [string, unknown][] =>
  Object.entries(sent(path).body as Record<string, unknown>);

describe('password sign-in', () => {
  // The columns are label, scripted reply, result of `login` and token stored at the end.
  // 't-early' is a token the service would accept, so only the check of the second-step flag keeps
  // it out. The list row holds a token as well, but an answer that is not a JSON object gives `{}`
  // and stores nothing.
  test.each<[string, ScriptedReply, Record<string, unknown>, string | null]>([
    ['a token', { json: { token: 't-1', user: alice } }, { token: 't-1', user: alice }, 't-1'],
    [
      'a second step (its token is not used)',
      { json: { requiresTwoFactor: true, twoFactorTicket: 'ticket-9', token: 't-early' } },
      { requiresTwoFactor: true, twoFactorTicket: 'ticket-9', token: 't-early' },
      null,
    ],
    [
      'verification pending',
      { json: { requiresVerification: true, email: 'a@kiv.test' } },
      { requiresVerification: true, email: 'a@kiv.test' },
      null,
    ],
    ['the JSON text null', { text: 'null', headers: { 'Content-Type': 'application/json' } }, {}, null],
    ['a JSON list', { json: [{ token: 't-1' }] }, {}, null],
  ])('an answer with %s', async (_label, reply, result, token) => {
    server.on('POST', '/api/auth/login', reply);
    const { store, storedToken } = await signedOutStore();
    await expect(store.login('alice', 'pw')).resolves.toEqual(result);
    expect(storedToken()).toBe(token);
    // A stored token must come with the user loaded through it, and no token with no user.
    expect(store.currentUser?.id ?? null).toBe(token === null ? null : 'u1');
    // A fresh sign-in token is not refreshed.
    expect(server.requests.some((r) => r.path === '/api/auth/refresh')).toBe(false);
  });

  test('trims the login name but sends the password as typed', async () => {
    // A second-step answer ends the flow right after the POST, so no session restore is needed to
    // look at the body.
    server.on('POST', '/api/auth/login', { json: { requiresTwoFactor: true, twoFactorTicket: 'x' } });
    const { store } = await signedOutStore();
    await store.login('  alice \n', '  pw  ');
    expect(bodyEntries('auth/login')).toEqual([
      ['login', 'alice'],
      ['password', '  pw  '],
    ]);
  });

  test('listeners see busy, then the user with the data loaded, then not busy', async () => {
    // The answer names no user, so 'u1' can only come from the request to "users/me" that follows.
    server.on('POST', '/api/auth/login', { json: { token: 't-1' } });
    server.on('GET', '/api/server', { json: [{ id: 's1' }] });
    const { store } = await signedOutStore();
    const notes = recordNotifications(store, (s) => ({
      busy: s.isBusy,
      user: s.currentUser?.id ?? null,
      servers: s.servers.length,
    }));
    await store.login('alice', 'pw');
    const { seen } = notes;
    // The first notification comes from `withBusy`, before the request is sent, so nothing is
    // loaded yet.
    expect(seen[0]).toEqual({ busy: true, user: null, servers: 0 });
    expect(seen.at(-1)).toEqual({ busy: false, user: 'u1', servers: 1 });
    // The flag may not drop between the restore and the data load: every notification but the last
    // must be busy.
    expect(seen.slice(0, -1).every((n) => n.busy)).toBe(true);
    // The user is published while the store is still busy, not only together with the final
    // notification.
    expect(seen.some((n) => n.busy && n.user === 'u1')).toBe(true);
  });

  test('a refusal reaches the caller with the server message and signs nobody out', async () => {
    server.on('POST', '/api/auth/login', {
      status: 401,
      json: { message: 'Kullanıcı adı veya şifre hatalı.' },
    });
    // Starts signed in on purpose: only then can a wrong password be shown to leave an existing
    // session alone.
    const { store, storedToken } = await signedInStore();
    const notes = recordNotifications(store, (s) => s.isBusy);
    await expect(store.login('alice', 'wrong')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Kullanıcı adı veya şifre hatalı.',
    });
    // Exactly two notifications, the pair from `withBusy`; a sign-out would have to add to them or
    // change the user.
    expect(notes.seen).toEqual([true, false]);
    // Gives a sign-out running in the background one turn of the event loop to show itself before
    // the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.currentUser?.id).toBe('u1');
    expect(storedToken()).toBe('stored');
  });

  // The key store is slow on a phone; the session goes on with the token while it is written.
  test.each([
    ['accepted', 't-1', 't-1'],
    ['refused', 'rejected-token', null],
  ])(
    'a new token %s by the service: the user is asked for before the key store holds it, and it ends as the session does',
    async (_label, token, kept) => {
      server.on('POST', '/api/auth/login', { json: { token } });
      const { store, secureStore, storedToken } = await signedOutStore();
      // Will hold the resolver of the pending write; until a write starts, calling it does
      // nothing.
      let land: () => void = () => undefined;
      // Must be taken before the spy is set: afterwards `setItem` is the mock, which would end up
      // calling itself.
      const write = secureStore.setItem.bind(secureStore);
      jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
        // Holds the write open until the test calls `land`, and only then passes it to the real
        // key store.
        await new Promise<void>((resolve) => (land = resolve));
        await write(key, value);
      });
      const signingIn = store.login('alice', 'pw');
      // Turns both endings into text at once. In the refused case this also means the rejection
      // already has a handler while the test is still waiting for "users/me".
      const outcome = signingIn.then(
        () => 'signed in',
        () => 'refused',
      );
      // The write is still held here, so this request shows that the restore does not wait for the
      // key store. If it did, the wait would never be met.
      await waitUntil(() => server.requests.some((r) => r.path === '/api/users/me'));
      expect(storedToken()).toBeNull();
      land();
      await expect(outcome).resolves.toBe(kept === null ? 'refused' : 'signed in');
      // A refusal removes the token only after the write it follows has landed.
      expect(storedToken()).toBe(kept);
      expect(store.isBusy).toBe(false);
    },
    10_000,
  );

  test('a token whose user record cannot be loaded fails the sign-in and is removed', async () => {
    // The login request itself succeeds; the 401 that the caller gets comes from the "users/me"
    // request made with this token.
    server.on('POST', '/api/auth/login', { json: { token: 'rejected-token' } });
    const { store, storedToken } = await signedOutStore();
    await expect(store.login('alice', 'pw')).rejects.toMatchObject({ statusCode: 401 });
    expect(storedToken()).toBeNull();
    expect(store.currentUser).toBeNull();
    expect(store.isBusy).toBe(false);
  });
});

describe('second sign-in step', () => {
  // Here only `requiresVerification` holds the token back. `requiresTwoFactor` is not looked at,
  // unlike in `login`, so the third row must still sign in with 't-2'.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a token signs in', { token: 't-2' }, 't-2'],
    ['verification pending keeps the token out', { requiresVerification: true, token: 't-2' }, null],
    ['a repeated second-step flag does not stop the token', { requiresTwoFactor: true, token: 't-2' }, 't-2'],
  ])('%s', async (_label, answer, token) => {
    server.on('POST', '/api/auth/login/2fa', { json: answer });
    const { store, storedToken } = await signedOutStore();
    await expect(store.loginTwoFactor(' ticket ', ' 123 456 ')).resolves.toEqual(answer);
    expect(storedToken()).toBe(token);
    // The ticket goes out untouched, spaces included, while the code loses only its outer ones: '
    // 123 456 ' becomes '123 456'.
    expect(bodyEntries('auth/login/2fa')).toEqual([
      ['ticket', ' ticket '],
      ['code', '123 456'],
    ]);
    expect(store.isBusy).toBe(false);
  });
});

describe('registration and e-mail verification', () => {
  // Every text is padded, and the keys stand in another order than the one `register` sends, so
  // the expected body shows both the trimming and the order made there.
  const form = {
    acceptTerms: true,
    displayName: ' Alice ',
    email: ' alice@kiv.test ',
    password: ' secret ',
    username: ' alice ',
  };

  // `register` checks no flag: it hands any JSON object on to the token step, and an answer
  // without a token has to leave the store signed out.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['with a token signs in', { token: 't-3' }, 't-3'],
    ['pending verification stays signed out', { requiresVerification: true, email: 'alice@kiv.test' }, null],
  ])('register %s', async (_label, answer, token) => {
    server.on('POST', '/api/auth/register', { json: answer });
    const { store, storedToken } = await signedOutStore();
    await expect(store.register(form)).resolves.toEqual(answer);
    expect(storedToken()).toBe(token);
    expect(store.currentUser?.id ?? null).toBe(token === null ? null : 'u1');
    // The password is the one text that keeps its spaces, as they may belong to it.
    expect(bodyEntries('auth/register')).toEqual([
      ['username', 'alice'],
      ['displayName', 'Alice'],
      ['email', 'alice@kiv.test'],
      ['password', ' secret '],
      ['acceptTerms', true],
    ]);
  });

  test('a verified code signs in and notifies', async () => {
    server.on('POST', '/api/auth/verify-email', { json: { token: 't-4' } });
    const { store, storedToken } = await signedOutStore();
    // Both values are trimmed, and the returned token goes straight into the session restore,
    // which is what loads the user.
    await store.verifyEmailCode(' alice@kiv.test ', ' 123456 ');
    expect(bodyEntries('auth/verify-email')).toEqual([
      ['email', 'alice@kiv.test'],
      ['code', '123456'],
    ]);
    expect(storedToken()).toBe('t-4');
    expect(store.currentUser?.id).toBe('u1');
  });

  test('a verification answer without a token changes nothing', async () => {
    server.on('POST', '/api/auth/verify-email', { json: { verified: true } });
    const { store } = await signedOutStore();
    await store.verifyEmailCode('alice@kiv.test', '123456');
    // The exact list shows that no restore was tried: without a token text the method returns
    // before asking for "users/me".
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/verify-email']);
    expect(store.currentUser).toBeNull();
  });

  test('an empty token text fails the verification through the refused restore', async () => {
    server.on('POST', '/api/auth/verify-email', { json: { token: '' } });
    const { store, storedToken } = await signedOutStore();
    await expect(store.verifyEmailCode('alice@kiv.test', '1')).rejects.toMatchObject({ statusCode: 401 });
    expect(storedToken()).toBeNull();
  });
});

describe('codes by e-mail and password reset', () => {
  // Wraps each operation in the same shape, so that one test body can run all three despite their
  // different arguments.
  type Call = (store: KivStore) => Promise<void>;
  test.each<[string, Call, [string, unknown][]]>([
    ['auth/resend-code', (s) => s.resendVerificationCode(' a@kiv.test '), [['email', 'a@kiv.test']]],
    ['auth/forgot-password', (s) => s.forgotPassword(' a@kiv.test '), [['email', 'a@kiv.test']]],
    [
      'auth/reset-password',
      (s) => s.resetPassword({ code: ' 42 ', email: ' a@kiv.test ', newPassword: ' yeni ' }),
      [
        ['email', 'a@kiv.test'],
        ['code', '42'],
        ['newPassword', ' yeni '],
      ],
    ],
  ])('POST %s sends its trimmed fields, ignores the answer and is not guarded', async (path, call, body) => {
    // The token in the answer would be accepted by the service, so a key store that stays empty
    // shows that the answer is dropped.
    server.on('POST', `/api/${path}`, { json: { token: 't-ignored', message: 'Gönderildi.' } });
    const { store, storedToken } = await signedOutStore();
    const notes = recordNotifications(store, (s) => s.isBusy);
    await call(store);
    expect(bodyEntries(path)).toEqual(body);
    // No notification at all means that these calls do not pass through `withBusy`.
    expect(notes.seen).toEqual([]);
    expect(storedToken()).toBeNull();
  });

  // The 204 row has no JSON object to read, so the token step is skipped and the call still
  // resolves.
  test.each<[string, ScriptedReply, string | null]>([
    ['with a token signs in', { json: { token: 't-5' } }, 't-5'],
    ['without a token stays signed out', { json: { message: 'Şifre değişti.' } }, null],
    ['with no body stays signed out', { status: 204 }, null],
  ])('a reset by authenticator code %s', async (_label, reply, token) => {
    server.on('POST', '/api/auth/reset-password-2fa', reply);
    const { store, storedToken } = await signedOutStore();
    const notes = recordNotifications(store, (s) => s.isBusy);
    await store.resetPasswordTwoFactor({ code: ' 654321 ', login: ' alice ', newPassword: ' yeni ' });
    expect(bodyEntries('auth/reset-password-2fa')).toEqual([
      ['login', 'alice'],
      ['code', '654321'],
      ['newPassword', ' yeni '],
    ]);
    expect(storedToken()).toBe(token);
    // Only the ends are compared, since a sign-in can notify in between while it loads the user
    // and the data.
    expect(notes.seen[0]).toBe(true);
    expect(notes.seen.at(-1)).toBe(false);
  });

  test('a refused reset reaches the caller and ends not busy', async () => {
    server.on('POST', '/api/auth/reset-password-2fa', { status: 400, json: { message: 'Kod geçersiz.' } });
    const { store } = await signedOutStore();
    await expect(
      store.resetPasswordTwoFactor({ code: '1', login: 'alice', newPassword: 'x' }),
    ).rejects.toMatchObject({ message: 'Kod geçersiz.' });
    // The flag is lowered in a `finally`, so a refusal clears it as a success does.
    expect(store.isBusy).toBe(false);
  });
});

describe('terms acceptance', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its user: version 2 is below the current 3, so a
    // restored session needs acceptance.
    scriptService({ ...alice, termsVersion: 2 });
    server.on('POST', '/api/users/me/terms', { status: 204 });
  });

  test('with data already loaded it accepts version 3 and loads nothing again', async () => {
    // One conversation is enough. `acceptTerms` loads the data only when servers, friends and
    // conversations are all empty.
    server.on('GET', '/api/conversations', { json: [{ id: 'd1' }] });
    const { store } = await signedInStore();
    expect(store.needsTermsAcceptance).toBe(true);
    await store.acceptTerms();
    expect(sent('users/me/terms').body).toEqual({ version: 3 });
    expect(store.needsTermsAcceptance).toBe(false);
    expect(store.currentUser?.termsVersion).toBe(3);
    // One path in the list means neither the user nor the data was fetched again; version 3 was
    // set on the user already held.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/users/me/terms']);
  });

  test('after an initial load that found nothing it loads the data', async () => {
    const { store } = await signedInStore();
    // Scripted after the start, so 's1' can only come from the load that `acceptTerms` triggers.
    server.on('GET', '/api/server', { json: [{ id: 's1' }] });
    await store.acceptTerms();
    expect(store.servers.map((s) => s.id)).toEqual(['s1']);
  });

  test('a refusal changes nothing; a 401 also signs out', async () => {
    // The request throws before any field is changed, so the version stays 2 and acceptance is
    // still needed.
    server.on('POST', '/api/users/me/terms', { status: 500, json: { message: 'Kaydedilemedi.' } });
    const { store } = await signedInStore();
    await expect(store.acceptTerms()).rejects.toMatchObject({ message: 'Kaydedilemedi.' });
    expect(store.needsTermsAcceptance).toBe(true);
    expect(store.currentUser?.termsVersion).toBe(2);

    server.on('POST', '/api/users/me/terms', { status: 401, json: { message: 'Oturum geçersiz.' } });
    await expect(store.acceptTerms()).rejects.toMatchObject({ statusCode: 401 });
    // The caller can get its rejection before the sign-out is complete, so this waits up to 100
    // turns of the event loop for the user to go.
    for (let turn = 0; turn < 100 && store.currentUser !== null; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(store.currentUser).toBeNull();
  });
});
