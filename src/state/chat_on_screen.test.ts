/*
 * Drives a store through hub events and chat registrations, then checks unread counters, the
 * recorded opening and the read requests that follow. Before each test the store already has
 * channel `ch` and conversation `dm` selected, but no chat registered, so selection and visibility
 * can be told apart. Events enter through `_handleHubEvent`, chats come and go through `showChat`
 * and `setBottomTab`, and results are read from the store and from the requests the rig recorded.
 * Marking a chat read is not awaited by what triggers it, so tests wait before they count
 * requests.
 */
import { ConversationModel } from '@/models/conversation';
import { ChannelModel } from '@/models/server';
import { me, startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';
import { holdReplies } from '@test/store_harness';

import type { KivStore } from './kiv_store';

let rig: StoreRig;
let store: KivStore;

beforeEach(async () => {
  // No hub is connected: the tests hand events straight to the store and can await their handling.
  rig = await startStoreRig({ connectHub: false });
  store = rig.store;
  store.channelsByServer = mapOf({
    s1: [ChannelModel.fromJson({ id: 'ch', name: 'genel', type: 'text', position: 0 }, 's1')],
  });
  store.conversations = [
    ConversationModel.fromJson({ id: 'dm', participants: [me, { id: 'ayse', username: 'ayse' }] }),
  ];
  store.selectedServerId = 's1';
  store.selectedChannelId = 'ch';
  store.selectedConversationId = 'dm';
  rig.rest.on('POST', /\/read$/, { status: 204 });
  rig.rest.on('GET', /\/messages$/, { json: { messages: [] } });
});

afterEach(async () => {
  // The optional call covers a `startStoreRig` that failed before `rig` was ever assigned.
  await rig?.stop();
});

/**
 * Matches the path's ending only, so a mark sent for a wrong target shows up as well.
 */
const reads = () => rig.rest.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/read'));
const readPaths = () => reads().map((r) => r.path);

/**
 * A channel knows only whether it has unread messages, a conversation how many; the mention count
 * comes second for both.
 */
function unreadOf(kind: 'channel' | 'conversation'): [boolean | number, number] {
  if (kind === 'channel') {
    const channel = store.channelsByServer.get('s1')![0];
    return [channel.hasUnread, channel.mentionCount];
  }
  return [store.conversations[0].unreadCount, store.conversations[0].mentionCount];
}

const mention = (id: string, where: Record<string, string>) => ({
  id,
  authorId: 'ayse',
  content: '@ben bakar mısın',
  createdAt: '2024-05-01T10:00:00Z',
  ...where,
});

type Kind = 'channel' | 'conversation';
/**
 * Calling a scene puts the chat off screen; calling what it returns puts it back, so messages can
 * arrive in between.
 */
type Scene = (s: KivStore) => () => void;

// Each scene leaves the chat off screen and hands back how it comes on screen again.
const scenes: [string, Kind, Scene][] = [
  [
    'the channel chosen at start-up, behind the hub',
    'channel',
    (s) => () => void s.showChat('channel', 'ch'),
  ],
  [
    'a conversation left for the list',
    'conversation',
    (s) => {
      s.setBottomTab(1);
      const drawn = s.showChat('conversation', 'dm');
      drawn();
      return () => void s.showChat('conversation', 'dm');
    },
  ],
  [
    'a channel chat kept open while another tab shows',
    'channel',
    (s) => {
      s.showChat('channel', 'ch');
      // Tab 2 belongs to neither kind, so `chatOnScreen` yields null although the chat is still
      // registered. Going back to tab 0 shows it without another `showChat`.
      s.setBottomTab(2);
      return () => s.setBottomTab(0);
    },
  ],
  [
    'a conversation chat kept open while the servers tab shows',
    'conversation',
    (s) => {
      s.setBottomTab(1);
      s.showChat('conversation', 'dm');
      s.setBottomTab(0);
      return () => s.setBottomTab(1);
    },
  ],
];

describe('a chat counts as read only while it is on screen', () => {
  test.each(scenes)('%s: arrivals count, and showing it marks it read once', async (_scene, kind, scene) => {
    const show = scene(store);
    const targetId = kind === 'channel' ? 'ch' : 'dm';
    const where: Record<string, string> = kind === 'channel' ? { channelId: 'ch' } : { conversationId: 'dm' };
    await store._handleHubEvent('MessageCreated', [mention('m1', where)]);
    await store._handleHubEvent('MessageCreated', [mention('m2', where)]);
    expect(unreadOf(kind)).toEqual(kind === 'channel' ? [true, 2] : [2, 2]);
    expect(reads()).toEqual([]);

    show();
    // What was unread is kept for the divider before the mark clears it.
    expect(store.chatOpening).toMatchObject({ targetId, unread: true });
    expect(store.chatOpening?.firstUnreadId).toBe('m1');
    // The request reaching the service and the counters dropping to zero are separate moments, so
    // each is polled for.
    await waitUntil(() => reads().length === 1);
    await waitUntil(() => unreadOf(kind)[1] === 0);
    expect(unreadOf(kind)).toEqual(kind === 'channel' ? [false, 0] : [0, 0]);
    expect(readPaths()).toEqual([
      kind === 'channel' ? '/api/channels/ch/read' : '/api/conversations/dm/read',
    ]);
  });

  test('messages arriving while the chat is on screen count nothing; one mark a burst tells the service', async () => {
    store.showChat('channel', 'ch');
    for (const id of ['m1', 'm2', 'm3']) {
      await store._handleHubEvent('MessageCreated', [mention(id, { channelId: 'ch' })]);
    }
    expect(unreadOf('channel')).toEqual([false, 0]);
    expect(store.chatOpening).toMatchObject({ targetId: 'ch', unread: false, firstUnreadId: null });
    // Waits for pending marks to finish; counting earlier could miss a second one.
    await store._reloads.settled();
    expect(readPaths()).toEqual(['/api/channels/ch/read']);
  });

  test("the reader's own message, or one redelivered, sends no mark", async () => {
    rig.rest.on('GET', '/api/channels/ch/messages', {
      json: { messages: [mention('m1', { channelId: 'ch' })] },
    });
    // Loading puts `m1` in the store first, which makes the hub event below a redelivery.
    await store.loadMessages('ch', 'channel');
    store.showChat('channel', 'ch');
    await store._handleHubEvent('MessageCreated', [mention('m1', { channelId: 'ch' })]);
    await store._handleHubEvent('MessageCreated', [
      { ...mention('m2', { channelId: 'ch' }), authorId: me.id },
    ]);
    await store._reloads.settled();
    expect(reads()).toEqual([]);
  });

  test('a chat that comes on screen with nothing unread sends no mark', async () => {
    store.showChat('channel', 'ch');
    store.setBottomTab(2);
    store.setBottomTab(0);
    // A request that should not happen gives nothing to wait for, so a short pause lets a stray
    // one arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toEqual([]);
  });

  test('the first unread is forgotten once the target is read, so the next opening starts later', async () => {
    const drawn = store.showChat('channel', 'ch');
    drawn();
    await store._handleHubEvent('MessageCreated', [mention('m1', { channelId: 'ch' })]);
    const again = store.showChat('channel', 'ch');
    await waitUntil(() => reads().length === 1);
    // The chat has to leave the screen before `m2` arrives, or that message would not count as
    // unread.
    again();
    await store._handleHubEvent('MessageCreated', [mention('m2', { channelId: 'ch' })]);
    store.showChat('channel', 'ch');
    expect(store.chatOpening?.firstUnreadId).toBe('m2');
  });
});

describe('selecting and showing', () => {
  test('a channel selected while the hub shows is loaded but not marked read', async () => {
    store.channelsByServer = mapOf({
      s1: [ChannelModel.fromJson({ id: 'ch', type: 'text', hasUnread: true, mentionCount: 1 }, 's1')],
    });
    await store.selectChannel('ch');
    // Comparing the whole request list shows both the load and the absence of a mark.
    expect(rig.rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/channels/ch/messages']);
    expect(unreadOf('channel')).toEqual([true, 1]);
  });

  test.each<[Kind, (s: KivStore) => Promise<void>]>([
    ['channel', (s) => s.selectChannel('ch')],
    ['conversation', (s) => s.selectConversation('dm')],
  ])(
    'a %s shown at once while its messages load is marked read once, after they are in',
    async (kind, select) => {
      const path = kind === 'channel' ? '/api/channels/ch' : '/api/conversations/dm';
      store.channelsByServer = mapOf({
        s1: [ChannelModel.fromJson({ id: 'ch', type: 'text', hasUnread: true }, 's1')],
      });
      store.conversations = [ConversationModel.fromJson({ id: 'dm', unreadCount: 3 })];
      const late = holdReplies(rig.rest, 'GET', `${path}/messages`, { json: { messages: [] } });
      // Conversations are on screen only under tab 1; without this the chat would be registered
      // but not shown.
      if (kind === 'conversation') store.setBottomTab(1);
      // Left unawaited so that the chat is shown while its load is still held. A target listed in
      // `_opening` is skipped by `watchChatOnScreen`, which leaves the mark to the selection.
      const selecting = select(store);
      store.showChat(kind, kind === 'channel' ? 'ch' : 'dm');
      await waitUntil(late.arrived);
      expect(reads()).toEqual([]);

      late.release();
      await selecting;
      // One entry proves that showing and selecting did not each send a mark.
      expect(readPaths()).toEqual([`${path}/read`]);
    },
  );
});
