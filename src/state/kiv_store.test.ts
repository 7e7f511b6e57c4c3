/*
 * Drives a whole store through start-up, sign-in, loading, hub traffic and logout against an HTTP
 * server scripted on loopback, and in some tests a real SignalR test hub as well. The checks read
 * the store's fields, the requests the server recorded and the invocations the hub received.
 * Replies have to be scripted before the store starts, because the session restore sends its
 * requests during that call. Tests that look at a half-finished start-up build the store, call
 * `init` without awaiting it, and hold one reply until their condition is met. The hooks share
 * `server` and `built`, so each test gets a new server and its store is disposed.
 */
import { storageKeys } from '@/core/storage';
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { PresenceModel } from '@/models/user';
import { MusicRoomStateModel } from '@/models/voice_state';
import { FakeMediaRoomPlatform, FakeRemoteParticipant } from '@test/fake_media_room';
import {
  startScriptedServer,
  unusedLoopbackPort,
  type RecordedRequest,
  type ScriptedServer,
} from '@test/http_scripted_server';
import { mapOf } from '@test/maps';
import { startSignalRTestHub, waitUntil, type SignalRTestHub } from '@test/signalr_test_hub';
import {
  buildTestStore,
  holdReplies,
  recordNotifications,
  startTestStore,
  type TestStore,
} from '@test/store_harness';
import { joinAnswer, RecordingForegroundChannel, ScriptedPermissions } from '@test/voice_test_rig';

/**
 * Two values matter to later tests: `dnd` must turn up in the hub's negotiate query, and terms
 * version 3 needs no acceptance, while the terms test shows that 2 does.
 */
const alice = { id: 'u1', username: 'alice', displayName: 'Alice', status: 'dnd', termsVersion: 3 };

/** A signed-in account as the service answers it: one server with a voice and a text channel. */
function scriptAccount(server: ScriptedServer, user: Record<string, unknown> = alice): void {
  // These are the defaults. A test that wants another answer calls `server.on` or `holdReplies`
  // for the same path after this function, and the later registration is the one that takes
  // effect.
  server.on('GET', '/api/users/me', { json: user });
  server.on('POST', '/api/auth/refresh', { json: { token: 'fresh-token' } });
  server.on('GET', '/api/server', {
    json: [
      { id: 's1', name: 'Kiv' },
      { id: 's2', name: 'Oyun' },
    ],
  });
  server.on('GET', '/api/friends', { json: [{ friendshipId: 'f1', user: { id: 'u2', username: 'bora' } }] });
  server.on('GET', '/api/friends/pending', { json: [] });
  server.on('GET', '/api/friends/blocked', { json: [] });
  server.on('GET', '/api/conversations', {
    json: [{ id: 'd1', participants: [{ id: 'u1' }, { id: 'u2' }] }],
  });
  // Both servers get the same two channels, with the voice channel first. A start-up that ends on
  // `c-text` has therefore picked a text channel and not simply the entry at position 0.
  server.on('GET', /^\/api\/servers\/s[12]\/channels$/, {
    json: [
      { id: 'c-voice', name: 'Sohbet', type: 'Voice', position: 0 },
      { id: 'c-text', name: 'genel', type: 'Text', position: 1 },
    ],
  });
  // Members, roles and sounds sit under the singular `/api/server/`, whereas channels sit under
  // the plural `/api/servers/`; a pattern with the wrong form would match none of these requests.
  server.on('GET', /^\/api\/server\/s[12]\/(members|roles|sounds)$/, { json: [] });
  server.on('GET', '/api/channels/c-text/messages', { json: { messages: [] } });
  server.on('POST', '/api/channels/c-text/read', { status: 204 });
}

/**
 * Cuts off the four characters of `/api`, so a GET of `/api/users/me` reads `GET /users/me`. Hub
 * negotiation lies outside `/api/` and is left out of the list.
 */
const apiCalls = (server: ScriptedServer): string[] =>
  server.requests.filter((r) => r.path.startsWith('/api/')).map((r) => `${r.method} ${r.path.slice(4)}`);

/**
 * Gives -1 when the hub was not contacted, so a caller has to tell that apart from a real
 * position.
 */
