/*
 * Checks what hub events do to the store: messages and unread counts, typing, calls, presence,
 * voice rooms, music, list reloads and the resynchronisation after an outage. Some groups push
 * events through a scripted hub, where arrival has to be waited for; others call the store's
 * handler directly, where awaiting it is enough. `start` builds a fresh rig and seeds the same
 * servers and conversations, and the tests compare against that known state. Groups that fake the
 * clock do so after `start`, because the rig's setup does real network work.
 */
import { ConversationModel } from '@/models/conversation';
import { MessageModel } from '@/models/message';
import { ChannelModel } from '@/models/server';
import { aloneCountdownSeconds, aloneWatchdogMs } from '@/services/alone_watchdog';
import { me, startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';
import { joinAnswer } from '@test/voice_test_rig';

import { hubEventNames } from './hub_events';
import type { KivStore } from './kiv_store';

let rig: StoreRig;
let store: KivStore;

/**
 * Fills the two shared variables, seeds the store and then clears the notification count, so tests
 * count only the changes they cause themselves. A group that has to fake timers must await this
 * first.
 */
async function start(options: { connectHub?: boolean; reloadBurstMs?: number } = {}): Promise<void> {
  rig = await startStoreRig(options);
  store = rig.store;
  seed(store);
  rig.resetNotifications();
}

// The real clock comes back before the rig stops, since closing servers and sockets takes real
// time. The optional call covers a `start` that failed before a rig existed.
afterEach(async () => {
  jest.useRealTimers();
  await rig?.stop();
});

/**
 * Two loaded servers, two conversations; the first server's first channel and the first conversation
 * selected, each with its chat drawn, and the servers tab shown (so the channel's chat is on screen).
 */
function seed(target: KivStore): void {
  const channel = (id: string, serverId: string, type = 'text') =>
    ChannelModel.fromJson({ id, name: `kanal-${id}`, type, position: 0 }, serverId);
  // Channels sit under two servers so that tests can tell the selected server from one that is
  // merely loaded.
  target.channelsByServer = mapOf({
    s1: [channel('ch-open', 's1'), channel('ch-1b', 's1')],
    s2: [channel('ch-2a', 's2'), channel('vc-2', 's2', 'voice')],
  });
  const participants = (otherId: string) => [me, { id: otherId, username: otherId }];
  target.conversations = [
    ConversationModel.fromJson({ id: 'dm-open', participants: participants('ayse') }),
    ConversationModel.fromJson({ id: 'dm-other', participants: participants('mehmet') }),
  ];
  target.selectedServerId = 's1';
  target.selectedChannelId = 'ch-open';
  target.selectedConversationId = 'dm-open';
  // Both chats count as drawn from here on. Which of them is on screen then depends on the tab,
  // and that decides whether a new message is unread.
  target.showChat('channel', 'ch-open');
  target.showChat('conversation', 'dm-open');
}

/**
 * The default message has no target, so a caller must pass `channelId` or `conversationId` unless
 * the missing target is the point. Later fields win, so any default can be overridden.
 */
function messageJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, authorId: 'ayse', content: `mesaj ${id}`, createdAt: '2024-05-01T10:00:00Z', ...fields };
}

/**
 * Id and content in one string let a single comparison check order, duplicates and which version
 * was kept. A target without a list reads as empty.
 */
const ids = (targetId: string) =>
  (store.messagesByTarget.get(targetId) ?? []).map((m) => `${m.id}:${m.content}`);

/** Unread state of every seeded channel and conversation: [hasUnread or unreadCount, mentionCount]. */
function counters(): Record<string, [boolean | number, number]> {
  // Channels have an unread flag where conversations have a number, so the first value of a pair
  // is a boolean for one and a count for the other.
  const result: Record<string, [boolean | number, number]> = {};
  for (const channels of store.channelsByServer.values()) {
    for (const c of channels) result[c.id] = [c.hasUnread, c.mentionCount];
  }
  for (const c of store.conversations) result[c.id] = [c.unreadCount, c.mentionCount];
  return result;
}

/**
 * The seeded state of `counters()`. Tests spread their expected changes over it, so a mark that
 * lands on the wrong channel or conversation fails as well as one that is missing.
 */
const untouched = {
  'ch-open': [false, 0],
  'ch-1b': [false, 0],
  'ch-2a': [false, 0],
  'vc-2': [false, 0],
  'dm-open': [0, 0],
  'dm-other': [0, 0],
};

