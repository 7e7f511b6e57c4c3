/*
 * Tests the store's message calls from the REST request to the resulting lists and notifications.
 * The first part talks to a scripted server, where a test sets the answer it needs and then checks
 * the exact request, the returned value and whether the store changed. A nested group adds a test
 * hub to fix the order in which a REST answer and the live copy of the same message arrive. The
 * second part logs in to the development service and follows a message through its whole life,
 * waiting at the key steps until the store has applied the matching hub event.
 */
import { KivApiException } from '@/core/api_client';
import type { MessageModel } from '@/models/message';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startScriptedServer, unusedLoopbackPort, type ScriptedServer } from '@test/http_scripted_server';
import { startSignalRTestHub, waitUntil, type SignalRTestHub } from '@test/signalr_test_hub';
import { buildTestStore, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

/**
 * The extra fields are spread last, so they add to the defaults or override them.
 */
function messageJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    channelId: 'c1',
    authorId: 'u1',
    authorUsername: 'ayse',
    content: `mesaj ${id}`,
    createdAt: '2025-03-01T10:00:00Z',
    ...extra,
  };
}

/**
 * A target without a list gives an empty array, so a missing list and an empty one look alike
 * here. Tests for which that matters compare the map itself.
 */
const ids = (list: readonly MessageModel[] | undefined): string[] => (list ?? []).map((m) => m.id);

let server: ScriptedServer;
let rig: TestStore;
let store: KivStore;
/**
 * Counts the calls to the subscriber. It tells a change that listeners hear of from one made
 * silently.
 */
let notifications: number;

