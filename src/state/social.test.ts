/*
 * Runs the store's social operations end to end: friends, conversations, servers, roles, profile,
 * password and theme. The first half talks to a scripted HTTP service, joined by a test hub where
 * presence or reconnection matters, and checks exact requests, reloads, selections, stored tokens
 * and notification counts. The second half signs in to a newly seeded development service and
 * checks what the reloaded lists and other clients see. The scripted tests share `server`, `rig`,
 * `store` and `notifications`, which `useStore` replaces together, so a test that needs other
 * options disposes the old rig first and calls it again.
 */
import { KivApiException } from '../core/api_client';
import { KivThemeMode } from '../core/theme/kiv_theme_mode';
import { UserModel } from '../models/user';
import { startDevServer, type DevServerHandle } from '../../test/devserver_harness';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../../test/http_scripted_server';
import { startSignalRTestHub, waitUntil, type SignalRTestHub } from '../../test/signalr_test_hub';
import { buildTestStore, type TestStore } from '../../test/store_harness';
import { settle } from '../../test/waits';

import type { KivStore } from './kiv_store';
import { inviteCodeOf } from './social';

type Run = (s: KivStore) => Promise<unknown>;

/**
 * Shared by the scripted tests and reassigned during setup, so helpers and table rows must read
 * them when they run and not keep an earlier store.
 */
let server: ScriptedServer;
let rig: TestStore;
let store: KivStore;
let notifications: number;

/**
 * Builds a signed-in rig on the current scripted server, which must already be running. Calling it
 * again swaps `rig` and `store` but does not dispose the old rig; the caller does that first.
 */
async function useStore(options: { hubUrl?: string; fetch?: typeof fetch } = {}): Promise<void> {
  // `fetch` is taken out because it belongs under `api`, while the remaining options, such as
  // `hubUrl`, are spread at the top level.
  const { fetch: transport, ...rest } = options;
  rig = buildTestStore({ apiBase: `${server.url}/api`, token: 'tok', api: { fetch: transport }, ...rest });
  await rig.storage.init();
  store = rig.store;
  notifications = 0;
  store.subscribe(() => notifications++);
}

