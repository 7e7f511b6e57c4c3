/*
 * Drives `KivStorage` over in-memory backends and looks at both sides: what its getters return and
 * what lies in the key store and the preferences. `openStorage` fills the backends, runs `init`
 * and returns them along with the storage, so a test can read or change entries behind its back.
 * Some token tests also control when a key-store call answers, to check that the last `setToken`
 * asked for wins whatever order the operations finish in. The last tables call `resolveServiceUrl`
 * directly.
 */
import { MemoryPreferences, type PreferencesBackend } from '@/platform/preferences';
import { MemorySecureKeyStore, type SecureKeyStore } from '@/platform/secure_store';

import { resolveServiceUrl } from './service_url';
import { KivStorage } from './storage';

async function openStorage(
  preferences: Record<string, string> = {},
  secure: SecureKeyStore = new MemorySecureKeyStore(),
): Promise<{ storage: KivStorage; prefs: MemoryPreferences; secure: SecureKeyStore }> {
  const prefs = new MemoryPreferences(preferences);
  const storage = new KivStorage({ secureStore: secure, preferences: prefs });
  await storage.init();
  return { storage, prefs, secure };
}

/** A key store whose every operation fails, as a broken keystore would. */
const brokenKeyStore: SecureKeyStore = {
  getItem: () => Promise.reject(new Error('keystore')),
  setItem: () => Promise.reject(new Error('keystore')),
  deleteItem: () => Promise.reject(new Error('keystore')),
};