describe('with a scripted service', () => {
  beforeEach(async () => {
    // Unscripted reads answer an empty list, unscripted writes 204: each test scripts what it looks at.
    server = await startScriptedServer({
      fallback: (request) => (request.method === 'GET' ? { json: [] } : { status: 204 }),
    });
    rig = buildTestStore({ apiBase: `${server.url}/api`, token: 'tok' });
    await rig.storage.init();
    store = rig.store;
    notifications = 0;
    // Subscribing after the storage is ready keeps what happens during setup out of the count.
    store.subscribe(() => notifications++);
  });

  afterEach(async () => {
    // The store goes first, so that it is not left talking to a server that has already stopped.
    await rig.dispose();
    await server.stop();
  });

  /** Loads `c1` from the scripted server, as opening the channel does. */
  async function loadChannel(...messages: Record<string, unknown>[]): Promise<void> {
    server.on('GET', '/api/channels/c1/messages', { json: { messages } });
    await store.loadMessages('c1', 'channel');
    // The load itself sends a request and may notify. Clearing both records lets a test count only
    // what its own step causes.
    server.clearRequests();
    notifications = 0;
  }

  describe('request shape', () => {
    // Each row gives the call, then the method, path and body it must produce. A null body means
    // that nothing may be sent, not the JSON text null. Paths are written in encoded form: an id
    // such as a/../b has to stay one segment as a%2F..%2Fb, or it would address another route.
    test.each<[string, (s: KivStore) => Promise<unknown>, string, string, unknown]>([
      [
        'text without a reply',
        (s) => s.sendMessage(' selam  ', 'c1', null, 'channel'),
        'POST',
        '/api/channels/c1/messages',
        { content: ' selam  ', type: 'text' },
      ],
      [
        'reply in a conversation',
        (s) => s.sendMessage('tamam', 'd1', 'm0', 'conversation'),
        'POST',
        '/api/conversations/d1/messages',
        { content: 'tamam', type: 'text', replyToId: 'm0' },
      ],
      [
        'image data URL',
        (s) => s.sendMessage('data:image/png;base64,iVBORw0K', 'c1', null, 'channel', { type: 'image' }),
        'POST',
        '/api/channels/c1/messages',
        { content: 'data:image/png;base64,iVBORw0K', type: 'image' },
      ],
      [
        'file as a reply',
        (s) =>
          s.sendMessage('rapor.pdf', 'c1', 'm0', 'channel', {
            type: 'file',
            fileAttachment: { name: 'rapor.pdf', data: 'JVBERi0=' },
          }),
        'POST',
        '/api/channels/c1/messages',
        {
          content: 'rapor.pdf',
          type: 'file',
          replyToId: 'm0',
          file: { name: 'rapor.pdf', data: 'JVBERi0=' },
        },
      ],
      [
        'ids with path characters stay one segment',
        (s) => s.sendMessage('x', 'a/../b', null, 'channel'),
        'POST',
        '/api/channels/a%2F..%2Fb/messages',
        { content: 'x', type: 'text' },
      ],
      [
        'edit',
        (s) => s.editMessage('c1', 'm1', 'yeni metin'),
        'PATCH',
        '/api/messages/m1',
        { content: 'yeni metin' },
      ],
      ['delete', (s) => s.deleteMessage('c1', 'm1'), 'DELETE', '/api/messages/m1', null],
      [
        'delete of an id with a query character',
        (s) => s.deleteMessage('c1', 'm1?x=1'),
        'DELETE',
        '/api/messages/m1%3Fx%3D1',
        null,
      ],
      ['pin', (s) => s.togglePin({ isPinned: false, messageId: 'm1' }), 'PUT', '/api/messages/m1/pin', null],
      [
        'unpin',
        (s) => s.togglePin({ isPinned: true, messageId: 'm1' }),
        'DELETE',
        '/api/messages/m1/pin',
        null,
      ],
      [
        'react with a skin-toned emoji',
        (s) => s.toggleReaction({ hasReacted: false, emoji: '👍🏽', messageId: 'm1' }),
        'PUT',
        '/api/messages/m1/reactions/%F0%9F%91%8D%F0%9F%8F%BD',
        null,
      ],
      [
        'take back a family emoji joined by ZWJ',
        (s) => s.toggleReaction({ hasReacted: true, emoji: '👨‍👩‍👧', messageId: 'm1' }),
        'DELETE',
        '/api/messages/m1/reactions/%F0%9F%91%A8%E2%80%8D%F0%9F%91%A9%E2%80%8D%F0%9F%91%A7',
        null,
      ],
      [
        'typing in a conversation',
        (s) => s.sendTyping('conversation', 'd1'),
        'POST',
        '/api/conversations/d1/typing',
        null,
      ],
      ['pinned list', (s) => s.loadPinnedMessages('c1'), 'GET', '/api/channels/c1/pins', null],
    ])('%s', async (_name, run, method, path, body) => {
      await run(store);
      // Exactly one request, so a call that also reloaded the list or sent something twice would
      // fail here.
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect([request.method, request.path]).toEqual([method, path]);
      if (body === null) {
        // Besides the empty body, the content type must be absent, since there is no content for
        // it to describe.
        expect(request.rawBody.length).toBe(0);
        expect(request.headers['content-type']).toBeUndefined();
      } else {
        // Compared as text: the keys must also come in this order.
        expect(request.rawBody.toString('utf8')).toBe(JSON.stringify(body));
      }
    });

    // The query is trimmed and a space inside it becomes a plus sign. A blank query or an empty
    // server id leaves its parameter out, so the last row sends the limit alone.
    test.each([
      ['  merhaba  ', 's1', 'q=merhaba&serverId=s1&limit=30'],
      ['iki kelime', 's1', 'q=iki+kelime&serverId=s1&limit=30'],
      ['   ', '', 'limit=30'],
    ])('search for %j in server %j sends %s', async (query, serverId, search) => {
      await store.searchMessages(query, serverId);
      expect(server.lastRequest()).toMatchObject({ method: 'GET', path: '/api/search', search });
    });
  });

  describe('sending', () => {
    test('stores the answer under the given target and returns it', async () => {
      server.on('POST', '/api/channels/c1/messages', {
        json: messageJson('m7', { replyTo: { id: 'm0', content: 'ilk' } }),
      });
      // The answer carries the quoted message, so the reply link is read from what the service
      // returned, not from the id passed in.
      const sent = await store.sendMessage('mesaj m7', 'c1', 'm0', 'channel');
      expect(sent?.replyTo?.id).toBe('m0');
      // The list did not exist before: a send to a target that was never loaded creates it with
      // this single message.
      expect(store.messagesByTarget.get('c1')).toEqual([sent]);
      expect(notifications).toBe(1);
    });

    // These replies count as successful in HTTP terms but contain no message object. The call then
    // resolves to null instead of throwing.
    test.each([
      ['a JSON list', { json: [messageJson('m7')] }],
      ['plain text', { text: 'tamam' }],
      ['an empty answer', { status: 204 }],
    ])('an answer that is %s stores nothing and returns none', async (_name, reply) => {
      server.on('POST', '/api/channels/c1/messages', reply);
      await expect(store.sendMessage('x', 'c1', null, 'channel')).resolves.toBeNull();
      // The whole map is compared, so an empty list added under c1 would fail as well.
      expect(store.messagesByTarget).toEqual(new Map());
      expect(notifications).toBe(0);
    });

    describe('with the hub delivering the same message', () => {
      let hub: SignalRTestHub;

      beforeEach(async () => {
        hub = await startSignalRTestHub();
        // The store built by the outer setup has no hub address, so it is disposed and replaced.
        // The notification counter was subscribed to that earlier store and does not follow the
        // new one, which is why this group looks only at contents.
        await rig.dispose();
        rig = buildTestStore({ apiBase: `${server.url}/api`, hubUrl: hub.url, token: 'tok' });
        await rig.storage.init();
        store = rig.store;
        store.selectedChannelId = 'c1';
        await store.realtime.start('online');
        // A push before the hub has registered the connection would reach nobody, so the tests
        // begin once it is listed.
        await waitUntil(() => hub.connections().length === 1);
      });

      afterEach(async () => {
        await rig.dispose();
        await hub.stop();
      });

      // Both copies have the id m7 but different text, so the surviving content tells which of
      // them was applied last.
      const fromRest = messageJson('m7', { content: 'rest' });
      const fromHub = messageJson('m7', { content: 'hub', editedAt: '2025-03-01T10:00:05Z' });
      const contentOf = (): string[] => (store.messagesByTarget.get('c1') ?? []).map((m) => m.content);

      test('event first, answer last: one entry holding the answer', async () => {
        // The handler pushes the event and withholds its own answer until the store shows the
        // event. That fixes the order without relying on timing.
        server.on('POST', '/api/channels/c1/messages', async () => {
          hub.push('MessageCreated', fromHub);
          await waitUntil(() => contentOf().length > 0);
          return { json: fromRest };
        });
        await store.sendMessage('rest', 'c1', null, 'channel');
        // The later arrival wins even though the hub copy carries an edit time and the answer does
        // not: merging goes by id and does not compare times.
        expect(contentOf()).toEqual(['rest']);
      });

      test('answer first, event last: one entry holding the event', async () => {
        server.on('POST', '/api/channels/c1/messages', { json: fromRest });
        await store.sendMessage('rest', 'c1', null, 'channel');
        hub.push('MessageCreated', fromHub);
        // One entry is there already after the send, so the wait is for its content to change;
        // waiting for a length would end at once.
        await waitUntil(() => contentOf()[0] === 'hub');
        expect(contentOf()).toEqual(['hub']);
      });
    });
  });

  describe('editing and deleting', () => {
    // Starting from m1 and m2, editing m1 keeps it at position 0, while the unknown m9 goes to the
    // end at position 2.
    test.each([
      ['a loaded message is replaced in place', 'm1', ['m1', 'm2']],
      ['a message not in the list is appended', 'm9', ['m1', 'm2', 'm9']],
    ])('edit: %s', async (_name, editedId, order) => {
      await loadChannel(messageJson('m1'), messageJson('m2'));
      server.on('PATCH', `/api/messages/${editedId}`, {
        json: messageJson(editedId, { content: 'düzeltildi' }),
      });
      await store.editMessage('c1', editedId, 'düzeltildi');
      expect(ids(store.messagesByTarget.get('c1'))).toEqual(order);
      expect(store.messagesByTarget.get('c1')?.find((m) => m.id === editedId)?.content).toBe('düzeltildi');
    });

    // No PATCH is scripted here, so the fallback answers 204 without a body. With no message to
    // merge, the new text is not filled in from the call's arguments.
    test('edit answered without an object changes nothing', async () => {
      await loadChannel(messageJson('m1'));
      const before = store.messagesByTarget;
      await store.editMessage('c1', 'm1', 'düzeltildi');
      // Compared by reference: putting an equal list into a new map would already count as a
      // change.
      expect(store.messagesByTarget).toBe(before);
      expect(notifications).toBe(0);
    });

    test('delete removes the message from a loaded list', async () => {
      await loadChannel(messageJson('m1'), messageJson('m2'));
      // The fallback's 204 is enough for a delete, since the message to remove is known from the
      // arguments.
      await store.deleteMessage('c1', 'm1');
      expect(ids(store.messagesByTarget.get('c1'))).toEqual(['m2']);
      expect(notifications).toBe(1);
    });

    test('delete in a target never loaded sends the request and changes nothing', async () => {
      await loadChannel(messageJson('m1'));
      const before = store.messagesByTarget;
      // The request path names only the message, so the delete goes out even for a target without
      // a list. The list of c1 stays as it is, although it holds a message with that id.
      await store.deleteMessage('d9', 'm1');
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/messages/m1']);
      expect(store.messagesByTarget).toBe(before);
      expect(notifications).toBe(0);
    });

    // The fallback accepts both writes and this store is given no hub address. An unchanged map
    // therefore shows that the calls do not apply the change themselves but leave it to the hub
    // event.
    test('pins and reactions wait for the hub', async () => {
      await loadChannel(messageJson('m1'));
      const before = store.messagesByTarget;
      await store.togglePin({ isPinned: false, messageId: 'm1' });
      await store.toggleReaction({ hasReacted: false, emoji: '🎉', messageId: 'm1' });
      expect(store.messagesByTarget).toBe(before);
      expect(notifications).toBe(0);
    });
  });

  describe('typing', () => {
    test('a refused typing notice is swallowed', async () => {
      server.on('POST', '/api/channels/c1/typing', { status: 500, json: { message: 'Sunucu hatası.' } });
      // A typing notice is a hint that can be lost, so its failure must not reach the caller as a
      // rejection.
      await expect(store.sendTyping('channel', 'c1')).resolves.toBeUndefined();
    });

    test('an unreachable service is swallowed', async () => {
      const port = await unusedLoopbackPort();
      // A second store is needed because the address is fixed when the store is built. It is
      // disposed within the test, as the shared teardown knows only the common one.
      const offline = buildTestStore({ apiBase: `http://127.0.0.1:${port}/api`, token: 'tok' });
      await offline.storage.init();
      await expect(offline.store.sendTyping('channel', 'c1')).resolves.toBeUndefined();
      await offline.dispose();
    });
  });

  describe('search and pinned answers', () => {
    // The list may come bare or inside an object. Entries that are not objects, such as 5, "x" or
    // null, are skipped and do not fail the whole answer; an answer without a usable list gives an
    // empty result.
    test.each([
      [
        'an object with a message list',
        { messages: [messageJson('m1'), 5, messageJson('m2')] },
        ['m1', 'm2'],
      ],
      ['a bare list', [messageJson('m3'), 'x', null], ['m3']],
      ['an object whose messages is no list', { messages: 'yok' }, []],
      ['the JSON text null', null, []],
    ])('search answered by %s', async (_name, json, expected) => {
      server.on('GET', '/api/search', { json });
      expect(ids(await store.searchMessages('mesaj', 's1'))).toEqual(expected);
      // Search results go back to the caller only. Stored under a target, they would mix scattered
      // hits into a continuous history.
      expect(store.messagesByTarget).toEqual(new Map());
    });

    // Pinned messages are read from a bare list alone, so the object form accepted by search gives
    // an empty result here.
    test.each([
      ['a list', [messageJson('m1'), 'x', messageJson('m2')], ['m1', 'm2']],
      ['an object', { messages: [messageJson('m1')] }, []],
    ])('pinned list answered by %s', async (_name, json, expected) => {
      server.on('GET', '/api/channels/c1/pins', { json });
      expect(ids(await store.loadPinnedMessages('c1'))).toEqual(expected);
    });
  });

  describe('failures', () => {
    test.each<[string, (s: KivStore) => Promise<unknown>]>([
      ['sendMessage', (s) => s.sendMessage('x', 'c1', null, 'channel')],
      ['editMessage', (s) => s.editMessage('c1', 'm1', 'x')],
      ['deleteMessage', (s) => s.deleteMessage('c1', 'm1')],
      ['togglePin', (s) => s.togglePin({ isPinned: false, messageId: 'm1' })],
      ['toggleReaction', (s) => s.toggleReaction({ hasReacted: true, emoji: '👍', messageId: 'm1' })],
      ['searchMessages', (s) => s.searchMessages('x', 's1')],
      ['loadPinnedMessages', (s) => s.loadPinnedMessages('c1')],
    ])('%s passes the refusal on and changes nothing', async (_name, run) => {
      await loadChannel(messageJson('m1'));
      // The refusal for all methods and paths is set up after the load, so the list is in place
      // before requests start to fail.
      server.on('*', /.*/, { status: 403, json: { message: 'Bu işlem için yetkiniz yok.' } });
      const before = store.messagesByTarget;

      // The rejection is turned into a value so that its class and its fields can be checked on
      // the same error. If the call succeeded instead, its result would fail the class check.
      const failure = await run(store).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(KivApiException);
      expect(failure).toMatchObject({ statusCode: 403, message: 'Bu işlem için yetkiniz yok.' });
      // The same map as before the call shows that nothing was applied ahead of the service's
      // answer.
      expect(store.messagesByTarget).toBe(before);
      expect(notifications).toBe(0);
    });
  });
});

