/*
 * Exercises the store's profile update and password change at two levels: against a scripted HTTP
 * server, partly joined by a test hub, and against a seeded development service. The first block
 * rebuilds server, store and notification counter for every test, and its nested hub block swaps
 * that store for one connected to a hub. Tests script an answer, run the store method, then
 * compare the stored token, the current user, the hub traffic and the number of notifications. The
 * last block repeats the main outcomes between real clients, where a change has to travel through
 * the service.
 */
import { UserModel } from '@/models/user';
import type { ScriptedServer } from '@test/http_scripted_server';
import { startSignalRTestHub, waitUntil, type SignalRTestHub } from '@test/signalr_test_hub';
import {
  expectRefusalChangesNothing,
  expectRequestShape,
  socialStoreOn,
  startSocialService,
  useSeededService,
  type RequestShape,
  type Run,
} from '@test/social_rig';
import type { TestStore } from '@test/store_harness';
import { settle } from '@test/waits';

import type { KivStore } from './kiv_store';

describe('with a scripted service', () => {
  let server: ScriptedServer;
  let rig: TestStore;
  let store: KivStore;
  let notifications: number;

  // Replaces `rig`, `store` and the counter together, so assertions always read the newest store.
  // It does not dispose the rig it replaces: a caller that already has one must do that first, or
  // the old rig can no longer be reached for cleanup.
  async function useStore(options: { hubUrl?: string; fetch?: typeof fetch } = {}): Promise<void> {
    rig = await socialStoreOn(server, options);
    store = rig.store;
    notifications = 0;
    store.subscribe(() => notifications++);
  }

  beforeEach(async () => {
    server = await startSocialService();
    await useStore();
  });

  afterEach(async () => {
    await rig.dispose();
    await server.stop();
  });

  // The profile row passes its four fields in the reverse of the expected order. Profile texts
  // lose their outer spaces, so '  kodluyor ' is sent as 'kodluyor', while passwords keep theirs
  // because a space can be part of one.
  test.each<RequestShape>([
    ['profile without arguments', (s) => s.updateProfile(), 'PATCH /api/users/me', {}, []],
    [
      'profile keys in their fixed order, texts trimmed',
      (s) =>
        s.updateProfile({
          avatarDataUrl: 'data:image/jpeg;base64,/9j/',
          customStatus: '  kodluyor ',
          status: 'dnd',
          displayName: ' Ayşe ',
        }),
      'PATCH /api/users/me',
      {
        displayName: 'Ayşe',
        status: 'dnd',
        customStatus: 'kodluyor',
        avatar: 'data:image/jpeg;base64,/9j/',
      },
      [],
    ],
    [
      'password change with the texts as typed',
      (s) => s.changePassword(' eski ', ' yeni '),
      'POST /api/users/me/password',
      { currentPassword: ' eski ', newPassword: ' yeni ' },
      [],
    ],
  ])('%s: its request and reload', (...shape) => expectRequestShape(server, store, shape));

  describe('profile and password with a hub', () => {
    let hub: SignalRTestHub;

    // The outer setup has already built a store without a hub, so that rig is disposed before its
    // replacement. The user is set before the hub starts, and the wait ensures each test begins
    // with exactly one live connection.
    beforeEach(async () => {
      hub = await startSignalRTestHub();
      await rig.dispose();
      await useStore({ hubUrl: hub.url });
      store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse', status: 'online' });
      await store.realtime.start('online');
      await waitUntil(() => hub.connections().length === 1);
    });

    // Runs before the outer cleanup, which disposes the same rig again, so `dispose` has to
    // tolerate a second call. The client goes first, while its hub is still up.
    afterEach(async () => {
      await rig.dispose();
      await hub.stop();
    });

    const presenceCalls = (): unknown[][] =>
      hub.invocations.filter((i) => i.target === 'SetPresence').map((i) => i.arguments);

    // After the name, a row holds the arguments, the server's answer, the expected status, the
    // expected presence calls and the stored token. Presence follows the answer: the second row
    // sends no status, yet 'idle' from the reply reaches the hub. With only a display name sent,
    // no presence call is made.
    test.each<[string, Parameters<KivStore['updateProfile']>[0], unknown, string, unknown[][], string]>([
      [
        'status only, user under "user"',
        { status: 'dnd' },
        { user: { id: 'u1', username: 'ayse', status: 'dnd' } },
        'dnd',
        [['dnd', '']],
        'tok',
      ],
      [
        'custom status, with a new token',
        { displayName: 'Ayşe', customStatus: ' kahve ' },
        {
          token: 'tok-2',
          user: { id: 'u1', username: 'ayse', displayName: 'Ayşe', status: 'idle', customStatus: 'kahve' },
        },
        'idle',
        [['idle', 'kahve']],
        'tok-2',
      ],
      [
        'display name only, bare user answer',
        { displayName: 'Ayşe' },
        { id: 'u1', username: 'ayse', displayName: 'Ayşe', status: 'online' },
        'online',
        [],
        'tok',
      ],
      [
        'an empty token is not stored',
        { displayName: 'Ayşe' },
        { token: '', id: 'u1', username: 'ayse' },
        'online',
        [],
        'tok',
      ],
    ])('updateProfile: %s', async (_name, args, json, status, calls, token) => {
      server.on('PATCH', '/api/users/me', { json });
      // Connecting in the setup may have notified already; from here only the update counts.
      notifications = 0;
      await store.updateProfile(args);
      expect(store.currentUser?.status).toBe(status);
      expect(store.currentUser?.id).toBe('u1');
      // The presence call is awaited before the profile update returns.
      expect(presenceCalls()).toEqual(calls);
      expect(rig.storedToken()).toBe(token);
      expect(notifications).toBe(1);
    });

    test('updateProfile answered without an object keeps the user and leaves the hub alone', async () => {
      // Compared by identity below, so even an equal copy put in its place would fail the test.
      const before = store.currentUser;
      await store.updateProfile({ status: 'dnd' });
      expect(store.currentUser).toBe(before);
      expect(presenceCalls()).toEqual([]);
    });

    test('a refused presence call still ends with the saved profile shown', async () => {
      hub.handle('SetPresence', () => {
        throw new Error('presence refused');
      });
      server.on('PATCH', '/api/users/me', { json: { id: 'u1', username: 'ayse', status: 'dnd' } });
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      notifications = 0;
      await expect(store.updateProfile({ status: 'dnd' })).resolves.toBeUndefined();
      expect(store.currentUser?.status).toBe('dnd');
      expect(notifications).toBe(1);
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[KivStore\] setPresence hatası: /));
      debug.mockRestore();
    });

    test('changePassword with a new token stores it and reconnects the hub with it', async () => {
      server.on('POST', '/api/users/me/password', { json: { token: 'tok-2' } });
      await store.changePassword('eski', 'yeni');
      expect(rig.storedToken()).toBe('tok-2');
      // One live connection alone would already hold before the reconnect. Two sockets in total,
      // with one still live, shows that the old one closed and a new one opened.
      await waitUntil(() => hub.connections().length === 1 && hub.sockets.length === 2);
      expect(hub.sockets.map((s) => s.token)).toEqual(['tok', 'tok-2']);
      expect(hub.sockets[1].query.get('status')).toBe('online');
    });

    test('a request refused while the new token is on its way goes again with it instead of signing out', async () => {
      // The service drops "tok" as it answers the change; the answer reaches the store only when released.
      server.on('POST', '/api/users/me/password', { json: { token: 'tok-2' } });
      // The answer depends only on the token: the old one gets 401, any other an empty list. The
      // friends request can therefore succeed only when repeated with the new token.
      server.on('GET', '/api/friends', (request) =>
        request.headers.authorization === 'Bearer tok'
          ? { status: 401, json: { message: 'Yetkisiz.' } }
          : { json: [] },
      );
      let release = (): void => undefined;
      const answerHeld = new Promise<void>((resolve) => {
        release = resolve;
      });
      let refused = false;
      const heldFetch: typeof fetch = async (input, init) => {
        // The real request completes before the hold, so the server has already answered the
        // change while the store still knows only the old token.
        const response = await fetch(input, init);
        if (String(input).endsWith('/users/me/password')) await answerHeld;
        else if (String(input).endsWith('/friends') && response.status === 401) refused = true;
        return response;
      };
      await rig.dispose();
      await useStore({ hubUrl: hub.url, fetch: heldFetch });
      store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse', status: 'online' });
      const session = store._sameSession();

      // Not awaited here: its answer is held until `release`, so waiting now would never end.
      const change = store.changePassword('eski', 'yeni');
      await waitUntil(() => server.requests.some((r) => r.path === '/api/users/me/password'));
      const friends = store.loadFriends();
      await waitUntil(() => refused);
      // `refused` is set just before the 401 is handed to the store, so the store needs this time
      // to react to it. Only then does the next check prove that it did not sign out.
      await settle();
      expect(session()).toBe(true);

      release();
      await change;
      await friends;
      expect(session()).toBe(true);
      expect(rig.storedToken()).toBe('tok-2');
      const friendsAuth = server.requests
        .filter((r) => r.path === '/api/friends')
        .map((r) => r.headers.authorization);
      // Exactly two requests: the refused one and a single repeat with the new token.
      expect(friendsAuth).toEqual(['Bearer tok', 'Bearer tok-2']);
    });

    test.each([
      ['no token', { ok: true }],
      ['an empty token', { token: '' }],
      ['no object', 'tamam'],
    ])('changePassword answered with %s keeps the token and the hub connection', async (_name, json) => {
      server.on('POST', '/api/users/me/password', { json });
      // Keeping the same connection object and a socket count of one rules out a reconnect that
      // merely ended in the same state.
      const connection = store.realtime.connection;
      await store.changePassword('eski', 'yeni');
      expect(rig.storedToken()).toBe('tok');
      expect(store.realtime.connection).toBe(connection);
      expect(hub.sockets).toHaveLength(1);
    });
  });

  test.each<[string, Run]>([
    ['updateProfile', (s) => s.updateProfile({ status: 'dnd' })],
    ['changePassword', (s) => s.changePassword('eski', 'yeni')],
  ])('%s passes the refusal on, reloads nothing and changes nothing', (_name, run) =>
    expectRefusalChangesNothing(server, rig, run),
  );
});