describe('events delivered by the hub', () => {
  beforeEach(() => start());

  test('a message pushed twice is stored once, holding the later version', async () => {
    rig.hub.push('MessageCreated', messageJson('m1', { channelId: 'ch-open', content: 'ilk' }));
    rig.hub.push('MessageCreated', messageJson('m1', { channelId: 'ch-open', content: 'son' }));
    // Waits for the later content. Waiting for the id alone could end after the first push and
    // miss the second.
    await waitUntil(() => ids('ch-open')[0] === 'm1:son');
    expect(ids('ch-open')).toEqual(['m1:son']);
  });

  const other = { channelId: 'ch-1b' };
  const dm = { conversationId: 'dm-other' };
  // The last column lists the counters that differ from the seeded state. For m1, m2 and m1 again
  // the expected unread count is 2: the redelivered message is recognised although it is no longer
  // the newest. My own messages count nothing, even when they name me or reply to me.
  test.each([
    ['my own message from another device', [messageJson('m1', { ...other, authorId: 'me' })], {}],
    [
      'my own reply to myself, naming me, in another conversation',
      [messageJson('m1', { ...dm, authorId: 'me', content: '@ben', replyTo: { authorId: 'me' } })],
      {},
    ],
    [
      'a mention delivered twice',
      [messageJson('m1', { ...other, content: '@ben' }), messageJson('m1', { ...other, content: '@ben' })],
      { 'ch-1b': [true, 1] },
    ],
    ['a message delivered twice', [messageJson('m1', dm), messageJson('m1', dm)], { 'dm-other': [1, 0] }],
    [
      'two messages, the first redelivered after the second',
      [messageJson('m1', dm), messageJson('m2', dm), messageJson('m1', dm)],
      { 'dm-other': [2, 0] },
    ],
  ])('"MessageCreated" counts only what is news to the reader: %s', async (_case, events, changed) => {
    for (const event of events) rig.hub.push('MessageCreated', event);
    // Events are handled in order, so once this one is stored every event before it was too.
    rig.hub.push('MessageCreated', messageJson('last', { channelId: 'ch-open' }));
    // The marker goes to the channel on screen, so it adds no unread mark of its own to the
    // comparison below.
    await waitUntil(() => ids('ch-open').length === 1);
    expect(counters()).toEqual({ ...untouched, ...changed });
  });

  test('"MessageCreated" for a message a reload already brought replaces it and counts nothing', async () => {
    rig.rest.on('GET', '/api/conversations/dm-other/messages', {
      json: { messages: [messageJson('m1', { ...dm, content: 'yüklendi' })] },
    });
    // Puts m1 in the store without any hub event, so the push that follows meets an id that is
    // already known.
    await store.loadMessages('dm-other', 'conversation');
    rig.hub.push('MessageCreated', messageJson('m1', { ...dm, content: 'yeniden' }));
    await waitUntil(() => ids('dm-other')[0] === 'm1:yeniden');
    expect(ids('dm-other')).toEqual(['m1:yeniden']);
    expect(counters()).toEqual(untouched);
  });

  test('a malformed event neither escapes as a rejection nor stops the events behind it', async () => {
    // A handler's promise that nobody awaits would fail outside this test's own calls, so
    // rejections are collected on the process itself.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      // Two broken events of different kinds, reactions that are text and a flag that is text,
      // followed by a good one. The good one arriving shows that the queue behind them kept
      // moving.
      rig.hub.push('ReactionsUpdated', { messageId: 'm1', reactions: 'çok' });
      rig.hub.push('MessageCreated', messageJson('m2', { channelId: 'ch-open', isPinned: 'evet' }));
      rig.hub.push('MessageCreated', messageJson('m3', { channelId: 'ch-open' }));
      await waitUntil(() => ids('ch-open').length === 1);
      // Node reports unhandled rejections after the pending promise callbacks have run, so one
      // more turn of the event loop is needed before an empty list means anything.
      await new Promise((resolve) => setImmediate(resolve));
      expect(ids('ch-open')).toEqual(['m3:mesaj m3']);
      expect(rejections).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would go on swallowing rejections
      // during later tests.
      process.off('unhandledRejection', onRejection);
    }
  });

  test('"SessionRevoked" signs out, and only then shows its notice', async () => {
    let signedInAtNotice: boolean | null = null;
    // Replaces the rig's own callback in order to sample `currentUser` at the moment of the
    // notice. Checking afterwards could not show which of the two came first.
    store.onNotice = (text) => {
      signedInAtNotice = store.currentUser !== null;
      rig.notices.push(text);
    };
    rig.hub.push('SessionRevoked');
    await waitUntil(() => rig.notices.length > 0);
    expect(rig.notices).toEqual(['Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.']);
    expect(signedInAtNotice).toBe(false);
    expect(await store.storage.getToken()).toBeNull();
    expect(store.realtime.connection).toBeNull();
    expect(store.channelsByServer).toEqual(new Map());
  });

  test('after the hub connection drops and comes back, the store reloads and rejoins its room', async () => {
    await rig.enterRoom('vc-2');
    rig.rest.clearRequests();
    rig.hub.dropAll();
    // Being called and being in the room are separate conditions: the hub can record the second
    // join before the store has finished entering.
    await waitUntil(() => rig.hubCalls('JoinVoice').length === 2 && store.voice.room !== null);
    expect(rig.hubCalls('JoinVoice')).toEqual([['vc-2'], ['vc-2']]);
    // `arrayContaining` allows further requests in any order; what matters is that servers,
    // friends and conversations were fetched again after the drop.
    expect(rig.rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /api/server', 'GET /api/friends', 'GET /api/conversations']),
    );
    expect(store.voice.currentRoomId).toBe('vc-2');
    expect(rig.notices).toEqual([]);
  });
});