const negotiateIndex = (requests: RecordedRequest[]): number =>
  requests.findIndex((r) => r.path === '/signaling/negotiate');

let server: ScriptedServer;
/**
 * Null means there is nothing to dispose. A test that disposes its own store sets this back to
 * null so that the hook does not dispose it again.
 */
let built: TestStore | null = null;

beforeEach(async () => {
  server = await startScriptedServer();
  // Besides keeping the output quiet, the spy records its calls, which the failing friends list
  // test reads back.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The hub client warns about every refused negotiation; scripted servers refuse them all.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The store goes before the server, so whatever it still does while closing meets a server that
  // is running.
  await built?.dispose();
  built = null;
  await server.stop();
  jest.restoreAllMocks();
});

/**
 * Passing null as the token starts signed out; leaving it out starts with `stored-token`, the
 * value later checks compare the first request and the kept token against.
 */
async function start(token: string | null = 'stored-token', preferences: Record<string, string> = {}) {
  built = await startTestStore({ apiBase: `${server.url}/api`, token, preferences });
  return built;
}

describe('start-up without a stored token', () => {
  test('makes no request, stays signed out, applies the theme and notifies once', async () => {
    // Built without being started, so that the recorder below is attached before `init` sends its
    // first notification.
    built = buildTestStore({
      apiBase: `${server.url}/api`,
      preferences: { kiv_theme_mode: 'midnight' },
    });
    const notes = recordNotifications(built.store, (s) => s.currentUser);
    await built.store.init();
    expect(server.requests).toEqual([]);
    // One entry proves two things: there was a single notification, and the current user was still
    // null when it came.
    expect(notes.seen).toEqual([null]);
    expect(built.store.themeMode).toBe(KivThemeMode.midnight);
  });
});

describe('voice settings across a restart', () => {
  test('push-to-talk and a silenced member set in one run still hold in the first call after a restart', async () => {
    // No token is needed here: the two voice settings are written to the preferences by a store
    // that is signed out.
    const first = buildTestStore({ apiBase: `${server.url}/api` });
    await first.store.init();
    await first.store.voice.setPttMode(true);
    await first.store.voice.setUserVolume('u2', () => null, 0);
    // Reads the raw strings the first store wrote. Handing them to the second store tests the
    // saved format as well as the reading of it, which hand-written preferences would not.
    const stored = (key: string) => first.preferences.values.get(key) ?? '';

    // The join handler has to be registered before the store asks to join, since the room is
    // entered with the answer it returns.
    const hub = await startSignalRTestHub({ pingIntervalMs: null });
    hub.handle('JoinVoice', () => joinAnswer());
    const media = new FakeMediaRoomPlatform();
    try {
      scriptAccount(server);
      built = await startTestStore({
        apiBase: `${server.url}/api`,
        hubUrl: hub.url,
        token: 'stored-token',
        preferences: {
          [storageKeys.pttEnabled]: stored(storageKeys.pttEnabled),
          [storageKeys.userVolumes]: stored(storageKeys.userVolumes),
        },
        voice: {
          mediaRooms: media,
          permissions: new ScriptedPermissions(),
          foregroundChannel: new RecordingForegroundChannel(),
        },
      });
      const { voice } = built.store;
      // A volume of 0 must survive as a real entry for `u2`; code that treated 0 as unset would
      // lose the silencing.
      expect(voice).toMatchObject({ pttEnabled: true, userVolumes: { u2: 0 } });

      await expect(voice.joinRoom('c-voice', built.store.resolveUserIdByConnection, false)).resolves.toBe(
        true,
      );
      const room = media.last;
      // The microphone waits for the push-to-talk control, and the muted member is not heard.
      expect(room.localParticipant.switches).toEqual([['microphone', false]]);
      // The volume was saved under the user id `u2`, but the participant is called `conn-bora`.
      // The JSON given with it names the user, so the saved volume can be matched to this
      // participant once its audio is subscribed.
      const bora = room.addRemote(new FakeRemoteParticipant('conn-bora', JSON.stringify({ userId: 'u2' })));
      room.subscribe(bora);
      expect(bora.audio.enabled).toBe(false);
    } finally {
      // Disposes the store while its hub is still up, and in `finally` so that a failed
      // expectation leaves no connection behind.
      await built?.dispose();
      built = null;
      await hub.stop();
    }
  });
});