describe('session token', () => {
  test('a token left in the preferences by an earlier version moves to the key store', async () => {
    const secure = new MemorySecureKeyStore();
    const { storage, prefs } = await openStorage({ kiv_jwt_token: 'legacy' }, secure);
    expect(secure.entries.get('kiv_jwt_token')).toBe('legacy');
    // The plain copy has to go as well, otherwise the token would stay readable outside the key
    // store and a later `init` would find it again.
    expect(prefs.values.has('kiv_jwt_token')).toBe(false);
    await expect(storage.getToken()).resolves.toBe('legacy');
  });

  test('an empty legacy entry does not replace the stored token', async () => {
    const { storage } = await openStorage(
      { kiv_jwt_token: '' },
      new MemorySecureKeyStore({ kiv_jwt_token: 'kept' }),
    );
    // Moving the empty text like any other legacy value would overwrite 'kept' and sign the user
    // out.
    await expect(storage.getToken()).resolves.toBe('kept');
  });

  test('init reads the key store, and a token is only ever written there', async () => {
    const secure = new MemorySecureKeyStore({ kiv_jwt_token: 'stored' });
    const { storage, prefs } = await openStorage({}, secure);
    expect(storage.cachedToken).toBe('stored');
    await storage.setToken('fresh');
    expect(secure.entries.get('kiv_jwt_token')).toBe('fresh');
    expect([...prefs.values.values()]).not.toContain('fresh');
  });

  test.each([null, ''])('setToken(%p) removes it everywhere', async (cleared) => {
    const secure = new MemorySecureKeyStore({ kiv_jwt_token: 'stored' });
    const { storage } = await openStorage({}, secure);
    await storage.setToken(cleared);
    expect(secure.entries.has('kiv_jwt_token')).toBe(false);
    await expect(storage.getToken()).resolves.toBeNull();
  });

  test('getToken reads the key store when nothing is cached', async () => {
    const secure = new MemorySecureKeyStore();
    const { storage } = await openStorage({}, secure);
    // Written straight to the backend after `init` found nothing, so the storage has no cached
    // value and must ask the store.
    await secure.setItem('kiv_jwt_token', 'late');
    await expect(storage.getToken()).resolves.toBe('late');
  });

  // The read sees the old entry (the delete has not landed yet) and only answers after the write.
  test.each([
    ['a sign-out', null, null],
    ['a sign-in', 'new', 'new'],
  ])('%s during a key-store read wins over what the read found', async (_label, written, expected) => {
    const secure = new MemorySecureKeyStore();
    const { storage } = await openStorage({}, secure);
    let answer: () => void = () => undefined;
    // Replaces only the next read, and only after `init` has done its own. `seen` is taken before
    // the wait, so the answer is stale by the time it arrives.
    const slowRead = jest.spyOn(secure, 'getItem').mockImplementationOnce(async (key) => {
      const seen = secure.entries.get(key) ?? null;
      await new Promise<void>((resolve) => (answer = resolve));
      return seen;
    });
    secure.entries.set('kiv_jwt_token', 'old');
    const reading = storage.getToken();
    // Runs to its end while the read hangs; returning or caching 'old' afterwards would undo the
    // sign-out or sign-in.
    await storage.setToken(written);
    answer();
    await expect(reading).resolves.toBe(expected);
    slowRead.mockRestore();
    // With the mock gone, a second read shows that the stale answer was not cached either.
    await expect(storage.getToken()).resolves.toBe(expected);
  });

  /** A key store whose writes and deletes wait until the test lets them land. */
  function heldKeyStore(initial: Record<string, string> = {}) {
    const secure = new MemorySecureKeyStore(initial);
    const held: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    // Bound before the spies go in; a held call made through `secure.setItem` would reach the mock
    // again and never land.
    const write = secure.setItem.bind(secure);
    const remove = secure.deleteItem.bind(secure);
    jest.spyOn(secure, 'setItem').mockImplementation(async (key, value) => {
      await hold();
      await write(key, value);
    });
    jest.spyOn(secure, 'deleteItem').mockImplementation(async (key) => {
      await hold();
      await remove(key);
    });
    // Until `done` settles, lets every held operation land, the one asked last first: the key store
    // itself keeps no order between operations in flight.
    const landInReverse = async (done: Promise<unknown>) => {
      let settled = false;
      void done.finally(() => (settled = true));
      while (!settled) {
        // A turn of the event loop lets promise callbacks run, so a write that was waiting for the
        // previous one gets into `held`. The loop goes on until `done` settles because such writes
        // turn up one round at a time.
        await new Promise((resolve) => setImmediate(resolve));
        for (const land of held.splice(0).reverse()) land();
      }
    };
    return { secure, landInReverse };
  }

  test.each([
    ['a sign-in, then a sign-out', ['new', null], null],
    ['a sign-out, then a sign-in', [null, 'new'], 'new'],
  ])('%s land in the key store in the order asked', async (_label, tokens, expected) => {
    const { secure, landInReverse } = heldKeyStore({ kiv_jwt_token: 'old' });
    const { storage } = await openStorage({}, secure);
    // Both calls start before either is awaited. Were both passed to the store at once, the
    // reverse landing would leave the first one's result: 'new' after a sign-in and sign-out,
    // nothing the other way round.
    const writes = Promise.all(tokens.map((token) => storage.setToken(token)));
    expect(storage.cachedToken).toBe(expected);
    await landInReverse(writes);
    expect(secure.entries.get('kiv_jwt_token') ?? null).toBe(expected);
  });

  test('a read while a sign-out is still landing does not bring the old token back', async () => {
    const { secure, landInReverse } = heldKeyStore({ kiv_jwt_token: 'old' });
    const { storage } = await openStorage({}, secure);
    const signingOut = storage.setToken(null);
    // The entry is still 'old' here, and reads are not held, so a read that did not heed the
    // pending delete would bring it back.
    const reading = storage.getToken();
    await landInReverse(Promise.all([signingOut, reading]));
    await expect(reading).resolves.toBeNull();
    expect(storage.cachedToken).toBeNull();
  });

  test('a broken key store reads as no token and the cached value stands after a write', async () => {
    const { storage } = await openStorage({}, brokenKeyStore);
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.setToken('t')).resolves.toBeUndefined();
    // Nothing was stored, so 't' can come only from memory; it would not outlive this instance.
    await expect(storage.getToken()).resolves.toBe('t');
  });
});