describe('messages', () => {
  // No hub connection is needed here. The tests hand events to the handler and await it, so its
  // effects can be checked without polling.
  beforeEach(() => start({ connectHub: false }));

  // The tab shown decides which of the two drawn chats is on screen: 0 the channel's, 1 the conversation's.
  test.each([
    ['the open channel', { channelId: 'ch-open' }, 0, {}],
    ['the open channel while the messages tab shows', { channelId: 'ch-open' }, 1, { 'ch-open': [true, 0] }],
    ['a channel of another loaded server', { channelId: 'ch-2a' }, 0, { 'ch-2a': [true, 0] }],
    [
      'a mention by name elsewhere',
      { channelId: 'ch-1b', content: 'selam @BEN nasılsın' },
      0,
      { 'ch-1b': [true, 1] },
    ],
    ['a channel whose server was never loaded', { channelId: 'ch-unknown' }, 0, {}],
    ['the open conversation', { conversationId: 'dm-open' }, 1, {}],
    [
      'the open conversation while the servers tab shows',
      { conversationId: 'dm-open' },
      0,
      { 'dm-open': [1, 0] },
    ],
    ['another conversation', { conversationId: 'dm-other' }, 1, { 'dm-other': [1, 0] }],
    [
      'a reply to me elsewhere',
      { conversationId: 'dm-other', replyTo: { authorId: 'me' } },
      1,
      { 'dm-other': [1, 1] },
    ],
    ['a conversation not in the list', { conversationId: 'dm-unknown' }, 1, {}],
  ])('"MessageCreated" for %s', async (_case, fields, tab, changed) => {
    // Set directly: going through the store would mark the chat now on screen read, which is not this test.
    store.bottomTab = tab;
    await store._handleHubEvent('MessageCreated', [messageJson('m1', fields)]);
    const target =
      (fields as { channelId?: string }).channelId ?? (fields as { conversationId?: string }).conversationId!;
    // The message is stored even if its channel or conversation is in no list. In those cases the
    // counters stay as seeded, because there is no entry to mark.
    expect(ids(target)).toHaveLength(1);
    expect(counters()).toEqual({ ...untouched, ...changed });
    // The message and its unread mark reach the views as one change.
    expect(rig.notifications()).toBe(1);
  });

  // Ids made of digits, loaded out of numeric order, show whether the walk keeps the order of adding.
  test.each([
    ['named ids', ['s-late', 's-early']],
    ['numeric ids', ['20', '3']],
  ])(
    'the unread walk marks the channel in the first server whose channels were loaded (%s)',
    async (_case, serverIds) => {
      // Starts from an empty map so that the order of loading alone decides the order of servers.
      // A plain object would put the key "3" before "20" whatever the order of adding; a Map does
      // not.
      store.channelsByServer = new Map();
      for (const serverId of serverIds) {
        // Both servers report a channel with the same id, so the expected result, true then false,
        // shows that the walk stops at its first match.
        rig.rest.on('GET', `/api/servers/${serverId}/channels`, { json: [{ id: 'shared', type: 'text' }] });
        await store.loadChannels(serverId);
      }
      await store._handleHubEvent('MessageCreated', [messageJson('m1', { channelId: 'shared' })]);
      expect(serverIds.map((id) => store.channelsByServer.get(id)?.[0].hasUnread)).toEqual([true, false]);
    },
  );

  test('"MessageUpdated" merges an edit elsewhere without counting it as unread', async () => {
    await store._handleHubEvent('MessageUpdated', [
      messageJson('m1', { channelId: 'ch-2a', content: '@ben' }),
    ]);
    await store._handleHubEvent('MessageUpdated', [messageJson('m2', { conversationId: 'dm-other' })]);
    expect([ids('ch-2a'), ids('dm-other')]).toEqual([['m1:@ben'], ['m2:mesaj m2']]);
    expect(counters()).toEqual(untouched);
  });

  test('a message without a target is dropped', async () => {
    await store._handleHubEvent('MessageCreated', [messageJson('m1')]);
    // An empty target id is treated like a missing one; otherwise the message would be kept under
    // the key "".
    await store._handleHubEvent('MessageUpdated', [messageJson('m1', { channelId: '' })]);
    expect(store.messagesByTarget).toEqual(new Map());
    expect(rig.notifications()).toBe(0);
  });

  // Either event can replace or append: "MessageCreated" replaces m2 here, and "MessageUpdated"
  // appends the unknown m9. The replaced messages keep their places, so the order stays m1, m2,
  // m3.
  test('the same id again replaces the message in place; an unknown one is appended', async () => {
    for (const id of ['m1', 'm2', 'm3']) {
      await store._handleHubEvent('MessageCreated', [messageJson(id, { channelId: 'ch-open' })]);
    }
    await store._handleHubEvent('MessageCreated', [
      messageJson('m2', { channelId: 'ch-open', content: 'ikinci' }),
    ]);
    await store._handleHubEvent('MessageUpdated', [
      messageJson('m1', { channelId: 'ch-open', content: 'düzeltildi' }),
    ]);
    await store._handleHubEvent('MessageUpdated', [messageJson('m9', { channelId: 'ch-open' })]);
    expect(ids('ch-open')).toEqual(['m1:düzeltildi', 'm2:ikinci', 'm3:mesaj m3', 'm9:mesaj m9']);
  });

  test('a loaded list from REST is merged into by id as well', async () => {
    // The list is assigned directly, as if a request had loaded it, so the event meets a message
    // that no earlier event stored.
    store.messagesByTarget = mapOf({
      'ch-open': [MessageModel.fromJson(messageJson('m1', { channelId: 'ch-open' }))],
    });
    await store._handleHubEvent('MessageCreated', [
      messageJson('m1', { channelId: 'ch-open', content: 'yeni' }),
    ]);
    expect(ids('ch-open')).toEqual(['m1:yeni']);
  });

  // The message may be named by `id` or by `messageId`. The last row deletes from a channel whose
  // list was never loaded.
  test.each([
    ['"id" and "channelId"', { id: 'm1', channelId: 'ch-open' }, 'ch-open', ['m2:mesaj m2']],
    [
      '"messageId" and "conversationId"',
      { messageId: 'm1', conversationId: 'dm-open' },
      'dm-open',
      ['m2:mesaj m2'],
    ],
    ['a target without a loaded list', { id: 'm1', channelId: 'ch-1b' }, 'ch-1b', []],
  ])('"MessageDeleted" with %s', async (_case, payload, target, left) => {
    // Both targets hold the same two ids, so the target in the payload has to pick the list to
    // delete from.
    for (const t of ['ch-open', 'dm-open']) {
      for (const id of ['m1', 'm2']) {
        const where = t === 'ch-open' ? { channelId: t } : { conversationId: t };
        await store._handleHubEvent('MessageCreated', [messageJson(id, where)]);
      }
    }
    rig.resetNotifications();
    await store._handleHubEvent('MessageDeleted', [payload]);
    expect(ids(target)).toEqual(left);
    // For the unloaded target there must still be no list at all. An empty one created by the
    // deletion would look like a chat that was loaded and has no messages.
    expect(store.messagesByTarget.get(target) === undefined).toBe(left.length === 0);
    expect(rig.notifications()).toBe(1);
  });

  test('"ReactionsUpdated" replaces the reactions of a loaded message; of an unloaded one, nothing', async () => {
    await store._handleHubEvent('MessageCreated', [messageJson('m1', { channelId: 'ch-open' })]);
    rig.resetNotifications();
    // The payload gives no count, so the expected 2 comes from the two user ids. The text entry in
    // the list is skipped without spoiling the entry beside it.
    const reactions = [{ emoji: '👍', userIds: ['ayse', 'me'], me: true }, 'junk'];
    await store._handleHubEvent('ReactionsUpdated', [{ messageId: 'm1', reactions }]);
    expect(store.messagesByTarget.get('ch-open')?.[0].reactions.map((r) => [r.emoji, r.count, r.me])).toEqual(
      [['👍', 2, true]],
    );
    expect(rig.notifications()).toBe(1);

    // Compared by identity below: for a message that is not loaded the handler must keep the same
    // map object and leave the notification count at 1.
    const before = store.messagesByTarget;
    await store._handleHubEvent('ReactionsUpdated', [{ messageId: 'm-unloaded', reactions }]);
    expect(store.messagesByTarget).toBe(before);
    expect(rig.notifications()).toBe(1);
  });
});

