/*
 * Checks how many messages the store holds for a chat that is off screen, and how the dropped ones
 * come back. Each test starts from two channels of one server, one on screen and one in the
 * background, both loaded with an empty newest page. Messages then arrive through the hub, while
 * older pages come from a scripted REST history. The retention bound and the page size are read
 * from the store's own modules, so most expected ranges follow from those values.
 */
import { ChannelModel } from '@/models/server';
import { startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';
import { holdReplies } from '@test/store_harness';

import { storeBounds } from './bounds';
import type { KivStore } from './kiv_store';
import { messagePageSize } from './loading';

// Six hundred messages of one channel, m1 oldest; the service holds them all, the hub pushes them live.
const total = 600;
/**
 * With this bound the survivors of a full push run from m(600 - kept + 1) to m600, which is the
 * range the tests expect.
 */
const kept = storeBounds.offScreenMessages;

/**
 * The number becomes the seconds of the timestamp, and Date.UTC carries the overflow into minutes:
 * message 600 is dated 00:10:00. Order by time and order by number therefore agree.
 */
function messageJson(i: number, channelId: string): Record<string, unknown> {
  return {
    id: `m${i}`,
    channelId,
    authorId: 'ayse',
    content: `mesaj ${i}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    // One late message answers one of the first, which the trim drops.
    ...(i === total ? { replyTo: { id: 'm5', authorId: 'ayse', content: 'mesaj 5' } } : {}),
  };
}

/**
 * Both ends are included: range(551, 600) gives 50 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

let rig: StoreRig;
let store: KivStore;

const ids = (target: string) => (store.messagesByTarget.get(target) ?? []).map((m) => m.id);
const heldContent = (i: number) =>
  store.messagesByTarget.get('ch-back')?.find((m) => m.id === `m${i}`)?.content;

/** The service's pages of a channel: the newest one is empty (the live messages came after it). */
function serveHistory(channelId: string): void {
  rig.rest.on('GET', `/api/channels/${channelId}/messages`, (request) => {
    // The cursor is a message id. For before = m301 the page ends at 300 and reaches back one page
    // size, but not below 1; for m1 the end is 0 and the page is empty.
    const before = request.query.before;
    if (before === undefined) return { json: { messages: [] } };
    const end = Number(before.slice(1)) - 1;
    const start = Math.max(1, end - messagePageSize + 1);
    return {
      json: {
        messages: end < 1 ? [] : range(start, end).map((id) => messageJson(Number(id.slice(1)), channelId)),
      },
    };
  });
}

/** Pushes m1..m600 to the channel and waits for the last one. */
async function pushAll(channelId: string): Promise<void> {
  for (let i = 1; i <= total; i++) rig.hub.push('MessageCreated', messageJson(i, channelId));
  // The wait looks at the tail because a trim drops from the front, so m600 is present whether or
  // not the target is trimmed.
  await waitUntil(() => ids(channelId).at(-1) === `m${total}`);
}

beforeEach(async () => {
  rig = await startStoreRig();
  store = rig.store;
  const channel = (id: string) => ChannelModel.fromJson({ id, name: id, type: 'text', position: 0 }, 's1');
  store.channelsByServer = mapOf({ s1: [channel('ch-open'), channel('ch-back')] });
  store.selectedServerId = 's1';
  store.selectedChannelId = 'ch-open';
  store.showChat('channel', 'ch-open');
  for (const channelId of ['ch-open', 'ch-back']) {
    serveHistory(channelId);
    // The newest page is empty, so the start counts as reached until something is dropped.
    await store.loadMessages(channelId, 'channel');
  }
});
afterEach(() => rig.stop());

describe('messages kept for a chat not on screen', () => {
  // The third column is a step to run once the messages are in, or null for none; the last column
  // is the range of ids expected to remain.
  test.each<[string, string, (() => void) | null, string[]]>([
    [
      'live messages to a channel not on screen keep the newest',
      'ch-back',
      null,
      range(total - kept + 1, total),
    ],
    ['live messages to the channel on screen are all kept', 'ch-open', null, range(1, total)],
    [
      'the channel on screen keeps the newest once another tab shows',
      'ch-open',
      () => store.setBottomTab(1),
      range(total - kept + 1, total),
    ],
  ])('%s', async (_case, channelId, then, expected) => {
    await pushAll(channelId);
    then?.();
    // There is no wait after the tab change, so the trim has to happen within that call.
    expect(ids(channelId)).toEqual(expected);
    // The start still counts as reached only where nothing was dropped, which here means that all
    // 600 messages are expected.
    expect(store.historyStartReached.has(channelId)).toBe(expected.length === total);
  });

  test('scrolling up in the trimmed chat brings the dropped messages back, in order, then ends', async () => {
    await pushAll('ch-back');
    // The chat must be on screen before paging back, or the older pages would be trimmed again as
    // they arrive.
    store.showChat('channel', 'ch-back');
    const pages = (total - kept) / messagePageSize;
    for (let i = 0; i < pages; i++) await store.loadOlderMessages('ch-back', 'channel');
    expect(ids('ch-back')).toEqual(range(1, total));
    // The page reaching m1 still held messages, so it does not tell that history ends there. The
    // next request asks for what lies before m1, and its empty answer sets the mark.
    expect(store.historyStartReached.has('ch-back')).toBe(false);
    await store.loadOlderMessages('ch-back', 'channel');
    expect(store.historyStartReached.has('ch-back')).toBe(true);
    expect(ids('ch-back')).toEqual(range(1, total));
  });

  test('an older page that arrives after its chat left the screen is trimmed away again', async () => {
    // The service holds m1..m600; the chat shows m151..m600 and thirty live ones after them.
    const path = '/api/channels/ch-open/messages';
    // The newest page now has m551 to m600. The paged history is put back after this load, so the
    // eight older pages continue from m550 down to m151.
    rig.rest.on('GET', path, {
      json: { messages: range(551, 600).map((id) => messageJson(Number(id.slice(1)), 'ch-open')) },
    });
    await store.loadMessages('ch-open', 'channel');
    serveHistory('ch-open');
    for (let i = 0; i < 8; i++) await store.loadOlderMessages('ch-open', 'channel');
    for (let i = 601; i <= 630; i++) rig.hub.push('MessageCreated', messageJson(i, 'ch-open'));
    await waitUntil(() => ids('ch-open').at(-1) === 'm630');
    // Nine pages of 50 make 450, and the thirty live messages bring the list to 480.
    expect(ids('ch-open')).toHaveLength(480);

    // The reply is held back so that the tab change falls between the request and its answer.
    // Without that, the page could land while the chat is still on screen.
    const held = holdReplies(rig.rest, 'GET', path, {
      json: { messages: range(101, 150).map((id) => messageJson(Number(id.slice(1)), 'ch-open')) },
    });
    const older = store.loadOlderMessages('ch-open', 'channel');
    await waitUntil(held.arrived);
    store.setBottomTab(1);
    held.release();
    await older;
    expect(ids('ch-open')).toEqual(range(631 - kept, 630));
    expect(store.historyStartReached.has('ch-open')).toBe(false);
  });

  test('an edit of a dropped message waits for the older page; an edit of a kept one replaces it', async () => {
    await pushAll('ch-back');
    const edited = (i: number) => ({ ...messageJson(i, 'ch-back'), content: `düzeltildi ${i}` });
    rig.hub.push('MessageUpdated', edited(5));
    // This edit is pushed second, so once its text shows, the edit of m5 has been handled as well.
    // The unchanged ids then prove that m5 was not appended as if it were a new message.
    rig.hub.push('MessageUpdated', edited(550));
    await waitUntil(() => heldContent(550) === 'düzeltildi 550');
    expect(ids('ch-back')).toEqual(range(total - kept + 1, total));
  });

  test('unread counts stay, the new-messages mark moves to the oldest kept, a reply keeps its quote', async () => {
    await pushAll('ch-back');
    const channel = store.channelsByServer.get('s1')!.find((c) => c.id === 'ch-back')!;
    expect(channel.hasUnread).toBe(true);
    const oldestKept = `m${total - kept + 1}`;
    // The mark pointed at a message that has since been dropped. It moves to the oldest kept one,
    // because the messages that remain all arrived after it.
    expect(store._firstUnread.get('ch-back')).toBe(oldestKept);
    const reply = store.messagesByTarget.get('ch-back')!.at(-1)!;
    // The quote is carried by the reply itself, so it outlives the trimmed m5.
    expect(reply.replyTo?.content).toBe('mesaj 5');

    store.showChat('channel', 'ch-back');
    expect(store.chatOpening).toEqual(
      expect.objectContaining({ targetId: 'ch-back', unread: true, firstUnreadId: oldestKept }),
    );
  });
});