describe('preferences', () => {
  test('before init reads give defaults and writes do nothing', async () => {
    const prefs = new MemoryPreferences({ kiv_theme_mode: 'light' });
    const storage = new KivStorage({ secureStore: new MemorySecureKeyStore(), preferences: prefs });
    // 'light' is already in the backend, yet the default is returned: getters are synchronous and
    // see values only after `init` has loaded them.
    expect(storage.getThemeMode()).toBe('ember');
    await storage.setPttEnabled(true);
    expect(prefs.values.has('kiv_ptt_enabled')).toBe(false);
  });

  test('a preferences store that cannot be opened leaves every default', async () => {
    const failing: PreferencesBackend = {
      getItems: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const storage = new KivStorage({ secureStore: new MemorySecureKeyStore(), preferences: failing });
    // Start-up must go on without the disk, so `init` swallows the rejection and the getters give
    // their defaults.
    await expect(storage.init()).resolves.toBeUndefined();
    expect([storage.getThemeMode(), storage.getPttEnabled(), storage.getUserVolumes()]).toEqual([
      'ember',
      false,
      {},
    ]);
  });

  test.each([
    ['midnight', 'midnight'],
    ['light', 'light'],
    ['ember', 'ember'],
    ['Midnight', 'ember'],
    ['neon', 'ember'],
    [undefined, 'ember'],
  ])('theme %p reads as %p', async (stored, expected) => {
    const { storage } = await openStorage(stored === undefined ? {} : { kiv_theme_mode: stored });
    expect(storage.getThemeMode()).toBe(expected);
  });

  test('settings written go through to the backend and read back at the next start', async () => {
    const { storage, prefs } = await openStorage();
    await storage.setThemeMode('midnight');
    await storage.setPttEnabled(true);
    const next = new KivStorage({ secureStore: new MemorySecureKeyStore(), preferences: prefs });
    await next.init();
    expect([next.getThemeMode(), next.getPttEnabled()]).toEqual(['midnight', true]);
  });
});

describe('user volumes', () => {
  test.each([
    ['values out of range are clamped', '{"a":3,"b":-1,"c":0.5}', { a: 2, b: 0, c: 0.5 }],
    ['a text value empties the map', '{"a":1,"b":"1"}', {}],
    ['not JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['empty', '', {}],
  ])('%s', async (_label, stored, expected) => {
    const { storage } = await openStorage({ kiv_user_volumes: stored });
    // One value that is no number discards the whole map, including the valid `a`, while numbers
    // out of range are pulled into 0 to 2 one by one.
    expect(storage.getUserVolumes()).toEqual(expected);
  });

  test('setUserVolume clamps and keeps the other users', async () => {
    const { storage, prefs } = await openStorage({ kiv_user_volumes: '{"a":1.5}' });
    await storage.setUserVolume('b', 7);
    await storage.setUserVolume('c', Number.NaN);
    // 7 is clamped to 2, and the NaN call adds no entry: `c` is missing. JSON would have turned
    // NaN into null.
    expect(JSON.parse(prefs.values.get('kiv_user_volumes')!)).toEqual({ a: 1.5, b: 2 });
  });
});

describe('service URLs', () => {
  test.each([
    [
      'a valid override is used unchanged',
      'https://chat.kiv.test:8443/api',
      'https://chat.kiv.test:8443/api',
    ],
    ['not a URL', 'kiv sunucusu', 'http://127.0.0.1:5080/api'],
    ['another scheme', 'javascript:alert(1)', 'http://127.0.0.1:5080/api'],
    ['empty', '', 'http://127.0.0.1:5080/api'],
  ])('API base: %s', async (_label, stored, expected) => {
    // The hub value comes from the same row by swapping the path; texts without '/api' pass
    // unchanged, so both settings are tried with the same bad value.
    const { storage } = await openStorage({
      kiv_api_base: stored,
      kiv_hub_url: stored.replace('/api', '/signaling'),
    });
    // The local default holds only while the build variable is unset in the test run, since the
    // base URL is computed once when the module loads.
    expect(storage.getApiBase()).toBe(expected);
    expect(storage.getHubUrl()).toBe(expected.replace('/api', '/signaling'));
  });

  test.each([
    [undefined, 'http://127.0.0.1:5080'],
    ['https://chat.kiv.test/', 'https://chat.kiv.test'],
    ['chat.kiv.test', 'http://127.0.0.1:5080'],
  ])('the build-time service URL %p gives %p', (raw, expected) => {
    expect(resolveServiceUrl(raw)).toBe(expected);
  });

  test.each([
    [
      'a web page without a build-time URL calls its own origin',
      undefined,
      'http://localhost:5080',
      'http://localhost:5080',
    ],
    [
      'a build-time URL names a service elsewhere',
      'https://api.kiv.test',
      'http://localhost:5080',
      'https://api.kiv.test',
    ],
    ['a page opened from a file has no origin to call', '', 'null', 'http://127.0.0.1:5080'],
    ['no page (Android) falls back to the local service', undefined, null, 'http://127.0.0.1:5080'],
  ])('%s', (_what, raw, origin, expected) => {
    // Browsers report the origin of a file page as the text 'null', which `isHttpUrl` rejects, so
    // it ends at the local service like a missing page.
    expect(resolveServiceUrl(raw, origin)).toBe(expected);
  });
});