describe('typing', () => {
  beforeEach(async () => {
    await start({ connectHub: false });
    // Fakes the clock only once the rig is up. A fixed start time keeps the expiry tests
    // independent of the real one.
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  });

  // Map keys come back in the order they were first added, which is the order the tests below rely
  // on.
  const names = () => [...(store.typingByTarget.get('ch-open')?.keys() ?? [])];

  // All three are dropped before anything is stored, so no entry, not even an empty one for the
  // channel, may appear and no view is notified.
  test.each([
    ['the signed-in user', { channelId: 'ch-open', displayName: 'Ben', userId: 'me' }],
    ['a typer without any name', { channelId: 'ch-open', userId: 'ayse' }],
    ['an event without a target', { displayName: 'Ayşe', userId: 'ayse' }],
  ])('an event from %s is ignored', async (_case, payload) => {
    await store._handleHubEvent('Typing', [payload]);
    expect(store.typingByTarget).toEqual(new Map());
    expect(rig.notifications()).toBe(0);
  });

  test('the name is "displayName", else "username"; a conversation is a target too', async () => {
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe', username: 'ayse' }]);
    await store._handleHubEvent('Typing', [{ conversationId: 'dm-other', username: 'mehmet' }]);
    expect(names()).toEqual(['Ayşe']);
    expect([...(store.typingByTarget.get('dm-other')?.keys() ?? [])]).toEqual(['mehmet']);
  });

  test.each([
    ['named typers', ['Zeynep', 'Ayşe']],
    ['typers named with digits', ['20', '3']],
  ])('names stay in the order they first typed (%s)', async (_case, typers) => {
    // The first typer types once more at the end. Refreshing the entry must not move it behind the
    // others, and names made of digits must not be sorted as numbers.
    for (const name of [...typers, typers[0]]) {
      await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: name }]);
    }
    expect(names()).toEqual(typers);
  });

  // Ayşe and Mehmet type in the channel, Ayşe in a conversation too; then one message arrives.
  test.each([
    ['Ayşe, by her shown name', { channelId: 'ch-open', authorDisplayName: 'Ayşe' }, ['Mehmet'], ['Ayşe']],
    ['Mehmet, by his user name', { channelId: 'ch-open', authorUsername: 'Mehmet' }, ['Ayşe'], ['Ayşe']],
    [
      'Ayşe, in the conversation',
      { conversationId: 'dm-other', authorDisplayName: 'Ayşe' },
      ['Ayşe', 'Mehmet'],
      [],
    ],
    [
      'Zeynep, who was not typing',
      { channelId: 'ch-open', authorDisplayName: 'Zeynep' },
      ['Ayşe', 'Mehmet'],
      ['Ayşe'],
    ],
  ])(
    'a message from %s ends that typing entry there at once',
    async (_case, fields, inChannel, inConversation) => {
      // Ayşe types in two places at once, so a message that ends her typing in one of them must
      // leave the other entry standing.
      for (const [target, name] of [
        [{ channelId: 'ch-open' }, 'Ayşe'],
        [{ channelId: 'ch-open' }, 'Mehmet'],
        [{ conversationId: 'dm-other' }, 'Ayşe'],
      ] as const) {
        await store._handleHubEvent('Typing', [{ ...target, displayName: name, userId: name }]);
      }
      // The shown name is empty unless the row sets it, which makes Mehmet's row depend on the
      // user name alone.
      await store._handleHubEvent('MessageCreated', [
        messageJson('m1', { authorDisplayName: '', ...fields }),
      ]);
      expect(names()).toEqual(inChannel);
      expect([...(store.typingByTarget.get('dm-other')?.keys() ?? [])]).toEqual(inConversation);
    },
  );

  // Checks both sides of the limit: at 5,999 ms the name is still there, at 6,000 ms it is gone.
  test('a single event is removed 6 s later', async () => {
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe' }]);
    jest.advanceTimersByTime(5_999);
    expect(names()).toEqual(['Ayşe']);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual([]);
  });

  // Both type at 0 s and Ayşe again at 3 s. At 6 s Mehmet's entry has run out while hers has not;
  // hers lasts through 8.999 s and ends at 9 s. Each name therefore has an expiry of its own,
  // counted from its latest event.
  test('events 3 s apart hold the entry until 6 s after the last one', async () => {
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe' }]);
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Mehmet' }]);
    jest.advanceTimersByTime(3_000);
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe' }]);
    jest.advanceTimersByTime(3_000);
    expect(names()).toEqual(['Ayşe']);
    jest.advanceTimersByTime(2_999);
    expect(names()).toEqual(['Ayşe']);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual([]);
  });

  test('a flood of events from one typer keeps one timer, and the entry until 6 s after the last', async () => {
    // Taken as a baseline because other timers may already be pending; the test looks at the
    // difference.
    const before = jest.getTimerCount();
    for (let i = 0; i < 1000; i++) {
      await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe' }]);
      jest.advanceTimersByTime(5);
    }
    expect(jest.getTimerCount() - before).toBe(1);
    // The last of the thousand events came 5 ms before the loop ended, so 5,994 ms more makes
    // 5,999 ms since that event. The next millisecond completes the 6 s.
    jest.advanceTimersByTime(5_994);
    expect(names()).toEqual(['Ayşe']);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual([]);
    expect(jest.getTimerCount()).toBe(before);
  });

  test('a listener that throws when the entry expires does not escape the timer', async () => {
    await store._handleHubEvent('Typing', [{ channelId: 'ch-open', displayName: 'Ayşe' }]);
    // Subscribed after the typing event has been handled, so the first notification this listener
    // gets is the one from the expiry.
    const unsubscribe = store.subscribe(() => {
      throw new Error('a broken view');
    });
    expect(() => jest.advanceTimersByTime(6_000)).not.toThrow();
    unsubscribe();
    expect(names()).toEqual([]);
  });
});