describe('session restore at start-up', () => {
  test('loads the user, refreshes the token, loads the data, starts the hub and selects the first server', async () => {
    scriptAccount(server);
    const { store, storedToken } = await start();

    expect(store.currentUser?.id).toBe('u1');
    expect(store.needsTermsAcceptance).toBe(false);
    expect(storedToken()).toBe('fresh-token');
    // Taking the first two requests fixes the order: the user is read with the stored token, and
    // the refresh comes straight after.
    const [me, refresh] = server.requests;
    expect(me.headers.authorization).toBe('Bearer stored-token');
    expect(`${refresh.method} ${refresh.path}`).toBe('POST /api/auth/refresh');
    expect(refresh.rawBody.length).toBe(0);

    expect(store.servers.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(store.friends.map((f) => f.user.id)).toEqual(['u2']);
    expect(store.conversations.map((c) => c.id)).toEqual(['d1']);
    expect([...store.channelsByServer.keys()].sort()).toEqual(['s1', 's2']);
    // With nothing selected before, the first server of the answer is taken, `s1` out of `s1` and
    // `s2`.
    expect(store.selectedServerId).toBe('s1');
    expect(store.selectedChannelId).toBe('c-text');

    // The hub starts with the user's own status, after the refresh whose token it carries.
    const hubAt = negotiateIndex(server.requests);
    // If no negotiation took place the index is -1, the lookup yields undefined and this line
    // throws, so a hub that did not start fails the test.
    expect(server.requests[hubAt].query.status).toBe('dnd');
    expect(server.requests.indexOf(refresh)).toBeLessThan(hubAt);
    // Chosen for the hub, not read: nobody has its chat in front of them yet.
    expect(apiCalls(server)).not.toContain('POST /channels/c-text/read');
  });

  // None of these replies yields a usable new token. The session must go on with the old one,
  // since the user was already loaded with it.
  test.each([
    ['without a token', { json: {} }],
    ['with an empty token', { json: { token: '' } }],
    ['with a server error', { status: 500, json: { message: 'boom' } }],
    ['with plain text', { text: 'ok' }],
  ])('a refresh answering %s keeps the old token and still loads the data', async (_label, reply) => {
    scriptAccount(server);
    server.on('POST', '/api/auth/refresh', reply);
    const { store, storedToken } = await start();
    expect(store.currentUser?.id).toBe('u1');
    expect(storedToken()).toBe('stored-token');
    expect(store.servers).toHaveLength(2);
  });

  // What these replies share is that the service did answer, but not with a valid user. That ends
  // the session, unlike an unreachable service, where the token is kept.
  test.each([
    ['a 401', { status: 401, json: { message: 'Oturum süresi doldu.' } }],
    ['a body that is not JSON', { text: 'merhaba' }],
    ['a JSON list', { json: [alice] }],
    ['a field of the wrong type', { json: { ...alice, emailConfirmed: 'yes' } }],
  ])('a refused restore (%s) removes the token and loads nothing', async (_label, reply) => {
    scriptAccount(server);
    server.on('GET', '/api/users/me', reply);
    const { store, storedToken } = await start();
    expect(store.currentUser).toBeNull();
    expect(storedToken()).toBeNull();
    // The exact list shows that the restore stops at the first request: no refresh and no data
    // load follows a refused user.
    expect(apiCalls(server)).toEqual(['GET /users/me']);
  });

  test('an unreachable service keeps the token, so the next start restores the session', async () => {
    // Nothing listens on this port, so the request fails without any reply, which says nothing
    // about whether the token is still good.
    const port = await unusedLoopbackPort();
    built = await startTestStore({ apiBase: `http://127.0.0.1:${port}/api`, token: 'stored-token' });
    expect(built.store.currentUser).toBeNull();
    expect(built.storedToken()).toBe('stored-token');

    scriptAccount(server);
    // The second store receives whatever the first one left in storage, so this restore works only
    // if the failed start kept the token.
    const next = await start(built.storedToken());
    expect(next.store.currentUser?.id).toBe('u1');
  });

  // The version may arrive in either of two fields, and both 2 and 1 leave acceptance pending. A
  // user with neither field is not asked.
  test.each([
    ['terms version 2', { ...alice, termsVersion: 2 }, true],
    ['accepted terms version 1', { id: 'u1', username: 'alice', acceptedTermsVersion: 1 }, true],
    ['no terms version at all', { id: 'u1', username: 'alice' }, false],
  ])(
    'a user with %s needs terms acceptance: %s; the data loads either way',
    async (_label, user, pending) => {
      scriptAccount(server, user);
      const { store } = await start();
      expect(store.needsTermsAcceptance).toBe(pending);
      expect(store.servers).toHaveLength(2);
    },
  );
});

describe('loading the signed-in user data', () => {
  test('a failing friends list is logged, the servers still load and the hub starts', async () => {
    scriptAccount(server);
    // One of the three friend requests fails while the friend list itself still answers with `u2`.
    // The empty `friends` expected below shows that the load takes effect as a whole or not at
    // all.
    server.on('GET', '/api/friends/blocked', { status: 500, json: { message: 'Engellenenler alınamadı.' } });
    const { store } = await start();
    expect(store.servers).toHaveLength(2);
    expect(store.friends).toEqual([]);
    // Index 0 belongs to the user request and -1 means no negotiation, so anything above 0 means
    // the hub was started.
    expect(negotiateIndex(server.requests)).toBeGreaterThan(0);
    expect(console.debug).toHaveBeenCalledWith('[KivStore] loadFriends hatası: Engellenenler alınamadı.');
  });

  test('a reload keeps a selection the user already made', async () => {
    scriptAccount(server);
    const { store } = await start();
    await store.selectServer('s2');
    // Runs the load a second time on the live store. Since `s1` heads the list, falling back to
    // the default would be visible as a change away from `s2`.
    await store._bootstrapAuthenticatedData();
    expect(store.selectedServerId).toBe('s2');
  });

  test('with no servers nothing is selected and no channel list is asked for', async () => {
    scriptAccount(server);
    server.on('GET', '/api/server', { json: [] });
    const { store } = await start();
    expect(store.selectedServerId).toBeNull();
    // Matches any channel path, including the messages of a channel, so nothing below a server is
    // requested either.
    expect(apiCalls(server).some((call) => call.includes('/channels'))).toBe(false);
  });
});

describe('what the start-up waits for', () => {
  // Each load waits only for the answers it reads: held, the one request keeps back none of the others.
  test.each<[string, string, string[]]>([
    [
      'the friend list',
      '/api/friends',
      [
        '/api/conversations',
        '/signaling/negotiate',
        '/api/servers/s1/channels',
        '/api/servers/s2/channels',
        '/api/server/s1/members',
        '/api/channels/c-text/messages',
      ],
    ],
    [
      'the conversation list',
      '/api/conversations',
      ['/signaling/negotiate', '/api/channels/c-text/messages'],
    ],
    [
      "the first server's channels",
      '/api/servers/s1/channels',
      ['/api/servers/s2/channels', '/api/server/s1/members', '/api/server/s1/roles', '/api/server/s1/sounds'],
    ],
    ["the first server's members", '/api/server/s1/members', ['/api/channels/c-text/messages']],
  ])('while %s is held, the loads that do not read it still go out', async (_what, heldPath, started) => {
    scriptAccount(server);
    const held = holdReplies(server, 'GET', heldPath, { json: [] });
    built = buildTestStore({ apiBase: `${server.url}/api`, token: 'stored-token' });
    // Not awaited here, because the start-up may need the held reply, which is released further
    // down.
    const starting = built.store.init();
    const asked = () => new Set(server.requests.map((r) => r.path));
    // Waits until the held request and every listed path have been seen. If one of those loads
    // came to depend on the held answer, its path would not appear and the wait could not succeed.
    await waitUntil(() => held.arrived() && started.every((path) => asked().has(path)));
    held.release();
    await starting;
  });

  test('a token refresh goes before every other request: it retires the token they would carry', async () => {
    scriptAccount(server);
    const held = holdReplies(server, 'POST', '/api/auth/refresh', { json: { token: 'fresh-token' } });
    built = buildTestStore({ apiBase: `${server.url}/api`, token: 'stored-token' });
    const starting = built.store.init();
    await waitUntil(() => held.arrived());
    held.release();
    await starting;
    // Skips the user request and the refresh, which still carry the old token, and the hub's own
    // requests. What remains must use the new one.
    const later = server.requests.slice(2).filter((r) => r.path.startsWith('/api/'));
    // Needed because `every` is true for an empty list, so the next check would pass even if
    // nothing had been loaded.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((r) => r.headers.authorization === 'Bearer fresh-token')).toBe(true);
  });

  test('the first screen is ready once its channel has its messages, while the rest is still on its way', async () => {
    scriptAccount(server);
    server.on('GET', '/api/channels/c-text/messages', {
      json: { messages: [{ id: 'm1', content: 'selam' }] },
    });
    const sounds = holdReplies(server, 'GET', '/api/server/s1/sounds', { json: [] });
    built = buildTestStore({ apiBase: `${server.url}/api`, token: 'stored-token' });
    const { store } = built;
    let ended = false;
    // The flag turns true when `init` resolves, which lets the test tell a ready first screen from
    // a finished start-up.
    const starting = store.init().then(() => {
      ended = true;
    });
    await waitUntil(() => store.firstScreenReady);
    expect(store.messagesByTarget.get('c-text')?.map((m) => m.id)).toEqual(['m1']);
    // The sounds request is out and unanswered and `init` is still pending, so readiness did not
    // wait for the sounds.
    expect([sounds.arrived(), ended]).toEqual([true, false]);
    sounds.release();
    await starting;

    await store.logout();
    expect(store.firstScreenReady).toBe(false);
  });
});

describe('logout', () => {
  test('stops the hub, removes the token and empties exactly the session lists', async () => {
    scriptAccount(server);
    const { store, storedToken } = await start('stored-token', { kiv_theme_mode: 'light' });
    const music = MusicRoomStateModel.fromJson({ roomId: 'c-voice' });
    const notice = (): void => undefined;
    // Fills fields of both kinds before logout: those it must empty, such as presences and voice
    // rooms, and those it must leave alone, such as music states, typing and the tabs. Without
    // values here, an untouched field and a cleared one would look the same.
    store.musicStates = mapOf({ 'c-voice': music });
    store.typingByTarget = mapOf({ 'c-text': mapOf({ Bora: new Date() }) });
    store.needsTermsAcceptance = true;
    store.bottomTab = 2;
    store.fullScreenTab = 1;
    store.onNotice = notice;
    store.presences = mapOf({ u2: PresenceModel.fromJson('u2', { status: 'online' }) });
    store.voiceRooms = mapOf({ 'c-voice': new Map() });
    store.messagesByTarget = mapOf({ 'c-text': [] });
    store.selectedConversationId = 'd1';
    // Drops the start-up requests so that the check after logout covers the logout alone, which is
    // expected to call no API endpoint.
    server.clearRequests();
    const notes = recordNotifications(store, (s) => s.currentUser);

    await store.logout();

    expect(apiCalls(server)).toEqual([]);
    expect(storedToken()).toBeNull();
    expect(store.realtime.connection).toBeNull();
    expect(notes.seen.at(-1)).toBeNull();
    expect(store).toMatchObject({
      currentUser: null,
      servers: [],
      channelsByServer: new Map(),
      membersByServer: new Map(),
      rolesByServer: new Map(),
      soundsByServer: new Map(),
      friends: [],
      pendingFriends: [],
      blockedUsers: [],
      conversations: [],
      presences: new Map(),
      voiceRooms: new Map(),
      messagesByTarget: new Map(),
      selectedServerId: null,
      selectedChannelId: null,
      selectedConversationId: null,
    });
    // From here on come the fields that outlive the session. Emptying one of them in `logout`
    // breaks these checks, just as a session list left filled breaks the ones above.
    expect(store.themeMode).toBe(KivThemeMode.light);
    expect(store.musicStates).toEqual(mapOf({ 'c-voice': music }));
    expect([...store.typingByTarget.keys()]).toEqual(['c-text']);
    expect(store).toMatchObject({
      needsTermsAcceptance: true,
      bottomTab: 2,
      fullScreenTab: 1,
      isBusy: false,
    });
    expect(store.onNotice).toBe(notice);
  });

  test('in a voice room it leaves the room, telling the hub, and closes the hub connection', async () => {
    const hub = await startSignalRTestHub({ pingIntervalMs: null });
    hub.handle('JoinVoice', () => joinAnswer());
    try {
      scriptAccount(server);
      built = await startTestStore({
        apiBase: `${server.url}/api`,
        hubUrl: hub.url,
        token: 'stored-token',
        voice: {
          mediaRooms: new FakeMediaRoomPlatform(),
          permissions: new ScriptedPermissions(),
          foregroundChannel: new RecordingForegroundChannel(),
        },
      });
      const { store } = built;
      // Confirms that there is a connection to lose; otherwise the later wait for zero connections
      // would prove nothing.
      expect(hub.connections()).toHaveLength(1);
      await expect(store.voice.joinRoom('c-voice', store.resolveUserIdByConnection, false)).resolves.toBe(
        true,
      );

      await store.logout();

      expect(hub.invocations.map((call) => call.target)).toContain('LeaveVoiceRoom');
      expect(store.voice.currentRoomId).toBeNull();
      // The hub notices the closing in its own time, so the count is polled instead of being read
      // right after logout.
      await waitUntil(() => hub.connections().length === 0);
    } finally {
      await built?.dispose();
      built = null;
      await hub.stop();
    }
  });

  test('a 401 during the initial load: lists answered late stay empty and no hub connection stays', async () => {
    scriptAccount(server);
    server.on('GET', '/api/server', { status: 401, json: { message: 'Oturum geçersiz.' } });
    const late = holdReplies(server, 'GET', '/api/conversations', { json: [{ id: 'd1' }] });
    built = buildTestStore({ apiBase: `${server.url}/api`, token: 'stored-token' });
    const { store, storedToken } = built;
    const starting = store.init();
    // Holds the test until the 401 from the server list has signed the user out while the
    // conversations request is still open.
    await waitUntil(() => late.arrived() && store.currentUser === null && storedToken() === null);

    // Only now does the conversation `d1` arrive, after the session has ended. The load must
    // discard it, or a signed-out store would show the previous user's data.
    late.release();
    await starting;

    expect(store.conversations).toEqual([]);
    expect(store.friends).toEqual([]);
    expect(store.selectedServerId).toBeNull();
    // The hub set out beside the lists; the sign-out closed it.
    expect(store.realtime.connection).toBeNull();
    expect(store.hubState).toBe('disconnected');
  });

  test('a 401 on an ordinary request signs out while the request still fails', async () => {
    scriptAccount(server);
    const { store, storedToken } = await start();
    // Replaced after a normal start, so the 401 hits a session that was working and not the
    // restore.
    server.on('GET', '/api/server', { status: 401, json: { message: 'Oturum geçersiz.' } });
    await expect(store.loadServers()).rejects.toMatchObject({ statusCode: 401, message: 'Oturum geçersiz.' });
    // The caller's rejection and the sign-out are separate effects of the same 401, and the
    // sign-out may finish later, hence the wait.
    await waitUntil(() => store.currentUser === null);
    expect(storedToken()).toBeNull();
  });
});

describe('hub connection state', () => {
  let hub: SignalRTestHub;

  // Jest runs the outer `beforeEach` first, so `server` already exists when the account is
  // scripted here.
  beforeEach(async () => {
    hub = await startSignalRTestHub();
    scriptAccount(server);
  });
  // Runs before the outer `afterEach`, which then finds `built` null and goes on to stop the HTTP
  // server.
  afterEach(async () => {
    await built?.dispose();
    built = null;
    await hub.stop();
  });

  // The tiny reconnect delays let a refused reconnection reach its final state quickly enough for
  // a test.
  const startWithHub = async () => {
    built = await startTestStore({
      apiBase: `${server.url}/api`,
      hubUrl: hub.url,
      token: 'stored-token',
      realtime: { reconnectDelays: [0, 5, 5] },
    });
    return built.store;
  };

  test('follows a drop the hub recovers from and one it does not; logout forgets the session had one', async () => {
    const store = await startWithHub();
    expect([store.hubState, store.hubConnectedOnce]).toEqual(['connected', true]);
    const notes = recordNotifications(store, (s) => s.hubState);

    // The hub still accepts negotiations at this point. The expected total of 3 is the start-up
    // connection, the reconnection and the fresh connection after the reload.
    hub.dropAll();
    // The reconnection, then the fresh connection that the reload after it opens.
    await waitUntil(() => hub.negotiations.length === 3 && hub.connections().length === 1);
    await waitUntil(() => store.realtime.connection?.state === 'Connected');
    expect(notes.seen).toEqual(expect.arrayContaining(['reconnecting', 'connected']));
    // `arrayContaining` ignores order, so this line adds that a `connected` came after the first
    // `reconnecting`.
    expect(notes.seen.indexOf('reconnecting')).toBeLessThan(notes.seen.lastIndexOf('connected'));
    expect(store.hubState).toBe('connected');

    // Empties the recorder's own array in place, since it goes on writing to that one, and puts in
    // the current state as the starting point of the second drop.
    notes.seen.splice(0, notes.seen.length, store.hubState);
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await waitUntil(() => store.hubState === 'disconnected');
    // Notifications about other changes repeat the same state, so neighbouring duplicates are
    // dropped: connected, reconnecting, reconnecting, disconnected becomes three entries.
    expect(notes.seen.filter((state, i) => state !== notes.seen[i - 1])).toEqual([
      'connected',
      'reconnecting',
      'disconnected',
    ]);
    // Losing the connection for good does not reset this flag; the logout below does.
    expect(store.hubConnectedOnce).toBe(true);

    await store.logout();
    expect([store.hubState, store.hubConnectedOnce]).toEqual(['disconnected', false]);
  });

  test('a start-up asks for each list once and sweeps presence and voice state once, beside the messages', async () => {
    const messages = holdReplies(server, 'GET', '/api/channels/c-text/messages', { json: { messages: [] } });
    built = buildTestStore({
      apiBase: `${server.url}/api`,
      hubUrl: hub.url,
      token: 'stored-token',
    });
    const starting = built.store.init();
    const swept = (target: string) => hub.invocations.filter((call) => call.target === target).length;
    // Both sweeps must happen while the messages reply is held, which shows that they do not wait
    // for it.
    await waitUntil(() => messages.arrived() && swept('GetPresences') === 1 && swept('GetVoiceStates') === 1);
    messages.release();
    await starting;
    // Counted again after the start-up has ended, to catch a second sweep set off by the messages
    // or by later loads.
    expect([swept('GetPresences'), swept('GetVoiceStates')]).toEqual([1, 1]);
    const calls = apiCalls(server);
    // A set drops repeats, so equal sizes mean that no method and path pair was requested twice.
    expect(calls.length).toBe(new Set(calls).size);
  });

  test("choosing a server sweeps presence once its members are in, beside its first channel's messages", async () => {
    const store = await startWithHub();
    const swept = () => hub.invocations.filter((call) => call.target === 'GetPresences').length;
    // The start-up has already swept presence, so the test counts from here and expects one more.
    const before = swept();
    const messages = holdReplies(server, 'GET', '/api/channels/c-text/messages', { json: { messages: [] } });
    const selecting = store.selectServer('s2');
    await waitUntil(() => messages.arrived() && swept() === before + 1);
    messages.release();
    await selecting;
    expect(swept()).toBe(before + 1);
  });

  test('a hub that never answers leaves the state disconnected and never connected', async () => {
    hub.negotiateMode = 'refuse';
    const store = await startWithHub();
    // Shows that a connection was attempted, so the disconnected state below comes from the
    // refusal and not from a hub that was left unstarted.
    expect(hub.negotiations.length).toBeGreaterThan(0);
    expect([store.hubState, store.hubConnectedOnce]).toEqual(['disconnected', false]);
  });
});
