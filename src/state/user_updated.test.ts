/*
 * Checks that a UserUpdated event makes the store ask again for the lists that show other users.
 * The first group works without a hub connection: it hands events straight to the store and
 * compares the recorded REST requests once the queued reloads have settled. The second signs a
 * store in to a development service, renames another user over HTTP and waits for the new name to
 * arrive through the hub.
 */
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { waitUntil } from '@test/signalr_test_hub';
import { buildTestStore, type TestStore } from '@test/store_harness';
import { until } from '@test/waits';

import type { KivStore } from './kiv_store';

describe('"UserUpdated" reloads the lists that show other users', () => {
  let rig: StoreRig;
  let store: KivStore;

  beforeEach(async () => {
    rig = await startStoreRig({ connectHub: false });
    store = rig.store;
    rig.rest.on('GET', '/api/server/s1/members', { json: [] });
  });
  afterEach(() => rig.stop());

  // Sorting makes the comparison ignore the order in which reloads run, while duplicates remain,
  // so asking twice for one list would fail the test.
  const requested = () => rig.rest.requests.map((r) => `${r.method} ${r.path}`).sort();
  // Kept in sorted order, because the case without a selected server compares it as it stands.
  const lists = [
    'GET /api/conversations',
    'GET /api/friends',
    'GET /api/friends/blocked',
    'GET /api/friends/pending',
  ];

  test.each<[string, string | null, unknown[] | null, string[]]>([
    [
      'a full user, a server selected',
      's1',
      [{ id: 'u2', displayName: 'Yeni Ad' }],
      [...lists, 'GET /api/server/s1/members'].sort(),
    ],
    ['no payload at all', 's1', null, [...lists, 'GET /api/server/s1/members'].sort()],
    ['an id alone', 's1', ['u2'], [...lists, 'GET /api/server/s1/members'].sort()],
    ['no server selected', null, [{ id: 'u2' }], lists],
  ])('%s', async (_case, selected, args, paths) => {
    store.selectedServerId = selected;
    await store._handleHubEvent('UserUpdated', args);
    // The handler only queues its reloads, so awaiting the event is not enough; the requests are
    // complete after this.
    await store._reloads.settled();
    expect(requested()).toEqual(paths);
  });

  test('a burst of updates, with read marks among them, asks for each list once', async () => {
    store.selectedServerId = 's1';
    for (let i = 0; i < 5; i++) {
      await store._handleHubEvent('UserUpdated', [{ id: `u${i}` }]);
      await store._handleHubEvent('ReadStateUpdated', []);
    }
    await store._reloads.settled();
    expect(requested()).toEqual([...lists, 'GET /api/server/s1/members'].sort());
  });

  test('an update still waiting at logout sends nothing', async () => {
    store.selectedServerId = 's1';
    await store._handleHubEvent('UserUpdated', [{ id: 'u2' }]);
    await store.logout();
    await store._reloads.settled();
    expect(requested()).toEqual([]);
  });
});

describe('a new name reaches the other users, against the development service', () => {
  let dev: DevServerHandle;
  const devices: TestStore[] = [];

  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(async () => {
    await dev.stop();
  });
  afterEach(async () => {
    // Emptying the array while looping over its former contents keeps a later test from disposing
    // the same device again.
    for (const device of devices.splice(0)) await device.dispose();
  });

  async function signIn(login: string): Promise<KivStore> {
    const device = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    devices.push(device);
    await device.storage.init();
    await device.store.login(login, 'demo1234');
    // The rename is announced over the hub, so a store that is not yet connected could miss it.
    await waitUntil(() => device.store.realtime.connection?.state === 'Connected');
    return device.store;
  }

  test('friends, conversations and the selected server’s members show the name without a new load', async () => {
    const deniz = await signIn('deniz');
    await deniz.selectServer('srv_kiv');
    const names = () => ({
      friend: deniz.friends.find((f) => f.user.id === 'usr_ayse')?.user.displayName,
      conversation: deniz.conversations.flatMap((c) => c.participants).find((p) => p.id === 'usr_ayse')
        ?.displayName,
      member: deniz.membersByServer.get('srv_kiv')?.find((m) => m.userId === 'usr_ayse')?.displayName,
    });
    expect(names()).toEqual({ friend: 'Ayşe Kaya', conversation: 'Ayşe Kaya', member: 'Ayşe Kaya' });

    const renamed = await dev.request('PATCH', 'users/me', {
      token: dev.tokenFor('ayse'),
      body: { displayName: 'Ayşe K.' },
    });
    expect(renamed.status).toBe(200);

    await until(() => {
      const now = names();
      return now.friend === 'Ayşe K.' && now.conversation === 'Ayşe K.' && now.member === 'Ayşe K.';
    }, 'the new name in the three lists');
    // Lets reloads still running finish before the device is disposed.
    await deniz._reloads.settled();
  });
});