describe('calls', () => {
  beforeEach(async () => {
    await start({ connectHub: false });
    // Faked after the rig has started, so the ringing and expiry timers created by the tests run
    // on the fake clock.
    jest.useFakeTimers();
  });

  // Returns the event's whole argument list, which is why the payload is wrapped in an array.
  // Fields passed in override the caller's name.
  const call = (fields: Record<string, unknown>) => [
    { conversationId: 'dm-other', callerName: 'Mehmet', ...fields },
  ];

  // The caller's id is the signed-in user's own, so neither a ringing call nor an expiry timer may
  // be left behind.
  test('a call the user started elsewhere does not ring', async () => {
    await store._handleHubEvent('IncomingCall', call({ callerId: 'me' }));
    expect(store.incomingCall).toBeNull();
    expect(store.incomingCallTimer).toBeNull();
  });

  test('an unanswered call is cleared after 30 s; a second call replaces it and restarts the time', async () => {
    await store._handleHubEvent('IncomingCall', call({ callerId: 'mehmet' }));
    expect(store.incomingCall?.callerName).toBe('Mehmet');
    // The second call comes at 20 s. The check 29,999 ms later is well past the 30 s of the first
    // call, so it fails if the first timer was left running.
    jest.advanceTimersByTime(20_000);
    await store._handleHubEvent('IncomingCall', call({ callerId: 'ayse', callerName: 'Ayşe', video: true }));
    jest.advanceTimersByTime(29_999);
    expect(store.incomingCall?.callerName).toBe('Ayşe');
    // The one expiry, and the ring's one cadence.
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(1);
    expect(store.incomingCall).toBeNull();
    expect(store.incomingCallTimer).toBeNull();
    // Both the expiry and the repeating ring must have stopped; a leftover ring timer would go on
    // sounding for a call that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('"CallDeclined" clears the ringing call and says so', async () => {
    await store._handleHubEvent('IncomingCall', call({ callerId: 'mehmet' }));
    // The event carries no payload, so it must clear whatever call is ringing without needing an
    // id.
    await store._handleHubEvent('CallDeclined', []);
    expect(store.incomingCall).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.notices).toEqual(['Arama reddedildi.']);
  });
});

describe('presence, voice rooms, music, soundboard', () => {
  beforeEach(() => start());

  // Connection id and user id differ on purpose, so a room keyed by the wrong one of the two would
  // show up.
  const member = (connectionId: string, fields: Record<string, unknown> = {}) => ({
    connectionId,
    userId: `u-${connectionId}`,
    username: `user-${connectionId}`,
    ...fields,
  });
  // Marks muted members in the text, so one comparison covers order, membership and the replaced
  // state.
  const roomMembers = (roomId: string) =>
    store.membersInVoiceRoom(roomId).map((m) => `${m.connectionId}${m.muted ? ':muted' : ''}`);

  test('"PresenceUpdated" replaces the user\'s presence; one without a user id is ignored', async () => {
    await store._handleHubEvent('PresenceUpdated', [
      { userId: 'ayse', status: 'dnd', customStatus: 'toplantıda' },
    ]);
    // An empty user id must not become a key; the map below is expected to hold ayse alone.
    await store._handleHubEvent('PresenceUpdated', [{ userId: '', status: 'idle' }]);
    expect(store.presences).toEqual(
      mapOf({ ayse: expect.objectContaining({ status: 'dnd', customStatus: 'toplantıda' }) }),
    );
  });

  test('"VoiceStateUpdated" adds, replaces in place and removes members; "joined" false for a new room creates it empty', async () => {
    // Someone leaving a room the store has never heard of still makes the room known, with no
    // members in it.
    await store._handleHubEvent('VoiceStateUpdated', [
      { roomId: 'vc-new', joined: false, member: member('c1') },
    ]);
    expect(store.voiceRooms).toEqual(mapOf({ 'vc-new': new Map() }));

    // A missing `joined` counts as joining; only an explicit false removes the member.
    await store._handleHubEvent('VoiceStateUpdated', [{ roomId: 'vc-2', member: member('c1') }]);
    await store._handleHubEvent('VoiceStateUpdated', [
      { roomId: 'vc-2', joined: true, member: member('c2') },
    ]);
    // The same connection again, now muted. It has to stay ahead of c2, so the entry is replaced
    // and not removed and added again.
    await store._handleHubEvent('VoiceStateUpdated', [
      { roomId: 'vc-2', member: member('c1', { muted: true }) },
    ]);
    expect(roomMembers('vc-2')).toEqual(['c1:muted', 'c2']);
    await store._handleHubEvent('VoiceStateUpdated', [
      { roomId: 'vc-2', joined: false, member: member('c1') },
    ]);
    expect(roomMembers('vc-2')).toEqual(['c2']);
  });

  test('"VoiceStateUpdated" for the room the user is in feeds the alone watchdog', async () => {
    await rig.enterRoom('vc-2');
    // The watchdog's clock only: armed, its full period alone brings up the countdown.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The spy still calls the real method, so the test can check both the member counts passed in
    // and the countdown they lead to.
    const watchdog = jest.spyOn(store.voice, 'updateAloneWatchdog');
    await store._handleHubEvent('VoiceStateUpdated', [{ roomId: 'vc-2', member: member('conn-me') }]);
    await store._handleHubEvent('VoiceStateUpdated', [{ roomId: 'vc-2', member: member('c2') }]);
    // Two people are in the room, so even a full watchdog period must not start the countdown.
    jest.advanceTimersByTime(aloneWatchdogMs);
    expect(store.voice.aloneSecondsLeft).toBeNull();
    await store._handleHubEvent('VoiceStateUpdated', [
      { roomId: 'vc-2', joined: false, member: member('c2') },
    ]);
    // A change in a room the user is not in. It must not reach the watchdog, and the list of calls
    // below has no fourth entry for it.
    await store._handleHubEvent('VoiceStateUpdated', [{ roomId: 'vc-other', member: member('c3') }]);
    // The counts follow the members of the current room: alone, joined by c2, alone again. The
    // last one arms the watchdog, and its full period then brings up the countdown.
    expect(watchdog.mock.calls).toEqual([[1], [2], [1]]);
    jest.advanceTimersByTime(aloneWatchdogMs);
    expect(store.voice.aloneSecondsLeft).toBe(aloneCountdownSeconds);
  });

  test('"RoomUsers" replaces the current room, keeping a member without connection id; outside a room it does nothing', async () => {
    // The payload names no room, so outside a voice room there is nowhere to put the members and
    // no room may be created.
    await store._handleHubEvent('RoomUsers', [[member('c1')]]);
    expect(store.voiceRooms).toEqual(new Map());

    await rig.enterRoom('vc-2');
    // A member missing from the list that follows, so its disappearance shows that the room is
    // replaced and not merged into.
    await store._handleHubEvent('VoiceStateUpdated', [{ roomId: 'vc-2', member: member('stale') }]);
    const watchdog = jest.spyOn(store.voice, 'updateAloneWatchdog');
    // The text entry is skipped, while the member with an empty connection id is kept and counted,
    // which gives the watchdog 2.
    await store._handleHubEvent('RoomUsers', [[member('conn-me'), 'junk', member('')]]);
    expect(roomMembers('vc-2')).toEqual(['conn-me', '']);
    expect(watchdog.mock.calls).toEqual([[2]]);

    // A member with a field of the wrong type is handled differently from a stray text: the whole
    // list is refused and the room stays as it was.
    await store._handleHubEvent('RoomUsers', [[member('c9', { muted: 'evet' })]]);
    expect(roomMembers('vc-2')).toEqual(['conn-me', '']);
  });

  test('"MusicState" is kept per room; a state without room id is ignored', async () => {
    await store._handleHubEvent('MusicState', [
      { roomId: 'vc-2', current: { id: 't1', title: 'Şarkı' }, paused: true },
    ]);
    // An empty room id must not become a key of its own in the map of music states.
    await store._handleHubEvent('MusicState', [{ roomId: '', paused: false }]);
    expect([...store.musicStates.keys()]).toEqual(['vc-2']);
    expect(store.musicStates.get('vc-2')).toEqual(expect.objectContaining({ paused: true }));
  });

  test('"SoundboardPlayed" shows the sound on the member, with empty texts for missing keys', async () => {
    jest.useFakeTimers();
    await store._handleHubEvent('SoundboardPlayed', [{ connectionId: 'c1', soundId: 'builtin:tada' }]);
    // Without a connection id the reaction is stored under the empty key. Its emoji is left open
    // here, since the point is that a missing key does not stop the event.
    await store._handleHubEvent('SoundboardPlayed', [{ soundId: 'builtin:ding' }]);
    expect(store.voice.soundReactions).toEqual({ c1: '🎉', '': expect.any(String) });
    // Both sounds have been shown for 2.6 s by now, and each must have cleared its own entry.
    jest.advanceTimersByTime(2_600);
    expect(store.voice.soundReactions).toEqual({});
  });

  test('"VoiceKicked" leaves the room without telling the hub, then says so', async () => {
    await rig.enterRoom('vc-2');
    await store._handleHubEvent('VoiceKicked', []);
    expect(store.voice.currentRoomId).toBeNull();
    // The hub itself removed the user, so the store must clean up locally and not send a leave
    // call in return.
    expect(rig.hubCalls('LeaveVoiceRoom')).toEqual([]);
    expect(rig.notices).toEqual(['Ses kanalından çıkarıldınız.']);
  });
});

