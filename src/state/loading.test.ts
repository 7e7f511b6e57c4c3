/*
 * Drives a real store against a scripted HTTP server and checks the requests it sends, the state
 * it holds afterwards and how often it notifies listeners. Server and store are module variables,
 * started anew before each test, with the store pointed at the server's URL. A test scripts
 * replies, calls a store operation, then compares the recorded paths and the store's lists.
 * Scripting the same path again replaces the earlier reply, which many tests use to move from a
 * good answer to a failing one. Timing tests hold a reply back, act while the request is pending,
 * then release it.
 */
import { ServerMemberModel } from '@/models/server';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '@test/http_scripted_server';
import { waitUntil } from '@test/signalr_test_hub';
import { holdReplies, recordNotifications, startTestStore, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

let server: ScriptedServer;
/**
 * Null until a store has started and again after disposal, so the teardown cannot dispose the same
 * store twice.
 */
let built: TestStore | null = null;
let store: KivStore;

beforeEach(async () => {
  // The server has to be up first, because the store's base address is built from its URL.
  server = await startScriptedServer();
  // The hub client warns about every refused negotiation; scripted servers refuse them all.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  built = await startTestStore({ apiBase: `${server.url}/api` });
  store = built.store;
});

afterEach(async () => {
  // Teardown runs in the reverse order of setup: the store goes before the server it talks to.
  await built?.dispose();
  built = null;
  await server.stop();
  jest.restoreAllMocks();
});

/**
 * Gives requests in the order they were recorded, so "/api/channels/c1/read" sent by POST reads
 * "POST channels/c1/read". The query is not part of it; tests that care look at search instead.
 * Tests whose requests go out in parallel sort the result before comparing.
 */
const paths = (): string[] => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api\//, '')}`);
const fail = { status: 500, json: { message: 'Sunucu hatası.' } };

describe('list loads', () => {
  type Case = [
    string,
    string,
    (s: KivStore) => Promise<void>,
    (s: KivStore) => readonly { id: string }[] | undefined,
  ];
  // Each row names the load, its path, the call and where the result lands. The channel list is
  // asked for under "servers/", while roles and sounds use "server/", so the paths are spelled out
  // instead of being built from one prefix.
  test.each<Case>([
    ['loadServers', 'server', (s) => s.loadServers(), (s) => s.servers],
    ['loadChannels', 'servers/s1/channels', (s) => s.loadChannels('s1'), (s) => s.channelsByServer.get('s1')],
    ['loadServerRoles', 'server/s1/roles', (s) => s.loadServerRoles('s1'), (s) => s.rolesByServer.get('s1')],
    [
      'loadServerSounds',
      'server/s1/sounds',
      (s) => s.loadServerSounds('s1'),
      (s) => s.soundsByServer.get('s1'),
    ],
    ['loadConversations', 'conversations', (s) => s.loadConversations(), (s) => s.conversations],
  ])('%s reads the object elements of GET %s', async (_name, path, load, read) => {
    // The string, the null and the number are skipped without failing the load, which leaves a and
    // b. Channels and roles are also sorted, but neither record has a position, so the stable sort
    // keeps a before b.
    server.on('GET', `/api/${path}`, { json: [{ id: 'a' }, 'stray', null, 7, { id: 'b' }] });
    const notes = recordNotifications(store, read);
    await load(store);
    expect(paths()).toEqual([`GET ${path}`]);
    expect(read(store)?.map((item) => item.id)).toEqual(['a', 'b']);
    expect(notes.seen).toHaveLength(1);
  });

  // The record holds no server id, so the map key can come just from the argument; the member's
  // userId is taken from the nested user.
  test('members are read from "server/" and keyed by the requested server', async () => {
    server.on('GET', '/api/server/s1/members', { json: [{ user: { id: 'u1', username: 'alice' } }] });
    await store.loadServerMembers('s1');
    expect(store.membersByServer.get('s1')?.map((m) => m.userId)).toEqual(['u1']);
  });

  // None of these answers is an array, so the load returns before it writes or notifies. An object
  // is not searched for a list inside it: "items" is ignored.
  test.each([
    ['an object', { json: { items: [] } }],
    ['plain text', { text: 'bakımdayız' }],
    ['no body', { status: 204 }],
  ])('an answer that is %s changes nothing and notifies nobody', async (_label, reply) => {
    server.on('GET', '/api/server', { json: [{ id: 'keep' }] });
    await store.loadServers();
    const before = store.servers;
    server.on('GET', '/api/server', reply);
    const notes = recordNotifications(store, (s) => s.servers);
    await store.loadServers();
    // An identity check, because an equal copy would already count as a change to anything that
    // compares lists by reference.
    expect(store.servers).toBe(before);
    expect(notes.seen).toEqual([]);
  });

  // The two halves fail at different steps: the first in the request, the second while the answer
  // is turned into models. The whole list is read before it is assigned, so neither leaves a
  // partial list behind.
  test('a failing load raises the service error; a record of the wrong shape fails it too', async () => {
    server.on('GET', '/api/conversations', fail);
    await expect(store.loadConversations()).rejects.toMatchObject({
      statusCode: 500,
      message: 'Sunucu hatası.',
    });
    // An element that is an object but has a badly typed field is not skipped like a stray string;
    // it fails the entire list.
    server.on('GET', '/api/conversations', { json: [{ id: 'd1', isGroup: 'yes' }] });
    await expect(store.loadConversations()).rejects.toThrow();
    expect(store.conversations).toEqual([]);
  });

  // Positions 2, 0, 1 come out as 0, 1, 2 for channels, while roles 1, 3, 2 come out as 3, 2, 1.
  // The role order matters beyond display: memberRoleColor takes the first match, so the highest
  // role must come first. The channel c0 keeps the serverId it was sent with, yet is still stored
  // under s1, the server that was asked for.
  test('channels sort ascending by position and default to the requested server; roles sort descending', async () => {
    server.on('GET', '/api/servers/s1/channels', {
      json: [
        { id: 'c2', position: 2 },
        { id: 'c0', position: 0, serverId: 'other' },
        { id: 'c1', position: 1 },
      ],
    });
    server.on('GET', '/api/server/s1/roles', {
      json: [
        { id: 'r1', position: 1 },
        { id: 'r3', position: 3 },
        { id: 'r2', position: 2 },
      ],
    });
    await Promise.all([store.loadChannels('s1'), store.loadServerRoles('s1')]);
    expect(store.channelsByServer.get('s1')?.map((c) => [c.id, c.serverId])).toEqual([
      ['c0', 'other'],
      ['c1', 's1'],
      ['c2', 's1'],
    ]);
    expect(store.rolesByServer.get('s1')?.map((r) => r.id)).toEqual(['r3', 'r2', 'r1']);
  });

  test('an id is sent as one path segment', async () => {
    // The pattern looks at the end of the path alone, so the request is answered however the id
    // was written and the assertion below decides.
    server.on('GET', /channels$/, { json: [] });
    await store.loadChannels('a/../b?x=1#y');
    // Unencoded, the slashes would add segments, "?" would start a query and "#" would cut off the
    // rest of the path.
    expect(server.lastRequest()?.path).toBe('/api/servers/a%2F..%2Fb%3Fx%3D1%23y/channels');
  });

  test('another server keeps its list when one server loads', async () => {
    server.on('GET', '/api/servers/s1/channels', { json: [{ id: 'c1' }] });
    server.on('GET', '/api/servers/s2/channels', { json: [{ id: 'c2' }] });
    await store.loadChannels('s1');
    const first = store.channelsByServer.get('s1');
    await store.loadChannels('s2');
    // The map is replaced on each load, but the entries of other servers must stay the very same
    // arrays.
    expect(store.channelsByServer.get('s1')).toBe(first);
    expect(store.channelsByServer.get('s2')?.map((c) => c.id)).toEqual(['c2']);
  });

  // Reading the records happens inside the same try as the request, so a 500 and a sound with a
  // numeric emoji are both swallowed. The sound list differs in this from the other loads, which
  // raise.
  test('a failing sound list leaves the old one and never fails', async () => {
    server.on('GET', '/api/server/s1/sounds', { json: [{ id: 'snd', name: 'Davul', emoji: '🥁' }] });
    await store.loadServerSounds('s1');
    server.on('GET', '/api/server/s1/sounds', fail);
    await expect(store.loadServerSounds('s1')).resolves.toBeUndefined();
    server.on('GET', '/api/server/s1/sounds', { json: [{ id: 'snd', emoji: 5 }] });
    await expect(store.loadServerSounds('s1')).resolves.toBeUndefined();
    expect(store.soundsByServer.get('s1')?.map((s) => s.name)).toEqual(['Davul']);
  });
});

describe('friends', () => {
  beforeEach(() => {
    server.on('GET', '/api/friends', { json: [{ id: 'f1', user: { id: 'u2', username: 'bora' } }] });
    // Pending records come in two shapes. The one for f3 has both a friendshipId and an id, and
    // the friendshipId is expected to win as the id of the friend record.
    server.on('GET', '/api/friends/pending', {
      json: [
        { friendshipId: 'f2', user: { id: 'u3' } },
        { friendshipId: 'f3', direction: 'outgoing', id: 'u4' },
      ],
    });
    server.on('GET', '/api/friends/blocked', { json: [{ id: 'u5', username: 'cem' }] });
  });

  // The record f2 has no direction and takes the default for the pending list, "incoming"; f3
  // states "outgoing" and keeps it. The three writes share one notification, so listeners do not
  // see one list updated without the others.
  test('three lists with their default directions, in one notification', async () => {
    const notes = recordNotifications(store, (s) => s.friends);
    await store.loadFriends();
    expect(store.friends.map((f) => [f.id, f.user.id, f.direction])).toEqual([['f1', 'u2', 'accepted']]);
    expect(store.pendingFriends.map((f) => [f.id, f.direction])).toEqual([
      ['f2', 'incoming'],
      ['f3', 'outgoing'],
    ]);
    expect(store.blockedUsers.map((u) => u.id)).toEqual(['u5']);
    expect(notes.seen).toHaveLength(1);
    // Sorted because the three requests are sent together and may arrive in any order.
    expect(paths().sort()).toEqual(['GET friends', 'GET friends/blocked', 'GET friends/pending']);
  });

  // In the first case a request rejects; in the second all three answers arrive and reading one
  // throws. The accepted list is good both times, so f1 would show up here if lists were written
  // one at a time as they were read.
  test.each([
    ['the blocked list fails', '/api/friends/blocked', fail],
    [
      'a pending record has the wrong shape',
      '/api/friends/pending',
      { json: [{ user: { emailConfirmed: 1 } }] },
    ],
  ])('when %s none of the three lists changes', async (_label, path, reply) => {
    server.on('GET', path, reply);
    await expect(store.loadFriends()).rejects.toThrow();
    expect([store.friends, store.pendingFriends, store.blockedUsers]).toEqual([[], [], []]);
  });
});

describe('messages', () => {
  test.each([
    ['channel', 'channels/t1/messages'],
    ['conversation', 'conversations/t1/messages'],
  ] as const)('a %s loads the last 50 from %s', async (kind, path) => {
    server.on('GET', `/api/${path}`, {
      json: { messages: [{ id: 'm1', content: 'selam' }, 'x', { id: 'm2' }] },
    });
    await store.loadMessages('t1', kind);
    // The limit is messagePageSize, which the store also uses to judge whether a page without a
    // hasMore flag is the last one.
    expect(server.lastRequest()?.search).toBe('limit=50');
    expect(store.messagesByTarget.get('t1')?.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  // Failure is kept apart from the messages: after the 500 the target is marked failed and has no
  // entry at all, which differs from an empty entry.
  test('a failed load marks the target failed until the next try starts; an answer clears it', async () => {
    server.on('GET', '/api/channels/t1/messages', fail);
    await expect(store.loadMessages('t1', 'channel')).rejects.toBeDefined();
    expect([store.messagesFailed.has('t1'), store.messagesByTarget.has('t1')]).toEqual([true, false]);

    const late = holdReplies(server, 'GET', '/api/channels/t1/messages', { json: { messages: [] } });
    const again = store.loadMessages('t1', 'channel');
    // Checked without awaiting, since the mark is cleared synchronously when the load is called,
    // before its request is answered. Holding the reply keeps the load pending at this point.
    expect(store.messagesFailed.has('t1')).toBe(false);
    await waitUntil(late.arrived);
    late.release();
    await again;
    expect([store.messagesFailed.has('t1'), store.messagesByTarget.get('t1')]).toEqual([false, []]);
  });

  // An object lacking "messages" counts as a chat with none, so [] is stored. An array is not a
  // message answer at all, so t2 gets no entry and stays undefined.
  test('an answer without "messages" stores an empty list; a list answer changes nothing', async () => {
    server.on('GET', '/api/channels/t1/messages', { json: { hasMore: false } });
    await store.loadMessages('t1', 'channel');
    expect(store.messagesByTarget.get('t1')).toEqual([]);
    server.on('GET', '/api/channels/t2/messages', { json: [{ id: 'm1' }] });
    await store.loadMessages('t2', 'channel');
    expect(store.messagesByTarget.get('t2')).toBeUndefined();
  });
});

describe('selection', () => {
  // Scripts what opening s1 asks for, so tests vary the channel list alone. The message and read
  // patterns accept any channel id, which lets a wrongly chosen channel be answered and then
  // caught by the assertions.
  function scriptServer(channels: Record<string, unknown>[]): void {
    server.on('GET', '/api/servers/s1/channels', { json: channels });
    server.on('GET', /^\/api\/server\/s1\/(members|roles|sounds)$/, { json: [] });
    server.on('GET', /^\/api\/channels\/[^/]+\/messages$/, { json: { messages: [{ id: 'm1' }] } });
    server.on('POST', /^\/api\/channels\/[^/]+\/read$/, { status: 204 });
  }

  // The servers tab draws the chat only once the reader opens it; until then the hub shows.
  test.each([
    ['with its chat on screen it is marked read', true],
    ['behind the hub it stays unread', false],
  ])('selecting a server opens its first text channel by position; %s', async (_case, onScreen) => {
    // The voice channel has the lowest position but is not a text channel, and an announcement
    // channel counts as one. Of the two left, position 2 beats 5, so "first" is opened although
    // "late" is listed before it.
    scriptServer([
      { id: 'late', type: 'Text', position: 5 },
      { id: 'voice', type: 'Voice', position: 0 },
      { id: 'first', type: 'announcement', position: 2, hasUnread: true },
    ]);
    // Shown before the selection, because whether a chat is on screen is asked once its messages
    // are in, and that decides if the read mark is sent.
    if (onScreen) store.showChat('channel', 'first');
    const notes = recordNotifications(store, (s) => s.selectedServerId);
    const selecting = store.selectServer('s1');
    // The selection shows before the loads finish.
    expect(notes.seen).toEqual(['s1']);
    await selecting;
    expect(store.selectedChannelId).toBe('first');
    expect(store.messagesByTarget.get('first')).toHaveLength(1);
    // No extra waiting is needed: selectServer resolves after the first channel's messages and its
    // read mark are done.
    expect(paths().includes('POST channels/first/read')).toBe(onScreen);
    expect(store.channelsByServer.get('s1')?.find((c) => c.id === 'first')?.hasUnread).toBe(!onScreen);
  });

  // Both cases end with no text channel to open: a failed channel load is ignored and leaves s1
  // without an entry, which is read as an empty list.
  test.each([
    ['only voice channels', { json: [{ id: 'v1', type: 'VOICE' }] }],
    ['a failing channel load', fail],
  ])('with %s the server is selected without a channel', async (_label, reply) => {
    scriptServer([]);
    server.on('GET', '/api/servers/s1/channels', reply);
    // An earlier channel must be cleared, or the view would show a channel of another server; the
    // selected conversation is separate state and stays.
    store.selectedChannelId = 'from-before';
    store.selectedConversationId = 'd1';
    await store.selectServer('s1');
    expect(store.selectedServerId).toBe('s1');
    expect(store.selectedChannelId).toBeNull();
    expect(store.selectedConversationId).toBe('d1');
    // Members, roles and sounds are loaded beside the channels, so a failing channel list does not
    // hold them back.
    expect(
      paths()
        .filter((p) => p.startsWith('GET server/s1/'))
        .sort(),
    ).toEqual(['GET server/s1/members', 'GET server/s1/roles', 'GET server/s1/sounds']);
  });

  test('a channel whose messages fail to load is still opened and marked read', async () => {
    store.showChat('channel', 'c1');
    server.on('GET', '/api/channels/c1/messages', fail);
    server.on('POST', '/api/channels/c1/read', { status: 204 });
    await expect(store.selectChannel('c1')).resolves.toBeUndefined();
    expect(store.selectedChannelId).toBe('c1');
    // The order is fixed here, since the mark waits for the message load to settle, whether it
    // succeeded or not.
    expect(paths()).toEqual(['GET channels/c1/messages', 'POST channels/c1/read']);
  });

  // Unlike selectChannel, selectConversation lets the load error through to its caller, so it
  // never reaches the mark. The selection is set before the load and survives the failure.
  test('a conversation whose messages fail raises and is not marked read', async () => {
    server.on('GET', '/api/conversations/d1/messages', { status: 403, json: { message: 'Erişim yok.' } });
    await expect(store.selectConversation('d1')).rejects.toMatchObject({ message: 'Erişim yok.' });
    expect(store.selectedConversationId).toBe('d1');
    expect(paths()).toEqual(['GET conversations/d1/messages']);
  });
});

describe('read marks', () => {
  beforeEach(async () => {
    server.on('GET', '/api/servers/s1/channels', {
      json: [
        { id: 'c1', position: 0, hasUnread: true, mentionCount: 2 },
        { id: 'c2', position: 1, hasUnread: true },
      ],
    });
    server.on('GET', '/api/conversations', { json: [{ id: 'd1', unreadCount: 4, mentionCount: 1 }] });
    await Promise.all([store.loadChannels('s1'), store.loadConversations()]);
    server.on('POST', /\/read$/, { status: 204 });
    // Drops the two setup loads from the record, so paths() shows just what each test sends. No
    // server is selected yet; tests that need one set it themselves.
    server.clearRequests();
  });

  // Lists are treated as immutable: a new array holds a new c1, the old array still shows it
  // unread, and c2 is carried over as the same object.
  test('a channel of the selected server is replaced with cleared counters', async () => {
    store.selectedServerId = 's1';
    const before = store.channelsByServer.get('s1')!;
    await store.markRead('c1', 'channel');
    const after = store.channelsByServer.get('s1')!;
    expect(after).not.toBe(before);
    expect(before[0].hasUnread).toBe(true);
    expect([after[0].hasUnread, after[0].mentionCount]).toEqual([false, 0]);
    expect(after[1]).toBe(before[1]);
  });

  test('a conversation is replaced with cleared counters', async () => {
    await store.markRead('d1', 'conversation');
    expect(paths()).toEqual(['POST conversations/d1/read']);
    expect([store.conversations[0].unreadCount, store.conversations[0].mentionCount]).toEqual([0, 0]);
  });

  // A channel is looked up in the selected server's list alone. The channel c1 is loaded under s1,
  // but without a selection the store does not search for it, so the request goes out and the flag
  // stays.
  test('with no server selected the mark is sent but no counter changes', async () => {
    const notes = recordNotifications(store, (s) => s.channelsByServer);
    await store.markRead('c1', 'channel');
    expect(paths()).toEqual(['POST channels/c1/read']);
    expect(store.channelsByServer.get('s1')?.[0].hasUnread).toBe(true);
    expect(notes.seen).toEqual([]);
  });

  // A null reply stands for stopping the server altogether. Both failures end markRead before it
  // touches the counters, so the chat still shows as unread and a later try can clear it.
  test.each([
    ['a refused mark', { status: 500, json: {} }],
    ['a mark with the service unreachable', null],
  ])('%s leaves the unread flag and never fails', async (_label, reply) => {
    store.selectedServerId = 's1';
    if (reply === null) await server.stop();
    else server.on('POST', '/api/channels/c1/read', reply);
    await expect(store.markRead('c1', 'channel')).resolves.toBeUndefined();
    expect(store.channelsByServer.get('s1')?.[0].hasUnread).toBe(true);
    // Starts another server so that the shared teardown has a running one to stop.
    if (reply === null) server = await startScriptedServer();
  });
});

describe('answers that arrive after a logout', () => {
  type Case = [string, string, ScriptedReply, (s: KivStore) => Promise<void>, (s: KivStore) => unknown];
  // The path in each row is the one reply held back. For loadFriends that is the blocked list: the
  // other two answer at once, yet nothing may be written until all three are in.
  test.each<Case>([
    ['loadServers', '/api/server', { json: [{ id: 's1' }] }, (s) => s.loadServers(), (s) => s.servers],
    [
      'loadChannels',
      '/api/servers/s1/channels',
      { json: [{ id: 'c1' }] },
      (s) => s.loadChannels('s1'),
      (s) => s.channelsByServer,
    ],
    [
      'loadServerMembers',
      '/api/server/s1/members',
      { json: [{ user: { id: 'u1' } }] },
      (s) => s.loadServerMembers('s1'),
      (s) => s.membersByServer,
    ],
    [
      'loadConversations',
      '/api/conversations',
      { json: [{ id: 'd1' }] },
      (s) => s.loadConversations(),
      (s) => s.conversations,
    ],
    [
      'loadFriends',
      '/api/friends/blocked',
      { json: [{ id: 'u5' }] },
      (s) => s.loadFriends(),
      (s) => [s.friends, s.pendingFriends, s.blockedUsers],
    ],
    [
      'loadMessages',
      '/api/channels/c1/messages',
      { json: { messages: [{ id: 'm1' }] } },
      (s) => s.loadMessages('c1', 'channel'),
      (s) => s.messagesByTarget,
    ],
  ])('%s leaves what the logout emptied', async (_name, path, reply, load, read) => {
    // Needed by the loadFriends row, whose other two requests must succeed for the held one to
    // decide the outcome.
    server.on('GET', /^\/api\/friends(\/pending)?$/, { json: [{ friendshipId: 'f1', user: { id: 'u2' } }] });
    const late = holdReplies(server, 'GET', path, reply);
    const loading = load(store);
    // The request must have reached the server before the logout, so that it belongs to the old
    // session.
    await waitUntil(late.arrived);
    await store.logout();
    const emptied = read(store);

    late.release();
    // Resolves instead of rejecting: an answer from an ended session is dropped as if there had
    // been none.
    await loading;
    expect(read(store)).toEqual(emptied);
  });

  // Here the load begins after logout() was called and before it finished. A session that changed
  // just at the start of the logout would count this load as part of the new one and let s1 in.
  test('a load started while the sign-out is still running is dropped too', async () => {
    const late = holdReplies(server, 'GET', '/api/server', { json: [{ id: 's1' }] });
    const signingOut = store.logout();
    const loading = store.loadServers();
    await signingOut;
    await waitUntil(late.arrived);

    late.release();
    await loading;
    expect(store.servers).toEqual([]);
  });

  test.each<[string, (s: KivStore) => Promise<void>]>([
    ['channel', (s) => s.selectChannel('c1')],
    ['conversation', (s) => s.selectConversation('c1')],
  ])('a %s opened just before a logout is not marked read', async (kind, select) => {
    const late = holdReplies(server, 'GET', `/api/${kind}s/c1/messages`, { json: { messages: [] } });
    // The mark is scripted to succeed, so if one were sent it would appear in the recorded paths
    // instead of failing quietly.
    server.on('POST', /\/read$/, { status: 204 });
    const selecting = select(store);
    await waitUntil(late.arrived);
    await store.logout();

    late.release();
    await selecting;
    expect(paths()).toEqual([`GET ${kind}s/c1/messages`]);
    expect(store.selectedChannelId).toBeNull();
    expect(store.selectedConversationId).toBeNull();
  });
});

describe('navigation state', () => {
  // The tab starts at 0, so the first call changes nothing, and the second call with 2 is a
  // repeat; one notification remains.
  test('the bottom tab notifies only when it changes', () => {
    const notes = recordNotifications(store, (s) => s.bottomTab);
    store.setBottomTab(0);
    store.setBottomTab(2);
    store.setBottomTab(2);
    expect(notes.seen).toEqual([2]);
  });

  // The columns are the starting tab, the tab and flag passed in, the result and whether listeners
  // hear of it; -1 means no tab is full screen. Switching on takes over from another tab directly
  // (0 to 1), but switching off works for the tab that holds the state: from 0, turning off 1
  // leaves 0.
  test.each<[number, number, boolean, number, boolean]>([
    [-1, 0, true, 0, true],
    [0, 0, true, 0, false],
    [0, 1, true, 1, true],
    [0, 1, false, 0, false],
    [0, 0, false, -1, true],
    [-1, 1, false, -1, false],
  ])('full screen %i, then (%i, %s) gives %i (notified: %s)', (from, tab, on, to, notified) => {
    // Set directly and before recording starts, so the starting value is not counted as a
    // notification.
    store.fullScreenTab = from;
    const notes = recordNotifications(store, (s) => s.fullScreenTab);
    store.setFullScreen(tab, on);
    expect(store.fullScreenTab).toBe(to);
    expect(notes.seen).toEqual(notified ? [to] : []);
  });
});

describe('member name colours', () => {
  // Sorted by the load, the roles stand as plain 5, mod 3, vip 1, everyone 0, which is the order
  // the colour search walks.
  beforeEach(async () => {
    server.on('GET', '/api/server/s1/roles', {
      json: [
        { id: 'everyone', position: 0, isDefault: true, color: '#999999' },
        { id: 'plain', position: 5 },
        { id: 'mod', position: 3, color: '#3ba55c' },
        { id: 'vip', position: 1, color: '#ee8d4e' },
      ],
    });
    await store.loadServerRoles('s1');
  });

  // For vip, plain and mod, the search meets plain first, finds no colour, and goes on to mod for
  // #3ba55c; the order of the member's own role ids plays no part. The role "everyone" has a
  // colour but is skipped as a default role, so with plain alone left the result is null. Roles
  // given as objects count like role ids.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['its own colour first', { id: 'u1', color: '#ff0000', roleIds: ['mod'] }, '#ff0000'],
    ['the highest coloured role', { id: 'u1', roleIds: ['vip', 'plain', 'mod'] }, '#3ba55c'],
    ['an empty own colour falls back to roles', { id: 'u1', color: '', roles: [{ id: 'vip' }] }, '#ee8d4e'],
    ['a default role never colours', { id: 'u1', roleIds: ['everyone', 'plain'] }, null],
    ['no roles', { id: 'u1' }, null],
  ])('%s', (_label, member, colour) => {
    expect(store.memberRoleColor('s1', ServerMemberModel.fromJson(member))).toBe(colour);
  });

  // On a plain object these keys would find inherited properties instead of nothing. The lists are
  // kept by server id in maps, where such a key is simply absent.
  test.each(['constructor', 'toString', '__proto__'])(
    'a server id that is also an object property name (%s) is just an unknown server',
    async (id) => {
      server.on('GET', /./, fail);
      // With all loads failing, the id stays without an entry. The POST succeeds so that markRead
      // gets past its request and really looks up channels under this id.
      server.on('POST', /./, { status: 204 });
      const member = ServerMemberModel.fromJson({ id: 'u1', roleIds: ['mod'] });
      expect(store.memberRoleColor(id, member)).toBeNull();
      await expect(store.selectServer(id)).resolves.toBeUndefined();
      expect(store.selectedChannelId).toBeNull();
      await expect(store.markRead('c1', 'channel')).resolves.toBeUndefined();
    },
  );

  // The role id matches one loaded for s1, but roles are looked up by server first, and s2 has
  // none.
  test('another server has no roles to give', () => {
    expect(
      store.memberRoleColor('s2', ServerMemberModel.fromJson({ id: 'u1', roleIds: ['mod'] })),
    ).toBeNull();
  });
});

describe('first loads of a session', () => {
  const loaded = () => [...store.listsLoaded].sort();
  // Scripts a sign-in whose three first loads end differently: conversations answer empty, friends
  // fail and the server list is held. The returned handle tells when that request has arrived and
  // releases it.
  const signIn = () => {
    server.on('GET', '/api/users/me', { json: { id: 'u1', username: 'deniz' } });
    server.on('GET', '/api/conversations', { json: [] });
    server.on('GET', '/api/friends', fail);
    server.on('GET', '/api/friends/pending', { json: [] });
    server.on('GET', '/api/friends/blocked', { json: [] });
    return holdReplies(server, 'GET', '/api/server', { json: [] });
  };

  test('a list counts as loaded once its first answer or failure is in, not before', async () => {
    const servers = signIn();
    const signedIn = store._restoreWithToken('token');
    // Waits for both conditions, so the checks run at a point where two lists have settled and the
    // third is certainly pending.
    await waitUntil(() => servers.arrived() && loaded().length === 2);
    // Conversations answered empty, friends failed: both are settled; servers are still on their way.
    expect(loaded()).toEqual(['conversations', 'friends']);
    // The server list is empty both now and after its answer, so listsLoaded is what tells "still
    // loading" from "loaded and empty".
    expect(store.servers).toEqual([]);
    servers.release();
    await signedIn;
    expect(loaded()).toEqual(['conversations', 'friends', 'servers']);

    await store.logout();
    expect(loaded()).toEqual([]);
  });

  // Whatever had settled before the logout is cleared by it, and the late server answer must not
  // add "servers" back, or the next session would take its empty list for a loaded one.
  test('a first load answering after a logout marks nothing for the next session', async () => {
    const servers = signIn();
    const signedIn = store._restoreWithToken('token');
    await waitUntil(() => servers.arrived());
    await store.logout();
    servers.release();
    await signedIn;
    expect(loaded()).toEqual([]);
  });
});