describe('with a scripted service', () => {
  beforeEach(async () => {
    // Unscripted reads answer an empty list, unscripted writes 204: each test scripts what it looks at.
    server = await startScriptedServer({
      fallback: (request) => (request.method === 'GET' ? { json: [] } : { status: 204 }),
    });
    await useStore();
  });

  // The store is disposed before the server stops, so that it is not left talking to a closed
  // port.
  afterEach(async () => {
    await rig.dispose();
    await server.stop();
  });

  // Reduces a request to one string, so that a whole sequence of requests can be compared with a
  // single `toEqual`.
  const line = (request: RecordedRequest): string => `${request.method} ${request.path}`;

  describe('request shape and reload', () => {
    // Kept in alphabetical order, because the recorded reloads are sorted before they are compared
    // with it.
    const friendsReload = ['GET /api/friends', 'GET /api/friends/blocked', 'GET /api/friends/pending'];

    // Columns: title, call, first request, its body, and the reloads that follow. A null body
    // means that no bytes are sent, while `{}` means that an empty object is. Untidy input is
    // deliberate: 'u/2' must become 'u%2F2' so that the slash does not split the path, and a group
    // name of blanks must drop the `name` key altogether. Passwords are the exception to trimming:
    // ' eski ' keeps its spaces.
    test.each<[string, Run, string, unknown, string[]]>([
      [
        'friend request',
        (s) => s.sendFriendRequest('  ayse#0042 '),
        'POST /api/friends/request',
        { query: 'ayse#0042' },
        friendsReload,
      ],
      ['accept', (s) => s.acceptFriendRequest('f1'), 'POST /api/friends/f1/accept', null, friendsReload],
      ['remove', (s) => s.removeFriend('f1'), 'DELETE /api/friends/f1', null, friendsReload],
      ['block', (s) => s.blockUser('u2'), 'POST /api/friends/block/u2', null, friendsReload],
      ['unblock', (s) => s.unblockUser('u/2'), 'DELETE /api/friends/block/u%2F2', null, friendsReload],
      [
        'direct conversation',
        (s) => s.openOrCreateDm('u2'),
        'POST /api/conversations',
        { userIds: ['u2'] },
        ['GET /api/conversations'],
      ],
      [
        'named group',
        (s) => s.createGroupDm(['u2', 'u3'], '  Ekip '),
        'POST /api/conversations',
        { userIds: ['u2', 'u3'], name: 'Ekip', forceGroup: true },
        ['GET /api/conversations'],
      ],
      [
        'group with a blank name',
        (s) => s.createGroupDm(['u2'], '   '),
        'POST /api/conversations',
        { userIds: ['u2'], forceGroup: true },
        ['GET /api/conversations'],
      ],
      [
        'new server',
        (s) => s.createServer('  Kulüp '),
        'POST /api/server',
        { name: 'Kulüp' },
        ['GET /api/server'],
      ],
      [
        'invite link',
        (s) => s.joinServerByInvite(' https://kiv.invalid/davet/AbC123 '),
        'POST /api/server/AbC123/join',
        null,
        ['GET /api/server'],
      ],
      [
        'bare invite code',
        (s) => s.joinServerByInvite('  AbC123 '),
        'POST /api/server/AbC123/join',
        null,
        ['GET /api/server'],
      ],
      [
        'invite code with reserved characters',
        (s) => s.joinServerByInvite('a b%?'),
        'POST /api/server/a%20b%25%3F/join',
        null,
        ['GET /api/server'],
      ],
      ['leave', (s) => s.leaveServer('s1'), 'POST /api/server/s1/leave', null, ['GET /api/server']],
      ['delete server', (s) => s.deleteServer('s1'), 'DELETE /api/server/s1', null, ['GET /api/server']],
      [
        'rename',
        (s) => s.updateServer('s1', ' Yeni Ad '),
        'PATCH /api/server/s1',
        { name: 'Yeni Ad' },
        ['GET /api/server'],
      ],
      [
        'channel',
        (s) => s.createChannel({ isLocked: true, name: ' sohbet ', serverId: 's1', type: 'Voice' }),
        'POST /api/servers/s1/channels',
        { name: 'sohbet', type: 'Voice', isLocked: true },
        ['GET /api/servers/s1/channels'],
      ],
      [
        'role with the fixed colour, hoist and rights',
        (s) => s.createRole('s1', ' Moderatör '),
        'POST /api/server/s1/roles',
        { name: 'Moderatör', color: '#ee8d4e', hoist: true, permissions: 8667 },
        ['GET /api/server/s1/roles'],
      ],
      [
        'delete role',
        (s) => s.deleteRole('s1', 'r1'),
        'DELETE /api/server/s1/roles/r1',
        null,
        ['GET /api/server/s1/roles'],
      ],
      [
        'kick',
        (s) => s.kickMember('s1', 'u2'),
        'DELETE /api/server/s1/members/u2',
        null,
        ['GET /api/server/s1/members'],
      ],
      [
        'ban',
        (s) => s.banMember('s1', 'u2'),
        'PUT /api/server/s1/bans/u2',
        {},
        ['GET /api/server/s1/members'],
      ],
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
    ])('%s', async (_name, run, first, body, reloads) => {
      await run(store);
      // The change must be the first request. Anything sent after it counts as a reload and has to
      // be listed in the row.
      const [request, ...rest] = server.requests;
      expect(line(request)).toBe(first);
      if (body === null) {
        expect(request.rawBody.length).toBe(0);
      } else {
        // Compared as text: the keys must also come in this order.
        expect(request.rawBody.toString('utf8')).toBe(JSON.stringify(body));
        expect(request.headers['content-type']).toBe('application/json');
      }
      // Sorted because the order in which several reloads arrive is not part of the check. An
      // empty expected list means that nothing may follow the change.
      expect(rest.map(line).sort()).toEqual(reloads);
    });

    test.each([
      ['https://kiv.invalid/davet/AbC123', 'AbC123'],
      ['https://kiv.invalid/davet/AbC123/', 'AbC123'],
      ['https://kiv.invalid/davet/AbC123?ref=paylas#ust', 'AbC123'],
      ['kiv.invalid/AbC123', 'AbC123'],
      ['  AbC123  ', 'AbC123'],
    ])('the invite code of %j is %j', (input, code) => {
      // Checked directly as well as through the join requests above, so that link forms with a
      // query, a fragment or a closing slash are covered without a request for each.
      expect(inviteCodeOf(input)).toBe(code);
    });
  });

  describe('opening a conversation', () => {
    // Serves both as the answer to the POST and as the entry in the reloaded list, so both carry
    // the id 'd5'.
    const conversation = {
      id: 'd5',
      isGroup: true,
      name: 'Ekip',
      participants: [
        { id: 'u1', username: 'ayse' },
        { id: 'u2', username: 'mert' },
      ],
    };

    test.each<[string, Run]>([
      ['direct', (s) => s.openOrCreateDm('u2')],
      ['group', (s) => s.createGroupDm(['u2'], 'Ekip')],
    ])('%s: reloads, selects it and shows tab 1 full screen', async (_name, run) => {
      server.on('POST', '/api/conversations', { json: conversation });
      // The reloaded copy differs from the POST answer by its two unread messages, which gives the
      // opened conversation something to mark as read.
      server.on('GET', '/api/conversations', { json: [{ ...conversation, unreadCount: 2 }] });
      server.on('POST', '/api/conversations/d5/read', { status: 204 });
      // The messages tab draws the conversation's chat as soon as it is shown full screen.
      store.showChat('conversation', 'd5');
      // One message is scripted so that a loaded chat can be told from the empty list that the
      // fallback would answer.
      server.on('GET', '/api/conversations/d5/messages', {
        json: { messages: [{ id: 'm1', conversationId: 'd5' }] },
      });

      // `Run` promises only `unknown`, so the result is narrowed here to the one field being
      // checked.
      const opened = (await run(store)) as { id: string } | null;
      expect(opened?.id).toBe('d5');
      expect(store.conversations.map((c) => c.id)).toEqual(['d5']);
      expect(store.messagesByTarget.get('d5')?.map((m) => m.id)).toEqual(['m1']);
      expect(store).toMatchObject({ selectedConversationId: 'd5', bottomTab: 1, fullScreenTab: 1 });
      // Polled for instead of asserted at once, because the read request may still be on its way
      // when the operation resolves.
      await waitUntil(() => server.requests.map(line).includes('POST /api/conversations/d5/read'));
    });

    // Three answers from which no conversation can be taken: an array is not an object, a 204 has
    // no content, and an object without an id names nothing to open.
    test.each([
      ['a list', { json: [conversation] }],
      ['no content', { status: 204 }],
      ['an object without an id', { json: { isGroup: false } }],
    ])('an answer that is %s reloads the list and opens nothing', async (_name, reply) => {
      server.on('POST', '/api/conversations', reply);
      server.on('GET', '/api/conversations', { json: [conversation] });
      await expect(store.openOrCreateDm('u2')).resolves.toBeNull();
      expect(store.conversations.map((c) => c.id)).toEqual(['d5']);
      // These are the values of a store in which nothing was opened. Compare the test above, where
      // both tab fields become 1.
      expect(store).toMatchObject({ selectedConversationId: null, bottomTab: 0, fullScreenTab: -1 });
    });
  });

  describe('server selection after a change', () => {
    // The server list as the scripted service sees it. Handlers replace it while answering a
    // change, so the store learns of the new list only by reloading.
    let listed: { id: string; name: string }[];
    const srv = (id: string): { id: string; name: string } => ({ id, name: `Sunucu ${id}` });

    beforeEach(() => {
      listed = [];
      // A function, so that each request gets the current `listed` and not the array that existed
      // when the handler was registered.
      server.on('GET', '/api/server', () => ({ json: listed }));
      // Index 3 of the split path is the server id, because the leading slash produces an empty
      // first part: '/api/servers/s2/channels' gives 's2' and the channel 's2-genel'.
      server.on('GET', /^\/api\/servers\/[^/]+\/channels$/, (request) => ({
        json: [{ id: `${request.path.split('/')[3]}-genel`, type: 'Text', position: 0 }],
      }));
    });

    // Brings the store to a known list and selection. `listed` has to be set before the load, and
    // the recorded requests are cleared last, so that setup traffic does not count.
    async function startWith(servers: string[], selected: string): Promise<void> {
      listed = servers.map(srv);
      await store.loadServers();
      await store.selectServer(selected);
      server.clearRequests();
    }

    test('createServer selects the new server and returns it', async () => {
      // The list grows while the POST is answered, so finding 's9' in the store afterwards proves
      // that a reload followed the creation.
      server.on('POST', '/api/server', () => {
        listed = [srv('s1'), srv('s9')];
        return { json: srv('s9') };
      });
      const created = await store.createServer('Yeni');
      expect(created?.id).toBe('s9');
      expect(store.servers.map((s) => s.id)).toEqual(['s1', 's9']);
      expect(store).toMatchObject({ selectedServerId: 's9', selectedChannelId: 's9-genel' });
    });

    // The first row carries both keys with different values to prove that 'serverId' is preferred.
    // The number 42 must match the listed id '42', so it has to be turned into text. The last two
    // rows name no server and leave 's1' selected.
    test.each([
      ['"serverId"', { serverId: 's2', id: 'davet-1' }, 's2'],
      ['"id" when there is no "serverId"', { id: 's2' }, 's2'],
      ['a numeric id as its text', { serverId: 42 }, '42'],
      ['neither key', { ok: true }, 's1'],
      ['no object', [], 's1'],
    ])('joining selects the server named by %s', async (_name, json, selected) => {
      await startWith(['s1'], 's1');
      server.on('POST', '/api/server/AbC/join', () => {
        listed = [srv('s1'), srv('s2'), srv('42')];
        return { json };
      });
      await store.joinServerByInvite('AbC');
      // Holds for each row, including those that select nothing: the reload does not depend on
      // what the join answered.
      expect(store.servers).toHaveLength(3);
      expect(store.selectedServerId).toBe(selected);
    });

    // After the title and operation come the servers before, the selected one, the target, the
    // servers listed afterwards, and the expected server and channel. In the last row the service
    // still lists 's1' after deleting it, so the first server with a different id, 's2', must be
    // picked. Taking simply the first entry would select the deleted server again.
    test.each<
      [string, 'leaveServer' | 'deleteServer', string[], string, string, string[], string | null, string]
    >([
      [
        'leaving the selected server selects the first one left',
        'leaveServer',
        ['s1', 's2', 's3'],
        's1',
        's1',
        ['s2', 's3'],
        's2',
        's2-genel',
      ],
      [
        'leaving another server keeps the selection',
        'leaveServer',
        ['s1', 's2'],
        's1',
        's2',
        ['s1'],
        's1',
        's1-genel',
      ],
      [
        'deleting the last server clears the server but keeps the channel',
        'deleteServer',
        ['s1'],
        's1',
        's1',
        [],
        null,
        's1-genel',
      ],
      [
        'a list still showing the deleted server does not reselect it',
        'deleteServer',
        ['s1', 's2'],
        's1',
        's1',
        ['s1', 's2'],
        's2',
        's2-genel',
      ],
    ])('%s', async (_name, op, before, selected, target, after, nextServer, nextChannel) => {
      await startWith(before, selected);
      // The '*' method covers both the POST of leaving and the DELETE of deleting; only the path
      // differs between them.
      server.on('*', `/api/server/${target}${op === 'leaveServer' ? '/leave' : ''}`, () => {
        listed = after.map(srv);
        return { status: 204 };
      });
      // Discards the notifications caused by `startWith`, so the check below counts only those of
      // the operation.
      notifications = 0;
      await store[op](target);
      expect(store.servers.map((s) => s.id)).toEqual(after);
      // In the row with no servers left the expected server is null while the channel is still
      // 's1-genel': clearing the server does not clear the channel.
      expect(store).toMatchObject({ selectedServerId: nextServer, selectedChannelId: nextChannel });
      expect(notifications).toBeGreaterThan(0);
    });
  });

  describe('profile and password with a hub', () => {
    let hub: SignalRTestHub;

    beforeEach(async () => {
      hub = await startSignalRTestHub();
      // The outer hook has already built a store without a hub. It is disposed before `useStore`
      // overwrites `rig`, since nothing would hold a reference to it afterwards.
      await rig.dispose();
      await useStore({ hubUrl: hub.url });
      // The hub is started by hand because no login takes place here, so the user has to be set by
      // hand as well.
      store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse', status: 'online' });
      await store.realtime.start('online');
      // Later tests count sockets and compare connections, so they must begin with exactly one
      // established connection.
      await waitUntil(() => hub.connections().length === 1);
    });

    // Inner afterEach hooks run before outer ones, so the rig is disposed here while the hub still
    // runs and then once more by the outer hook. `dispose` therefore has to tolerate a second
    // call.
    afterEach(async () => {
      await rig.dispose();
      await hub.stop();
    });

    // The argument lists of the presence calls received so far, in order. Each is a pair of status
    // and custom status, such as ['idle', 'kahve'].
    const presenceCalls = (): unknown[][] =>
      hub.invocations.filter((i) => i.target === 'SetPresence').map((i) => i.arguments);

    // Columns: title, arguments, service answer, expected status, expected presence calls and
    // expected stored token. Presence is sent only when a status or custom status was passed, and
    // its values come from the answered user: the second row passes no status, yet 'idle' goes
    // out. A missing custom status is sent as an empty text. The user may sit under 'user' or be
    // the answer itself.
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
      notifications = 0;
      await store.updateProfile(args);
      // The last row's answer holds no status, and the user still reads as 'online'.
      expect(store.currentUser?.status).toBe(status);
      expect(store.currentUser?.id).toBe('u1');
      // The presence call is awaited before the profile update returns.
      expect(presenceCalls()).toEqual(calls);
      // A token in the answer replaces the stored one. An empty one must not, because it would
      // overwrite the working 'tok'.
      expect(rig.storedToken()).toBe(token);
      // Exactly one notification, even in rows where the user, the token and the presence all
      // change.
      expect(notifications).toBe(1);
    });

    // The PATCH is left unscripted, so the fallback answers 204 and there is no user to read.
    test('updateProfile answered without an object keeps the user and leaves the hub alone', async () => {
      const before = store.currentUser;
      await store.updateProfile({ status: 'dnd' });
      // Compares identity, not content: the user object must not even be rebuilt.
      expect(store.currentUser).toBe(before);
      expect(presenceCalls()).toEqual([]);
    });

    // The service has saved the profile by the time the hub is called, so a hub failure is only
    // logged; rejecting would report a saved change as failed.
    test('a refused presence call still ends with the saved profile shown', async () => {
      hub.handle('SetPresence', () => {
        throw new Error('presence refused');
      });
      server.on('PATCH', '/api/users/me', { json: { id: 'u1', username: 'ayse', status: 'dnd' } });
      // Replaced both to keep the expected message out of the test output and to check that it was
      // written.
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
      // `sockets` also counts closed ones, while `connections()` gives the open ones. One open out
      // of two in total means that the old connection has gone and its replacement is up; either
      // condition alone could hold too early.
      await waitUntil(() => hub.connections().length === 1 && hub.sockets.length === 2);
      expect(hub.sockets.map((s) => s.token)).toEqual(['tok', 'tok-2']);
      // The new connection announces the user's status in its query, so a reconnect does not lose
      // it.
      expect(hub.sockets[1].query.get('status')).toBe('online');
    });

    test('a request refused while the new token is on its way goes again with it instead of signing out', async () => {
      // The service drops "tok" as it answers the change; the answer reaches the store only when released.
      server.on('POST', '/api/users/me/password', { json: { token: 'tok-2' } });
      // Refuses only the old token, so the outcome depends on which token a request carries and
      // not on how many requests came before.
      server.on('GET', '/api/friends', (request) =>
        request.headers.authorization === 'Bearer tok'
          ? { status: 401, json: { message: 'Yetkisiz.' } }
          : { json: [] },
      );
      // Starts as a function that does nothing so that it has a value from the outset. The promise
      // below runs its callback at once, so `release` is the real resolver before anything can
      // call it.
      let release = (): void => undefined;
      const answerHeld = new Promise<void>((resolve) => {
        release = resolve;
      });
      let refused = false;
      // Stands between the store and the network. The password request really reaches the service,
      // but its answer is kept back until `release` is called. That opens the window under test:
      // the service has moved on to the new token while the store still holds the old one. It also
      // records when the refusal of the friends request has arrived.
      const heldFetch: typeof fetch = async (input, init) => {
        const response = await fetch(input, init);
        if (String(input).endsWith('/users/me/password')) await answerHeld;
        else if (String(input).endsWith('/friends') && response.status === 401) refused = true;
        return response;
      };
      // The transport can only be chosen when a store is built, so the store from the hook is
      // replaced by one using `heldFetch`.
      await rig.dispose();
      await useStore({ hubUrl: hub.url, fetch: heldFetch });
      store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse', status: 'online' });
      // Taken before the change, so that the two later calls can tell whether the session begun
      // here is still the current one.
      const session = store._sameSession();

      // Not awaited, because it cannot finish until `release` is called further down; awaiting it
      // here would hang the test.
      const change = store.changePassword('eski', 'yeni');
      // Waits until the service has received the change, so that the friends request is certain to
      // fall inside the window.
      await waitUntil(() => server.requests.some((r) => r.path === '/api/users/me/password'));
      const friends = store.loadFriends();
      await waitUntil(() => refused);
      // Gives the store time to react to the refusal. Without this pause the next check could pass
      // simply because a sign-out had not happened yet.
      await settle();
      expect(session()).toBe(true);

      // From here the new token can reach the store. Both promises must then settle: the change
      // with its answer, and the friends request by being sent again.
      release();
      await change;
      await friends;
      expect(session()).toBe(true);
      expect(rig.storedToken()).toBe('tok-2');
      const friendsAuth = server.requests
        .filter((r) => r.path === '/api/friends')
        .map((r) => r.headers.authorization);
      // Exactly two attempts, the refused one and one repeat with the new token. A repeat made
      // before the new token was known would show up as a second 'Bearer tok'.
      expect(friendsAuth).toEqual(['Bearer tok', 'Bearer tok-2']);
    });

    // Without a usable token the old one stays in force, so there is no reason to reconnect. The
    // last answer is a plain JSON text, which has no fields to read.
    test.each([
      ['no token', { ok: true }],
      ['an empty token', { token: '' }],
      ['no object', 'tamam'],
    ])('changePassword answered with %s keeps the token and the hub connection', async (_name, json) => {
      server.on('POST', '/api/users/me/password', { json });
      const connection = store.realtime.connection;
      await store.changePassword('eski', 'yeni');
      expect(rig.storedToken()).toBe('tok');
      // The same connection object and a socket count of one together rule out a quick reconnect
      // that would look the same from outside.
      expect(store.realtime.connection).toBe(connection);
      expect(hub.sockets).toHaveLength(1);
    });
  });

  // In the failing row nothing is remembered, yet the call resolves, the theme changes and
  // listeners are told, just as in the working row.
  test.each([
    ['remembers it', false, 'midnight'],
    ['still applies it when the preferences store fails', true, undefined],
  ])('setThemeMode %s and notifies once', async (_name, failing, remembered) => {
    // The device store is the one part that may fail here; the theme must apply all the same.
    if (failing) jest.spyOn(rig.preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setThemeMode(KivThemeMode.midnight)).resolves.toBeUndefined();
    expect(store.themeMode).toBe('midnight');
    // `undefined` means that the key was never written, because the rejected `setItem` did not
    // reach the stored values.
    expect(rig.preferences.values.get('kiv_theme_mode')).toBe(remembered);
    expect(notifications).toBe(1);
  });

  describe('failures', () => {
    // The parts of the state that a refused operation must leave alone. A field added to the store
    // later is covered only once it is listed here.
    const snapshot = (s: KivStore): unknown[] => [
      s.servers,
      s.channelsByServer,
      s.membersByServer,
      s.rolesByServer,
      s.friends,
      s.pendingFriends,
      s.blockedUsers,
      s.conversations,
      s.currentUser,
      s.selectedServerId,
      s.selectedChannelId,
      s.selectedConversationId,
      s.bottomTab,
      s.fullScreenTab,
    ];

    // One row for each operation that can be refused. An operation added to the store needs a row
    // here to be held to the same rule.
    test.each<[string, Run]>([
      ['sendFriendRequest', (s) => s.sendFriendRequest('mert')],
      ['acceptFriendRequest', (s) => s.acceptFriendRequest('f1')],
      ['removeFriend', (s) => s.removeFriend('f1')],
      ['blockUser', (s) => s.blockUser('u2')],
      ['unblockUser', (s) => s.unblockUser('u2')],
      ['openOrCreateDm', (s) => s.openOrCreateDm('u2')],
      ['createGroupDm', (s) => s.createGroupDm(['u2'], 'Ekip')],
      ['createServer', (s) => s.createServer('Kulüp')],
      ['joinServerByInvite', (s) => s.joinServerByInvite('AbC')],
      ['leaveServer', (s) => s.leaveServer('s1')],
      ['deleteServer', (s) => s.deleteServer('s1')],
      ['updateServer', (s) => s.updateServer('s1', 'Yeni')],
      [
        'createChannel',
        (s) => s.createChannel({ isLocked: false, name: 'genel', serverId: 's1', type: 'Text' }),
      ],
      ['createRole', (s) => s.createRole('s1', 'Mod')],
      ['deleteRole', (s) => s.deleteRole('s1', 'r1')],
      ['kickMember', (s) => s.kickMember('s1', 'u2')],
      ['banMember', (s) => s.banMember('s1', 'u2')],
      ['updateProfile', (s) => s.updateProfile({ status: 'dnd' })],
      ['changePassword', (s) => s.changePassword('eski', 'yeni')],
    ])('%s passes the refusal on, reloads nothing and changes nothing', async (_name, run) => {
      // Some state is loaded first so that there is something to lose: if a refused
      // `leaveServer('s1')` went on regardless, it would move the selection away from 's1'.
      server.on('GET', '/api/server', { json: [{ id: 's1' }] });
      await store.loadServers();
      await store.selectServer('s1');
      store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse' });
      // Scripted after the loads above, which need their normal answers. From here on whatever the
      // operation sends is meant to be refused.
      server.on('*', /.*/, { status: 403, json: { message: 'Bu işlem için yetkiniz yok.' } });
      server.clearRequests();
      const before = snapshot(store);
      notifications = 0;

      // Turns the rejection into a value, so that several checks can look at the same error. An
      // operation that wrongly resolved would fail the class check below.
      const failure = await run(store).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(KivApiException);
      expect(failure).toMatchObject({ statusCode: 403, message: 'Bu işlem için yetkiniz yok.' });
      // A single request shows that the refusal stopped the operation before its reload, and also
      // that the request was not repeated.
      expect(server.requests).toHaveLength(1);
      expect(snapshot(store)).toEqual(before);
      // A 403 means that this action is not permitted, not that the session has ended, so the
      // token has to stay.
      expect(rig.storedToken()).toBe('tok');
      expect(notifications).toBe(0);
    });

    test('a reload failing after the change reaches the caller', async () => {
      // The rename itself falls through to the 204 fallback, so the 500 can only come from the
      // reload that follows it.
      server.on('GET', '/api/server', { status: 500, json: { message: 'Sunucu hatası.' } });
      await expect(store.updateServer('s1', 'Yeni')).rejects.toMatchObject({
        statusCode: 500,
        message: 'Sunucu hatası.',
      });
      // Both requests were sent: the caller sees a failure even though the rename was accepted,
      // and must not take the error to mean that nothing changed.
      expect(server.requests.map(line)).toEqual(['PATCH /api/server/s1', 'GET /api/server']);
    });
  });
});

