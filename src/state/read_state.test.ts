/*
 * Checks how the store reacts when the service reports that something was read elsewhere. The
 * first half feeds "ReadStateUpdated" events straight into the hub handler and looks at which
 * lists are fetched again through _reloads, including bursts, failures and a logout. The second
 * half signs the same account in twice on a development service and lets one store's markRead
 * clear the other's marks over a live hub connection.
 */
import { ConversationModel } from '@/models/conversation';
import { ChannelModel } from '@/models/server';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';
import { buildTestStore, holdReplies, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

describe('"ReadStateUpdated" reloads the lists holding unread marks', () => {
  let rig: StoreRig;
  let store: KivStore;

  beforeEach(async () => {
    rig = await startStoreRig({ connectHub: false });
    store = rig.store;
    // Without marks of its own a channel counts as unread; passing {} makes a read one.
    const channel = (id: string, serverId: string, marks: Record<string, unknown> = { hasUnread: true }) =>
      ChannelModel.fromJson({ id, type: 'text', ...marks }, serverId);
    // Both kinds of mark are present: ch-1a is unread, ch-1b has a mention count. ch-read has
    // neither, so an event for it has nothing to clear.
    store.channelsByServer = mapOf({
      s1: [channel('ch-1a', 's1'), channel('ch-1b', 's1', { mentionCount: 1 }), channel('ch-read', 's1', {})],
      s2: [channel('ch-2a', 's2')],
    });
    store.conversations = [
      ConversationModel.fromJson({ id: 'dm-1', unreadCount: 2 }),
      ConversationModel.fromJson({ id: 'dm-mention', mentionCount: 1 }),
      ConversationModel.fromJson({ id: 'dm-read' }),
    ];
    store.selectedServerId = 's1';
  });
  afterEach(() => rig.stop());

  const requested = () => rig.rest.requests.map((r) => `${r.method} ${r.path}`);
  // Leaving the payload out sends an empty argument list, while null is sent as an argument.
  const event = (payload?: unknown) =>
    store._handleHubEvent('ReadStateUpdated', payload === undefined ? [] : [payload]);

  // Three outcomes: a known target with a mark reloads the list it is in, a target already read or
  // not held reloads nothing, and a payload that names no usable target falls back to the
  // conversations.
  test.each<[string, unknown, string[]]>([
    [
      'a channel of the selected server',
      { channelId: 'ch-1b', unreadCount: 0 },
      ['GET /api/servers/s1/channels'],
    ],
    ['a channel of another loaded server', { channelId: 'ch-2a' }, ['GET /api/servers/s2/channels']],
    ['an unread conversation', { conversationId: 'dm-1' }, ['GET /api/conversations']],
    ['a conversation with a mention only', { conversationId: 'dm-mention' }, ['GET /api/conversations']],
    ['a channel already read here', { channelId: 'ch-read' }, []],
    ['a conversation already read here', { conversationId: 'dm-read' }, []],
    ['a channel of no loaded server', { channelId: 'ch-elsewhere' }, []],
    ['a conversation not in the list', { conversationId: 'dm-elsewhere' }, []],
    ['no payload', undefined, ['GET /api/conversations']],
    ['a payload that is not an object', ['ch-1b'], ['GET /api/conversations']],
    ['an object without a target', { unreadCount: 0 }, ['GET /api/conversations']],
    ['a target id of the wrong type', { channelId: { id: 'ch-1b' } }, ['GET /api/conversations']],
  ])('for %s', async (_case, payload, paths) => {
    await event(payload);
    // The handler can finish before the reload is sent, so the log is complete only once the
    // reloads have settled.
    await store._reloads.settled();
    expect(requested()).toEqual(paths);
  });

  test('a burst of events makes one request per list', async () => {
    for (const payload of [
      { channelId: 'ch-1a' },
      { conversationId: 'dm-1' },
      { channelId: 'ch-1b' },
      { channelId: 'ch-2a' },
      null,
      { channelId: 'ch-1a' },
      { conversationId: 'dm-1' },
    ]) {
      await event(payload);
    }
    await store._reloads.settled();
    // Seven events make three requests; the null payload shares the conversations reload. Sorting
    // keeps the case independent of the order in which the lists are fetched.
    expect(requested().sort()).toEqual([
      'GET /api/conversations',
      'GET /api/servers/s1/channels',
      'GET /api/servers/s2/channels',
    ]);
  });

  test('the reload clears the marks, and one asked for while a reload is on its way runs once after it', async () => {
    const held = holdReplies(rig.rest, 'GET', '/api/conversations', {
      json: [{ id: 'dm-1', unreadCount: 1 }],
    });
    await event({ conversationId: 'dm-1' });
    // The next two events must come while the first reload is unanswered. That reply may predate
    // them, so one more reload is needed, and one serves both: two requests in all, with the count
    // ending at the second reply's 0.
    await waitUntil(held.arrived);
    rig.rest.on('GET', '/api/conversations', { json: [{ id: 'dm-1', unreadCount: 0 }] });
    await event({ conversationId: 'dm-1' });
    await event({ conversationId: 'dm-1' });
    held.release();
    await store._reloads.settled();
    expect(requested()).toEqual(['GET /api/conversations', 'GET /api/conversations']);
    expect(store.conversations.map((c) => c.unreadCount)).toEqual([0]);
  });

  test('a failing reload is dropped and leaves the list as it was', async () => {
    rig.rest.on('GET', '/api/servers/s1/channels', { status: 500, json: { message: 'Sunucu hatası' } });
    const before = store.channelsByServer;
    await event({ channelId: 'ch-1a' });
    await store._reloads.settled();
    // toBe compares identity: the failed reload must not even put an equal copy of the map in
    // place.
    expect(store.channelsByServer).toBe(before);
  });

  // The reload is queued but not yet sent when the handler returns, which gives the logout time to
  // drop it.
  test('a reload still waiting at logout is never sent', async () => {
    await event({ conversationId: 'dm-1' });
    await store.logout();
    await store._reloads.settled();
    expect(requested()).toEqual([]);
  });
});

describe('read on another device, against the development service', () => {
  let dev: DevServerHandle;
  const devices: TestStore[] = [];

  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(async () => {
    await dev.stop();
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands over the stores, so the next test does not
    // dispose them again.
    for (const device of devices.splice(0)) await device.dispose();
  });

  async function signIn(): Promise<KivStore> {
    const device = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    // Registered before the login, so a sign-in that fails is still disposed of after the test.
    devices.push(device);
    await device.storage.init();
    await device.store.login('deniz', 'demo1234');
    // The news of a read travels over the hub, so a store that is not yet connected could miss it.
    await waitUntil(() => device.store.realtime.connection?.state === 'Connected');
    return device.store;
  }

  // Gives undefined while the server or channel is not loaded, which the strict comparison with
  // false below does not take for read.
  const oyunUnread = (s: KivStore) =>
    s.channelsByServer.get('srv_kiv')?.find((c) => c.id === 'chn_oyun')?.hasUnread;
  const dmUnread = (s: KivStore) => s.conversations.find((c) => c.id === 'cnv_deniz_ayse')?.unreadCount;

  test("a channel and a conversation read on the phone clear this device's marks", async () => {
    const desk = await signIn();
    const phone = await signIn();
    // Both marks must be set on the desk first; otherwise the wait below could pass without an
    // event.
    expect([oyunUnread(desk), dmUnread(desk)]).toEqual([true, 1]);

    await phone.markRead('chn_oyun', 'channel');
    await phone.markRead('cnv_deniz_ayse', 'conversation');

    await waitUntil(() => oyunUnread(desk) === false && dmUnread(desk) === 0);
    // Lets reloads still under way finish before the stores are disposed.
    await desk._reloads.settled();
  });
});