describe('list reloads', () => {
  beforeEach(() => start({ connectHub: false }));

  // Method and path together, so a reload cannot be confused with a write to the same address.
  const requested = () => rig.rest.requests.map((r) => `${r.method} ${r.path}`);

  test.each([
    ['RelationshipsChanged', ['GET /api/friends', 'GET /api/friends/pending', 'GET /api/friends/blocked']],
    ['FriendRequestReceived', ['GET /api/friends', 'GET /api/friends/pending', 'GET /api/friends/blocked']],
    ['ConversationUpdated', ['GET /api/conversations']],
    ['ConversationRemoved', ['GET /api/conversations']],
    ['ServersChanged', ['GET /api/server']],
    ['ServerUpdated', ['GET /api/server']],
    ['ServerRemoved', ['GET /api/server']],
    ['ChannelsChanged', ['GET /api/servers/s1/channels']],
    ['MembersChanged', ['GET /api/server/s1/members']],
    ['RolesChanged', ['GET /api/server/s1/roles']],
    ['SoundboardChanged', ['GET /api/server/s1/sounds']],
  ])('"%s" reloads its list', async (event, paths) => {
    // The event names another server: only the selected one's lists are reloaded.
    await store._handleHubEvent(event, [{ serverId: 's2' }]);
    // The handler resolves before the reload has run, because requests for the same list are
    // collected for a short window. Checking without this wait would find nothing sent.
    await store._reloads.settled();
    // Sorted on both sides, since lists that load together may send their requests in any order.
    expect(requested().sort()).toEqual([...paths].sort());
  });

  test.each(['ChannelsChanged', 'MembersChanged', 'RolesChanged', 'SoundboardChanged'])(
    '"%s" with no selected server sends nothing',
    async (event) => {
      // These four lists belong to the selected server; with none selected there is no id to put
      // in the path.
      store.selectedServerId = null;
      await store._handleHubEvent(event, []);
      await store._reloads.settled();
      expect(requested()).toEqual([]);
    },
  );

  test('a reload that fails is dropped and leaves the list as it was', async () => {
    // The failure comes from the service, so it occurs inside the delayed reload and not in the
    // handler call, which has resolved by then.
    rig.rest.on('GET', '/api/servers/s1/channels', { status: 500, json: { message: 'Sunucu hatası' } });
    const before = store.channelsByServer;
    await expect(store._handleHubEvent('ChannelsChanged', [])).resolves.toBeUndefined();
    await store._reloads.settled();
    // The same map object, not just equal content: a failed reload must not write to the store at
    // all.
    expect(store.channelsByServer).toBe(before);
  });
});

describe('a burst of reload events through the hub', () => {
  // Wide enough that every pushed event lands inside the first window; the test waits for it once.
  beforeEach(() => start({ reloadBurstMs: 500 }));

  // Eleven events that ask for nine requests between them: both friend events reload the same
  // three lists, the conversation events share one and the three server events share another.
  const reloadEvents = [
    'RelationshipsChanged',
    'FriendRequestReceived',
    'ConversationUpdated',
    'ConversationRemoved',
    'ServersChanged',
    'ServerUpdated',
    'ServerRemoved',
    'ChannelsChanged',
    'MembersChanged',
    'RolesChanged',
    'SoundboardChanged',
  ];

  test('costs one request per list however many events come', async () => {
    // Five rounds make 55 events. Without the shared window each of them would cost at least one
    // request.
    for (let round = 0; round < 5; round++) {
      for (const event of reloadEvents) rig.hub.push(event, { serverId: 's1' });
    }
    // Events arrive in the order pushed: once this one is in, so are the ones before it.
    rig.hub.push('PresenceUpdated', { userId: 'marker', status: 'online' });
    // The marker shows that all events were handled; the reloads they asked for may still be
    // waiting, which is why `settled` comes next.
    await waitUntil(() => store.presences.has('marker'));
    await store._reloads.settled();

    const counts = new Map<string, number>();
    for (const r of rig.rest.requests) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    // An exact comparison, so a request to any other path fails the test just as a second one to a
    // listed path does.
    expect(Object.fromEntries(counts)).toEqual({
      '/api/friends': 1,
      '/api/friends/pending': 1,
      '/api/friends/blocked': 1,
      '/api/conversations': 1,
      '/api/server': 1,
      '/api/servers/s1/channels': 1,
      '/api/server/s1/members': 1,
      '/api/server/s1/roles': 1,
      '/api/server/s1/sounds': 1,
    });
  });
});