describe('against the development service', () => {
  const service = useSeededService();

  test('a status change reaches a friend through the hub', async () => {
    // The friend is signed in before the change, so the new status has to reach a client that is
    // already running.
    const can = await service.signIn('can');
    await service.deniz.store.updateProfile({ status: 'dnd', customStatus: '  toplantıda ' });
    expect(service.deniz.store.currentUser).toMatchObject({ status: 'dnd', customStatus: 'toplantıda' });
    // The update can resolve before the hub's message reaches the other client, so its presence is
    // polled.
    await waitUntil(() => can.store.presences.get('usr_deniz')?.status === 'dnd');
    expect(can.store.presences.get('usr_deniz')?.customStatus).toBe('toplantıda');
  });

  test('a password change keeps this device signed in on a fresh hub connection', async () => {
    const s = service.deniz.store;
    const oldToken = service.deniz.storedToken();
    const oldConnection = s.realtime.connection;
    await s.changePassword('demo1234', 'yeni-sifre-42');

    expect(service.deniz.storedToken()).not.toBe(oldToken);
    expect(s.realtime.connection).not.toBe(oldConnection);
    expect(s.realtime.connection?.state).toBe('Connected');
    // An authorised request after the change shows that the new token works, and the user still
    // being set shows that the session survived.
    await s.loadServers();
    expect(s.currentUser?.id).toBe('usr_deniz');
  });
});
