/*
 * Runs the store's loadOlderMessages and loadMessages against two backends: a scripted REST rig
 * that controls each reply and its timing, and a development service holding real messages. Each
 * case first loads the newest page, then asks for older ones and compares the held ids or
 * contents, the olderLoading mark and the historyStartReached mark. The scripted half covers
 * merging, end detection, failures, and replies that come after a logout or a reload. The service
 * half checks that repeated calls walk back to the first message, with full pages and with pages
 * cut short by size.
 */
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { waitUntil } from '@test/signalr_test_hub';
import { holdReplies, startTestStore, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

/** Messages m<from>..m<to> of one channel, oldest first, as the service sends them. */
function page(from: number, to: number, channelId = 'ch'): Record<string, unknown>[] {
  // Ids and times rise together. Date.UTC carries minutes past 59 into hours, so m101 is stamped
  // 01:41 and still sorts after m59.
  const list: Record<string, unknown>[] = [];
  for (let i = from; i <= to; i++) {
    list.push({
      id: `m${i}`,
      channelId,
      content: `mesaj ${i}`,
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    });
  }
  return list;
}

/**
 * A target with no entry reads as an empty list, the same as one holding no messages.
 */
const ids = (store: KivStore, target = 'ch') => (store.messagesByTarget.get(target) ?? []).map((m) => m.id);
/**
 * Both ends are included: range(51, 150) gives 150 - 51 + 1 = 100 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

describe('older messages from a scripted service', () => {
  let rig: StoreRig;
  let store: KivStore;
  const path = '/api/channels/ch/messages';

  // The hub stays unconnected, so the list changes through REST replies alone. The cases start
  // with m101 to m150 held and one GET already in the log.
  beforeEach(async () => {
    rig = await startStoreRig({ connectHub: false });
    store = rig.store;
    rig.rest.on('GET', path, (request) =>
      request.query.before === undefined
        ? { json: { messages: page(101, 150) } }
        : { json: { messages: page(51, 100) } },
    );
    // Fifty messages make a full page, so the history start is not marked. With that mark set,
    // loadOlderMessages would return before sending a request.
    await store.loadMessages('ch', 'channel');
  });
  afterEach(() => rig.stop());

  // The log includes the GET from the setup, so a single older request brings the count to 2.
  const gets = () => rig.rest.requests.filter((r) => r.path === path).map((r) => r.query);

  // The "before" value is the id of the first held message, here m101. The reply is a full page of
  // 50 without "hasMore", so the history stays open.
  test('asks for the 50 before the oldest held and puts them ahead of the list', async () => {
    await store.loadOlderMessages('ch', 'channel');
    expect(gets()).toEqual([{ limit: '50' }, { limit: '50', before: 'm101' }]);
    expect(ids(store)).toEqual(range(51, 150));
    expect(store.historyStartReached.has('ch')).toBe(false);
    expect(store.olderLoading.has('ch')).toBe(false);
  });

  // Each row ends the history in its own way: 50 messages of which none is new, 21 messages where
  // a full page is 50, and no messages at all.
  test.each<[string, Record<string, unknown>[], string[]]>([
    // A backend that does not know "before" answers with the newest page again.
    ['a page the list already holds', page(101, 150), range(101, 150)],
    ['fewer than a full page', page(80, 100), range(80, 150)],
    ['an empty page', [], range(101, 150)],
  ])('%s ends the history for that target', async (_case, answer, expected) => {
    rig.rest.on('GET', path, { json: { messages: answer } });
    await store.loadOlderMessages('ch', 'channel');
    expect(ids(store)).toEqual(expected);
    expect(store.historyStartReached.has('ch')).toBe(true);
    // Reached: another press asks nothing.
    await store.loadOlderMessages('ch', 'channel');
    // One GET is from the setup and one from the first call. The second call stops at the
    // historyStartReached check.
    expect(gets()).toHaveLength(2);
  });

  // The flag outweighs the page length: 21 messages with true keep the history open, 50 with false
  // close it. This holds for pages that bring something new; a page without a new message ends the
  // history whatever the flag says.
  test.each<[string, Record<string, unknown>, boolean]>([
    // The service cuts a page of large pictures short and says more is before it.
    ['a short page with more before it', { messages: page(80, 100), hasMore: true }, false],
    ['a full page with nothing before it', { messages: page(51, 100), hasMore: false }, true],
  ])('%s: the service’s "hasMore" decides', async (_case, answer, ended) => {
    rig.rest.on('GET', path, { json: answer });
    await store.loadOlderMessages('ch', 'channel');
    expect(store.historyStartReached.has('ch')).toBe(ended);
  });

  // The newest page goes by the same flag: two messages would otherwise count as a short page and
  // mark the start.
  test('a short newest page with more before it leaves the start to be found', async () => {
    rig.rest.on('GET', path, { json: { messages: page(149, 150), hasMore: true } });
    await store.loadMessages('ch', 'channel');
    expect(store.historyStartReached.has('ch')).toBe(false);
  });

  test('messages already held, or twice in one answer, are merged once', async () => {
    // The answer has 42 + 8 = 50 entries. m101 is skipped because the list holds it and the second
    // m60 to m67 because they were just seen, which leaves 41 new messages ahead of the old 50.
    rig.rest.on('GET', path, { json: { messages: [...page(60, 101), ...page(60, 67)] } });
    await store.loadOlderMessages('ch', 'channel');
    expect(ids(store)).toEqual(range(60, 150));
  });

  test('a second press while the first is on its way asks nothing more', async () => {
    const held = holdReplies(rig.rest, 'GET', path, { json: { messages: page(51, 100) } });
    const first = store.loadOlderMessages('ch', 'channel');
    await waitUntil(held.arrived);
    expect(store.olderLoading.has('ch')).toBe(true);
    // The first call set its olderLoading mark before sending, so this one returns at once, even
    // though the reply is still held back.
    await store.loadOlderMessages('ch', 'channel');
    held.release();
    await first;
    expect(gets()).toHaveLength(2);
    expect(ids(store)).toEqual(range(51, 150));
  });

  // loadOlderMessages has no catch, so the error passes through, while its finally block removes
  // the loading mark. The start mark stays unset, which lets the next call ask again.
  test('a failure reaches the caller and leaves the target askable again', async () => {
    rig.rest.on('GET', path, { status: 500, json: { message: 'Sunucu hatası' } });
    await expect(store.loadOlderMessages('ch', 'channel')).rejects.toThrow('Sunucu hatası');
    expect(store.olderLoading.has('ch')).toBe(false);
    expect(store.historyStartReached.has('ch')).toBe(false);
    expect(ids(store)).toEqual(range(101, 150));
  });

  test('an answer that arrives after a logout changes nothing', async () => {
    const held = holdReplies(rig.rest, 'GET', path, { json: { messages: page(51, 100) } });
    const pending = store.loadOlderMessages('ch', 'channel');
    // The request must be on its way before the logout; otherwise the case would not reach the
    // session check that follows the reply.
    await waitUntil(held.arrived);
    await store.logout();
    held.release();
    await pending;
    expect(store.messagesByTarget.size).toBe(0);
    expect(store.olderLoading.size).toBe(0);
  });

  test('an answer for a list replaced meanwhile is dropped, and can be asked again', async () => {
    const held = holdReplies(rig.rest, 'GET', path, { json: { messages: page(51, 100) } });
    const pending = store.loadOlderMessages('ch', 'channel');
    await waitUntil(held.arrived);
    // Replaced only after the first request has arrived, so the held reply still belongs to the
    // older page and this one answers the reload. The list now begins at m121 instead of the pivot
    // m101; joining m51 to m100 to it would leave m101 to m120 missing.
    rig.rest.on('GET', path, { json: { messages: page(121, 170) } });
    await store.loadMessages('ch', 'channel');
    held.release();
    await pending;
    expect(ids(store)).toEqual(range(121, 170));
    expect(store.historyStartReached.has('ch')).toBe(false);
    expect(store.olderLoading.has('ch')).toBe(false);
  });

  // With no first message there is no id to send as "before". The one GET counted is the setup's.
  test('a target with nothing held asks nothing', async () => {
    await store.loadOlderMessages('elsewhere', 'channel');
    expect(gets()).toHaveLength(1);
  });

  test('a newest page shorter than a full one already holds the start; a reload of a long one finds it again', async () => {
    rig.rest.on('GET', '/api/conversations/dm/messages', {
      json: { messages: page(1, 3).map((m) => ({ ...m, channelId: null, conversationId: 'dm' })) },
    });
    await store.loadMessages('dm', 'conversation');
    expect(store.historyStartReached.has('dm')).toBe(true);

    // Eleven older messages are fewer than 50, so the start is marked. The full page loaded next
    // must take that mark away, or older messages could no longer be asked for.
    rig.rest.on('GET', path, { json: { messages: page(90, 100) } });
    await store.loadOlderMessages('ch', 'channel');
    expect(store.historyStartReached.has('ch')).toBe(true);
    rig.rest.on('GET', path, { json: { messages: page(101, 150) } });
    await store.loadMessages('ch', 'channel');
    expect(store.historyStartReached.has('ch')).toBe(false);
  });
});

describe('paging back to the start, against the development service', () => {
  let dev: DevServerHandle;
  let rig: TestStore;
  let channelId: string;

  beforeAll(async () => {
    // A hundred and twenty messages in a row: faster than any member may send.
    dev = await startDevServer({ rateLimits: false });
    // Each post is awaited before the next, so the service stores the messages in the order of
    // their numbers, which the last comparison relies on.
    const token = dev.tokenFor('deniz');
    const created = await dev.request('POST', 'server', { token, body: { name: 'Arşiv' } });
    const channels = await dev.request('GET', `servers/${String(created.body.id)}/channels`, { token });
    channelId = String((channels.body as { id: string; name: string }[]).find((c) => c.name === 'genel')!.id);
    for (let i = 1; i <= 120; i++) {
      await dev.request('POST', `channels/${channelId}/messages`, { token, body: { content: `arşiv ${i}` } });
    }
  });
  afterAll(() => dev.stop());
  // The messages are seeded once, but the store is new for each test and starts with nothing held.
  beforeEach(async () => {
    rig = await startTestStore({ apiBase: dev.apiBase, token: dev.tokenFor('deniz') });
  });
  afterEach(() => rig.dispose());

  // The pages bring 50, 50 and 20 messages. The last is shorter than a full page, which marks the
  // start without a further request.
  test('three presses hold the whole channel in order, with no message twice', async () => {
    const { store } = rig;
    const contents = () => (store.messagesByTarget.get(channelId) ?? []).map((m) => m.content);
    await store.loadMessages(channelId, 'channel');
    expect(contents()).toHaveLength(50);
    await store.loadOlderMessages(channelId, 'channel');
    expect(contents()).toHaveLength(100);
    expect(store.historyStartReached.has(channelId)).toBe(false);
    await store.loadOlderMessages(channelId, 'channel');
    expect(contents()).toEqual(Array.from({ length: 120 }, (_, i) => `arşiv ${i + 1}`));
    expect(store.historyStartReached.has(channelId)).toBe(true);
  });
});

describe('paging through large pictures, against the development service', () => {
  let dev: DevServerHandle;
  let rig: TestStore;
  let channelId: string;
  // The raw bytes are 8 + 30,720 = 30,728, which base64 turns into 40,972 characters. Two such
  // contents take about 82,000 bytes and fit the bound of 102,400; three take about 123,000 and do
  // not.
  const picture = `data:image/png;base64,${Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    Buffer.alloc(30 * 1024),
  ]).toString('base64')}`;

  beforeAll(async () => {
    // A page bound of 100 KiB holds two of these pictures.
    dev = await startDevServer({ historyPageBytes: 100 * 1024, rateLimits: false });
    const token = dev.tokenFor('deniz');
    const created = await dev.request('POST', 'server', { token, body: { name: 'Albüm' } });
    const channels = await dev.request('GET', `servers/${String(created.body.id)}/channels`, { token });
    channelId = String((channels.body as { id: string; name: string }[]).find((c) => c.name === 'genel')!.id);
    for (let i = 1; i <= 5; i++) {
      await dev.request('POST', `channels/${channelId}/messages`, {
        token,
        body: { type: 'image', content: picture },
      });
    }
    // Started after the pictures are posted, so they reach the store through its page requests.
    rig = await startTestStore({ apiBase: dev.apiBase, token });
  });
  // The store is disposed before the service it talks to is stopped.
  afterAll(async () => {
    await rig.dispose();
    await dev.stop();
  });

  // Five pictures arrive as 2, 2 and 1. Each page is far below 50 messages, so counting alone
  // would end the history at the first one; the service's "hasMore" keeps it open until the fifth
  // picture is held.
  test('pages cut short by their bytes do not end the history; the presses reach every picture', async () => {
    const { store } = rig;
    const held = () => (store.messagesByTarget.get(channelId) ?? []).length;
    await store.loadMessages(channelId, 'channel');
    expect(held()).toBe(2);
    expect(store.historyStartReached.has(channelId)).toBe(false);
    await store.loadOlderMessages(channelId, 'channel');
    expect([held(), store.historyStartReached.has(channelId)]).toEqual([4, false]);
    await store.loadOlderMessages(channelId, 'channel');
    expect([held(), store.historyStartReached.has(channelId)]).toEqual([5, true]);
  });
});