describe('against the development service', () => {
  let dev: DevServerHandle;
  let deniz: TestStore;
  // Further clients signed in by a single test. Adding them here leaves their disposal to the hook
  // below, even when the test fails halfway.
  const others: TestStore[] = [];

  // Signs in through the real login and waits for the hub, so that a test does not miss events
  // sent right after it begins.
  async function signIn(login: string): Promise<TestStore> {
    const built = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    await built.storage.init();
    await built.store.login(login, 'demo1234');
    await waitUntil(() => built.store.realtime.connection?.state === 'Connected');
    return built;
  }

  beforeEach(async () => {
    // A fresh seeded service per test: these tests change memberships and friendships.
    dev = await startDevServer();
    deniz = await signIn('deniz');
  });

  afterEach(async () => {
    // `splice(0)` empties the array while handing over its contents, so the next test starts
    // without stores that are already disposed.
    for (const other of others.splice(0)) await other.dispose();
    await deniz.dispose();
    await dev.stop();
  });

  // For lists whose entries wrap a user, such as friends and pending requests. Blocked users carry
  // their id directly and are mapped without it.
  const userIds = (list: readonly { user: { id: string } }[]): string[] => list.map((f) => f.user.id);

  test('friend requests and blocks show in the reloaded lists', async () => {
    const s = deniz.store;
    // Accepting must show in two lists at once: the user appears among the friends and disappears
    // from the pending ones.
    await s.acceptFriendRequest('frn_zeynep_deniz');
    expect(userIds(s.friends)).toContain('usr_zeynep');
    expect(userIds(s.pendingFriends)).not.toContain('usr_zeynep');

    // Clears the way for the request sent next: only when the user is gone from the pending list
    // does finding them there again prove that the new request worked.
    await s.removeFriend('frn_deniz_emre');
    expect(userIds(s.pendingFriends)).not.toContain('usr_emre');
    await s.sendFriendRequest('  emre ');
    expect(userIds(s.pendingFriends)).toContain('usr_emre');

    // The seeded block is lifted first, so the final list with exactly one id can only come from
    // the new block.
    await s.unblockUser('usr_baris');
    expect(s.blockedUsers).toEqual([]);
    await s.blockUser('usr_baris');
    expect(s.blockedUsers.map((u) => u.id)).toEqual(['usr_baris']);
  });

  test('a direct and a group conversation open on tab 1 full screen', async () => {
    const s = deniz.store;
    // A direct conversation with this user is already seeded, so the service must hand back that
    // one; a new one would have a different id.
    const direct = await s.openOrCreateDm('usr_ayse');
    expect(direct?.id).toBe('cnv_deniz_ayse');
    expect(s).toMatchObject({ selectedConversationId: 'cnv_deniz_ayse', bottomTab: 1, fullScreenTab: 1 });
    expect(s.messagesByTarget.get('cnv_deniz_ayse')?.length).toBeGreaterThan(0);

    // Undoes what the first opening did to the tabs. Otherwise the last check could pass on values
    // left over from it.
    s.setBottomTab(0);
    s.setFullScreen(1, false);
    // A group of one other user, with a name of blanks. The name is left out of the request and
    // reads back as null, and the forced group flag keeps the service from returning the direct
    // conversation with the same user.
    const group = await s.createGroupDm(['usr_ayse'], '   ');
    expect(group).toMatchObject({ isGroup: true, name: null });
    expect(group?.id).not.toBe('cnv_deniz_ayse');
    expect(s.conversations.map((c) => c.id)).toContain(group!.id);
    expect(s).toMatchObject({ selectedConversationId: group!.id, bottomTab: 1, fullScreenTab: 1 });
  });

  test('a new server is selected, furnished, renamed and deleted', async () => {
    const s = deniz.store;
    const created = await s.createServer('  Deneme Sunucusu ');
    // `createServer` can return null when the answer names no server. Here a missing server should
    // fail the test at once, since each later step needs the id.
    const id = created!.id;
    expect(created?.name).toBe('Deneme Sunucusu');
    expect(s.selectedServerId).toBe(id);

    await s.createChannel({ isLocked: false, name: ' sesli ', serverId: id, type: 'Voice' });
    expect(s.channelsByServer.get(id)?.find((c) => c.name === 'sesli')?.isText).toBe(false);

    await s.createRole(id, ' Yardımcı ');
    // Looked up by the trimmed name, which also shows that the padding was removed before sending.
    // The id is needed for the deletion because the service assigns it.
    const made = s.rolesByServer.get(id)?.find((r) => r.name === 'Yardımcı');
    expect(made).toMatchObject({ color: '#ee8d4e', hoist: true });
    await s.deleteRole(id, made!.id);
    expect(s.rolesByServer.get(id)?.map((r) => r.name)).not.toContain('Yardımcı');

    await s.updateServer(id, ' Yeni Ad ');
    expect(s.servers.find((x) => x.id === id)?.name).toBe('Yeni Ad');

    await s.deleteServer(id);
    expect(s.servers.map((x) => x.id)).not.toContain(id);
    // The deleted server had been selected since its creation, so the selection has to fall back
    // to the first one left.
    expect(s.selectedServerId).toBe(s.servers[0].id);
  });

  test('leaving another server keeps the selection; its invite link brings it back selected', async () => {
    const s = deniz.store;
    expect(s.selectedServerId).toBe('srv_kiv');
    // Leaves a server that is not selected, so the list shrinks while 'srv_kiv' stays selected.
    await s.leaveServer('srv_oyun');
    expect(s.servers.map((x) => x.id)).toEqual(['srv_kiv']);
    expect(s.selectedServerId).toBe('srv_kiv');

    // The code is the last path segment, 'OyunGecesi', once the spaces and the closing slash are
    // removed. Unlike leaving, joining does move the selection.
    await s.joinServerByInvite(' https://kiv.invalid/davet/OyunGecesi/ ');
    expect(s.servers.map((x) => x.id)).toContain('srv_oyun');
    expect(s.selectedServerId).toBe('srv_oyun');
  });

  test('a kicked and a banned member leave the member list', async () => {
    const s = deniz.store;
    await s.kickMember('srv_kiv', 'usr_baris');
    await s.banMember('srv_kiv', 'usr_zeynep');
    const members = s.membersByServer.get('srv_kiv')?.map((m) => m.userId);
    // Checked first because it also proves that a member list was loaded; the two negated checks
    // would pass on a missing list too.
    expect(members).toEqual(expect.arrayContaining(['usr_deniz', 'usr_ayse']));
    expect(members).not.toEqual(expect.arrayContaining(['usr_baris']));
    expect(members).not.toEqual(expect.arrayContaining(['usr_zeynep']));
  });

  test('a status change reaches a friend through the hub', async () => {
    const can = await signIn('can');
    // Registered before the checks begin, so that this second client is disposed even if one of
    // them fails.
    others.push(can);
    await deniz.store.updateProfile({ status: 'dnd', customStatus: '  toplantıda ' });
    expect(deniz.store.currentUser).toMatchObject({ status: 'dnd', customStatus: 'toplantıda' });
    // The change travels through the service and the hub to the other client, so its arrival has
    // to be waited for.
    await waitUntil(() => can.store.presences.get('usr_deniz')?.status === 'dnd');
    // Read without a further wait, which relies on the status and the custom status arriving in
    // the same update.
    expect(can.store.presences.get('usr_deniz')?.customStatus).toBe('toplantıda');
  });

  test('a password change keeps this device signed in on a fresh hub connection', async () => {
    const s = deniz.store;
    // Token and connection are noted before the change, because both are expected to be replaced
    // by it.
    const oldToken = deniz.storedToken();
    const oldConnection = s.realtime.connection;
    await s.changePassword('demo1234', 'yeni-sifre-42');

    expect(deniz.storedToken()).not.toBe(oldToken);
    expect(s.realtime.connection).not.toBe(oldConnection);
    // Checked without waiting: `changePassword` may resolve only when the new connection is
    // already up.
    expect(s.realtime.connection?.state).toBe('Connected');
    // A real request with the new token shows that the service accepts it. A refusal would reject
    // here and fail the test.
    await s.loadServers();
    expect(s.currentUser?.id).toBe('usr_deniz');
  });
});