describe('a flood of a thousand reload-triggering events', () => {
  beforeEach(() => start({ reloadBurstMs: 500 }));

  // A stranger toggling a block, friend and conversation changes, server lists, read marks made elsewhere,
  // profile changes and messages in the chat being read: each asks for a reload or a read mark.
  const triggers: readonly (readonly [string, unknown])[] = [
    ['RelationshipsChanged', { userIds: ['yabanci'] }],
    ['FriendRequestReceived', {}],
    ['ConversationUpdated', {}],
    ['ConversationRemoved', {}],
    ['ServersChanged', {}],
    ['ServerUpdated', {}],
    ['ServerRemoved', {}],
    ['ChannelsChanged', { serverId: 's1' }],
    ['MembersChanged', { serverId: 's1' }],
    ['RolesChanged', { serverId: 's1' }],
    ['SoundboardChanged', { serverId: 's1' }],
    ['ReadStateUpdated', { channelId: 'ch-1b' }],
    ['ReadStateUpdated', { conversationId: 'dm-other' }],
    ['UserUpdated', { userId: 'ayse' }],
  ];

  test('costs at most two requests per list, and nothing else', async () => {
    // Unread here, so the read marks made elsewhere have lists to reload.
    rig.hub.push('MessageCreated', messageJson('u1', { channelId: 'ch-1b' }));
    // Pushed after the channel message, so once its list exists both unread marks are in place
    // before the flood starts.
    rig.hub.push('MessageCreated', messageJson('u2', { conversationId: 'dm-other' }));
    await waitUntil(() => store.messagesByTarget.has('dm-other'));
    // Every tenth event is a message in the chat on screen, 100 in all, and the other 900 walk
    // through the triggers. The two steps differ, so each trigger still gets its turn.
    for (let i = 0; i < 1000; i++) {
      if (i % 10 === 0) rig.hub.push('MessageCreated', messageJson(`m${i}`, { channelId: 'ch-open' }));
      else rig.hub.push(...triggers[i % triggers.length]);
    }
    rig.hub.push('PresenceUpdated', { userId: 'marker', status: 'online' });
    await waitUntil(() => store.presences.has('marker'));
    await store._reloads.settled();

    const counts = new Map<string, number>();
    for (const r of rig.rest.requests) {
      const key = `${r.method} ${r.path}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The single write is the read mark of the open channel. The read marks reported from
    // elsewhere must lead to reloads and not to further read marks.
    expect([...counts.keys()].sort()).toEqual(
      [
        'GET /api/friends',
        'GET /api/friends/pending',
        'GET /api/friends/blocked',
        'GET /api/conversations',
        'GET /api/server',
        'GET /api/servers/s1/channels',
        'GET /api/server/s1/members',
        'GET /api/server/s1/roles',
        'GET /api/server/s1/sounds',
        'POST /api/channels/ch-open/read',
      ].sort(),
    );
    // One request covers the first window. A second is allowed because an event that arrives while
    // a list is loading asks for one more run, so that the list does not end up older than that
    // event.
    for (const count of counts.values()) expect(count).toBeLessThanOrEqual(2);
  });
});

describe('subscriptions', () => {
  beforeEach(() => start());

  test('the hub client subscribes every event of the handler table, and only those', async () => {
    // Compared in both directions: an event with a handler but no subscription would never arrive,
    // and one subscribed without a handler would be dropped.
    expect([...store.realtime.eventNames].sort()).toEqual([...hubEventNames].sort());
    // Each one reaches the store: a subscribed name the handler table did not know would be dropped there.
    rig.hub.push('SessionRevoked');
    await waitUntil(() => store.currentUser === null);
  });
});

describe('"rt:resync"', () => {
  beforeEach(() => start());

  // The resync event carries the moment the outage began, so a length in milliseconds is turned
  // into a date that far in the past.
  const ago = (ms: number) => new Date(Date.now() - ms);

  // Besides the short outage these are starts that cannot be read as a time. The user is then
  // given the benefit of the doubt and rejoins, as after a short outage.
  test.each<[string, () => unknown[]]>([
    ['59 s', () => [ago(59_000)]],
    ['no time', () => [null]],
    ['no argument at all', () => []],
    ['a start that is not a date-time', () => ['dün']],
  ])('after an outage of %s the same room is rejoined', async (_case, args) => {
    await rig.enterRoom('vc-2');
    await store._handleHubEvent('rt:resync', args());
    // The first join is from entering the room and the second from the resync. No leave call may
    // come between them.
    expect(rig.hubCalls('JoinVoice')).toEqual([['vc-2'], ['vc-2']]);
    expect(store.voice.currentRoomId).toBe('vc-2');
    expect(rig.hubCalls('LeaveVoiceRoom')).toEqual([]);
    expect(rig.notices).toEqual([]);
  });

  test('the rejoin keeps the camera on when it was on', async () => {
    // The camera state has to be carried over from the room that was lost, because the resync
    // event says nothing about it.
    await rig.enterRoom('vc-2', { withVideo: true });
    expect(store.voice.cameraEnabled).toBe(true);
    await store._handleHubEvent('rt:resync', [ago(1_000)]);
    expect(rig.hubCalls('JoinVoice')).toHaveLength(2);
    expect(rig.media.last.localParticipant.enabled.camera).toBe(true);
  });

  test('after an outage of 61 s the room is left, the hub not told, with a notice', async () => {
    await rig.enterRoom('vc-2');
    // Together with the 59 s case above this pins the limit from both sides: one second under a
    // minute rejoins, one second over leaves.
    await store._handleHubEvent('rt:resync', [ago(61_000)]);
    expect(store.voice.currentRoomId).toBeNull();
    expect(rig.hubCalls('JoinVoice')).toHaveLength(1);
    expect(rig.hubCalls('LeaveVoiceRoom')).toEqual([]);
    expect(rig.notices).toEqual(['Bağlantı uzun süre koptuğu için ses odasından ayrıldınız.']);
  });

  test('outside a room only the data is reloaded', async () => {
    rig.rest.clearRequests();
    // Far beyond the limit for rejoining, yet there is no notice, because there was no room to
    // lose.
    await store._handleHubEvent('rt:resync', [ago(120_000)]);
    expect(rig.rest.requests.map((r) => r.path)).toContain('/api/server');
    expect(rig.hubCalls('JoinVoice')).toEqual([]);
    expect(rig.notices).toEqual([]);
  });

  test('a rejoin refused by the hub ends quietly', async () => {
    await rig.enterRoom('vc-2');
    // A null answer to the join stands for the hub's refusal. The handler must still resolve, and
    // the user ends up in no room.
    rig.join.answer = null;
    await expect(store._handleHubEvent('rt:resync', [null])).resolves.toBeUndefined();
    expect(store.voice.currentRoomId).toBeNull();
    rig.join.answer = joinAnswer();
  });
});

describe('malformed payloads', () => {
  beforeEach(() => start({ connectHub: false }));

  // Gathers the state that hub events write to, so one comparison covers every row of the table. A
  // handler that starts writing to another field needs that field added here, or its changes go
  // unnoticed.
  function snapshot() {
    return {
      messagesByTarget: store.messagesByTarget,
      channelsByServer: store.channelsByServer,
      conversations: store.conversations,
      typingByTarget: store.typingByTarget,
      presences: store.presences,
      voiceRooms: store.voiceRooms,
      musicStates: store.musicStates,
      incomingCall: store.incomingCall,
      soundReactions: store.voice.soundReactions,
      currentUser: store.currentUser,
    };
  }

  // Aimed at a channel that is loaded but not on screen. If a malformed message got through, both
  // the message list and the unread marks would differ.
  const m = (fields: Record<string, unknown>) => messageJson('bad', { channelId: 'ch-2a', ...fields });

  // The second value is the whole argument list, not the payload, so the row with an extra pair of
  // brackets passes a list where an object belongs. A single field of the wrong type is enough to
  // refuse an event. "constructor" and "toString" are names every plain object inherits, so
  // looking up a handler must not find those.
  test.each<[string, unknown]>([
    ['MessageCreated', undefined],
    ['MessageCreated', null],
    ['MessageCreated', []],
    ['MessageCreated', ['metin']],
    ['MessageCreated', [[m({})]]],
    ['MessageCreated', [m({ isPinned: 'evet' })]],
    ['MessageCreated', [m({ reactions: 'çok' })]],
    ['MessageCreated', [m({ mentions: 5 })]],
    ['MessageCreated', [m({ attachment: { size: '12' } })]],
    ['MessageCreated', 'not a list'],
    ['MessageUpdated', [m({ mentionsEveryone: 1 })]],
    ['MessageDeleted', [42]],
    ['ReactionsUpdated', [{ messageId: 'm1', reactions: { emoji: '👍' } }]],
    ['ReactionsUpdated', [{ messageId: 'm1', reactions: [{ emoji: '👍', count: '2' }] }]],
    ['Typing', ['Ayşe']],
    ['Typing', [null]],
    ['PresenceUpdated', [['ayse', 'online']]],
    ['VoiceStateUpdated', [{ roomId: 'vc-2', joined: 'false', member: { connectionId: 'c1' } }]],
    ['VoiceStateUpdated', [{ roomId: 'vc-2', member: 'c1' }]],
    ['VoiceStateUpdated', [{ roomId: 'vc-2', member: { connectionId: 'c1', muted: 'evet' } }]],
    ['VoiceStateUpdated', [{ member: { connectionId: 'c1' } }]],
    ['RoomUsers', [{ connectionId: 'c1' }]],
    ['MusicState', [{ roomId: 'vc-2', paused: 'hayır' }]],
    ['MusicState', [{ roomId: 'vc-2', queue: [{ id: 't1', author: 5 }] }]],
    ['MusicState', [{ roomId: 'vc-2', positionMs: '10' }]],
    ['IncomingCall', [{ conversationId: 'dm-other', callerId: 'mehmet', video: 'evet' }]],
    ['IncomingCall', ['mehmet']],
    ['SoundboardPlayed', ['c1']],
    ['UserJoined', [{ anything: true }]],
    ['NoSuchEvent', [{ id: 'x' }]],
    ['constructor', []],
    ['toString', []],
  ])('%s with %j changes nothing and resolves', async (event, args) => {
    const before = snapshot();
    await expect(
      store._handleHubEvent(event, args as readonly unknown[] | null | undefined),
    ).resolves.toBeUndefined();
    expect(snapshot()).toEqual(before);
    // Checked apart from the snapshot: a refused call must not leave an expiry timer running
    // either.
    expect(store.incomingCallTimer).toBeNull();
  });

  // On a plain object these names would reach inherited members, and assigning to "__proto__"
  // would not create an entry. In the store's maps they have to behave like any other id.
  test.each(['constructor', 'toString', '__proto__'])(
    'an id such as "%s" is a plain key of every map it reaches',
    async (id) => {
      // Puts the typing entry's 6 s expiry under the test's control; the events before it need no
      // real time.
      jest.useFakeTimers();
      await store._handleHubEvent('VoiceStateUpdated', [{ roomId: id, member: { connectionId: id } }]);
      await store._handleHubEvent('MessageCreated', [messageJson('m1', { conversationId: id })]);
      await store._handleHubEvent('Typing', [{ channelId: id, displayName: id }]);
      await store._handleHubEvent('PresenceUpdated', [{ userId: id, status: 'online' }]);
      await store._handleHubEvent('MusicState', [{ roomId: id, paused: true }]);
      expect(store.membersInVoiceRoom(id).map((x) => x.connectionId)).toEqual([id]);
      expect(ids(id)).toEqual(['m1:mesaj m1']);
      expect([...(store.typingByTarget.get(id)?.keys() ?? [])]).toEqual([id]);
      expect(store.presences.get(id)?.status).toBe('online');
      expect(store.musicStates.get(id)?.paused).toBe(true);
      jest.advanceTimersByTime(6_000);
      // When the last typer of a target expires, the target's own entry goes too, so no empty maps
      // pile up.
      expect(store.typingByTarget.has(id)).toBe(false);
    },
  );
});