describe('against the development service', () => {
  let dev: DevServerHandle;
  let deniz: TestStore;
  let hubEvents: jest.SpyInstance<Promise<void>, [string, readonly unknown[] | null | undefined]>;

  beforeAll(async () => {
    // One service runs for the whole group, so messages left by one test are still there for the
    // next. The tests therefore look up their own ids or the tail of a list instead of total
    // counts.
    dev = await startDevServer();
  });

  afterAll(async () => {
    await dev.stop();
  });

  beforeEach(async () => {
    deniz = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    await deniz.storage.init();
    await deniz.store.login('deniz', 'demo1234');
    // Login alone does not mean that events arrive. The tests wait for hub events, so they start
    // once the connection is up.
    await waitUntil(() => deniz.store.realtime.connection?.state === 'Connected');
    // Observes what the hub delivers; every event still reaches the real handler.
    hubEvents = jest.spyOn(deniz.store, '_handleHubEvent');
  });

  afterEach(async () => {
    hubEvents.mockRestore();
    await deniz.dispose();
  });

  /** Where the hub events caused by the step about to run begin. */
  const mark = (): number => hubEvents.mock.calls.length;

  /**
   * Waits until the store has applied the first hub event of that name about `messageId` received since
   * `since`. An older event of the same name (the edit's "MessageUpdated" when the pin's is awaited) must not
   * count: on a loaded machine the REST answer can come before the hub frame it caused.
   */
  async function hubApplied(name: string, messageId: string, since: number): Promise<void> {
    // A message event names its message in id, while other events may carry it as messageId, so
    // both fields are tried. The event name is checked as well, since several kinds of event
    // concern the same message.
    const about = ([event, args]: [string, readonly unknown[] | null | undefined]): boolean => {
      const payload = args?.[0] as Record<string, unknown> | undefined;
      return event === name && (payload?.id === messageId || payload?.messageId === messageId);
    };
    // Calls before the mark are skipped by their index: with a mark of 4, a matching call at index
    // 2 does not count.
    const position = (): number => hubEvents.mock.calls.findIndex((call, i) => i >= since && about(call));
    await waitUntil(() => position() >= 0);
    // The spy records results under the same index as calls. The recorded value is the handler's
    // promise, so awaiting it means that the event has been applied, not merely received.
    await hubEvents.mock.results[position()].value;
  }

  // Returns each copy with that id, so a merge that left a duplicate would show as a length of 2.
  const inGenel = (id: string): MessageModel[] =>
    (deniz.store.messagesByTarget.get('chn_genel') ?? []).filter((m) => m.id === id);

  test('a reply is sent, merged once with its hub copy, edited, reacted to, pinned, found and deleted', async () => {
    const s = deniz.store;
    expect(s.selectedChannelId).toBe('chn_genel');
    // Written from its chat, so the chat is on screen, which reads what was unread before.
    s.showChat('channel', 'chn_genel');
    // The older unread state has to clear first. Otherwise the later check could not tell it from
    // an unread mark caused by the message being sent.
    await waitUntil(() => !s.channelsByServer.get('srv_kiv')?.find((c) => c.id === 'chn_genel')?.hasUnread);

    // Taken before the request, because the hub event can arrive before the REST answer; a mark
    // set afterwards could miss it and the wait would never end.
    let since = mark();
    const sent = await s.sendMessage('Akşam görüşürüz @ayse', 'chn_genel', 'msg_hosgeldin', 'channel');
    expect(sent?.replyTo?.id).toBe('msg_hosgeldin');
    const id = sent!.id;
    await hubApplied('MessageCreated', id, since);
    // By now the message has come twice, as the answer and as the event, and has to be one entry.
    expect(inGenel(id)).toHaveLength(1);
    expect(s.channelsByServer.get('srv_kiv')?.find((c) => c.id === 'chn_genel')?.hasUnread).toBe(false);

    since = mark();
    await s.editMessage('chn_genel', id, 'Akşam fener alayında görüşürüz');
    // This is checked straight after the call, so the edit shows without a wait for the hub.
    expect(inGenel(id)[0]).toMatchObject({ content: 'Akşam fener alayında görüşürüz' });
    expect(inGenel(id)[0].editedAt).not.toBeNull();
    // The hub's copy of the edit replaces the REST one and keeps the new text.
    await hubApplied('MessageUpdated', id, since);
    expect(inGenel(id)).toEqual([expect.objectContaining({ content: 'Akşam fener alayında görüşürüz' })]);

    since = mark();
    await s.toggleReaction({ hasReacted: false, emoji: '👍🏽', messageId: id });
    // Unlike the edit, a reaction is not applied from the REST call, so the list has to be read
    // after its event.
    await hubApplied('ReactionsUpdated', id, since);
    expect(inGenel(id)[0].reactions).toEqual([expect.objectContaining({ emoji: '👍🏽', count: 1, me: true })]);

    since = mark();
    await s.togglePin({ isPinned: false, messageId: id });
    // A pin is announced under the same event name as an edit. The fresh mark keeps the edit's
    // event from ending this wait early.
    await hubApplied('MessageUpdated', id, since);
    expect(inGenel(id)[0].isPinned).toBe(true);
    expect((await s.loadPinnedMessages('chn_genel')).map((m) => m.id)).toContain(id);

    // The searched word appears only in the edited text, so the hit shows that the service
    // searches the new content. The spaces around it are dropped before sending.
    expect((await s.searchMessages('  fener ', 'srv_kiv')).map((m) => m.id)).toEqual([id]);

    await s.deleteMessage('chn_genel', id);
    // There is no wait for a hub event here: the delete takes the message out of the list itself.
    expect(inGenel(id)).toEqual([]);
    await expect(s.sendTyping('channel', 'chn_genel')).resolves.toBeUndefined();
  });

  test('image and file messages come back as such', async () => {
    const s = deniz.store;
    const image = await s.sendMessage(
      'data:image/png;base64,iVBORw0KGgo=',
      'cnv_deniz_ayse',
      null,
      'conversation',
      {
        type: 'image',
      },
    );
    expect(image?.isImage).toBe(true);
    const file = await s.sendMessage('not.txt', 'cnv_deniz_ayse', null, 'conversation', {
      type: 'file',
      fileAttachment: { name: 'not.txt', data: Buffer.from('merhaba', 'utf8').toString('base64') },
    });
    expect(file?.isFile).toBe(true);
    expect(file?.attachment?.fileName).toBe('not.txt');
    // Only the last two entries are compared, so earlier messages in the conversation would not
    // matter. Their order is the order of sending.
    expect(
      s.messagesByTarget
        .get('cnv_deniz_ayse')
        ?.slice(-2)
        .map((m) => m.id),
    ).toEqual([image!.id, file!.id]);
  });

  test("another user's message cannot be edited, and the list stays as it was", async () => {
    const s = deniz.store;
    // The map is held by reference, so the final check fails if the refused edit had been merged
    // and then undone in a new map.
    const before = s.messagesByTarget;
    await expect(s.editMessage('chn_genel', 'msg_hosgeldin', 'değişti')).rejects.toBeInstanceOf(
      KivApiException,
    );
    expect(s.messagesByTarget).toBe(before);
  });
});
