// What one live "MessageCreated" into the open channel costs the main thread, by how many messages the reader
// has not seen (they came while the list stayed at its top) and with everything seen: the store's hub-event
// handler, the list's frame, its rows and FlashList's passes, all run synchronously under fake timers, so the
// wall time is the work. Run: npx tsx bench/live_message_run.ts [--baseline <ref>]
import '@test/flash_list_layout';

import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { MessageModel } from '@/models/message';
import * as chatRows from '@/ui/widgets/chat_rows';

import { benchStore, channelChat } from './channel_chat_rig';

const channelId = 'chn_bench';
const authors = [
  ['usr_ayse', 'ayse', 'Ayşe Kaya'],
  ['usr_can', 'can', 'Can Öztürk'],
  ['usr_ece', 'ece', 'Ece Demir'],
] as const;
const start = Date.UTC(2025, 0, 1, 8, 0);
// Timed arrivals per case; the median is printed.
const samples = 41;

function messageAt(i: number): MessageModel {
  const [authorId, authorUsername, authorDisplayName] = authors[Math.floor(i / 3) % authors.length];
  return MessageModel.fromJson({
    id: `msg_${i}`,
    channelId,
    authorId,
    authorUsername,
    authorDisplayName,
    content: i % 7 === 0 ? `**Not ${i}:** @deniz bak \`kod\`` : `Mesaj ${i}, biraz *metin*`,
    createdAt: new Date(start + i * 60_000).toISOString(),
  });
}

/** One change and every timer and frame it leads to, synchronously. */
function settle(change: () => void): void {
  act(() => {
    change();
    for (let n = 0; n < 20 && jest.getTimerCount() > 0; n++) jest.advanceTimersByTime(20);
  });
}

/** `seen` messages held when the chat opens, `unseen` arriving after; then the timed arrivals. */
function measure(seen: number, unseen: number): { median: number; max: number } {
  const store = benchStore();
  store.messagesByTarget = new Map([[channelId, Array.from({ length: seen }, (_, i) => messageAt(i))]]);
  const view = render(channelChat(store, channelId));
  settle(() => undefined);
  let next = seen;
  // The unseen ones come in bursts, as a busy channel's do, so setting up is not the figure.
  while (next < seen + unseen) {
    const upTo = Math.min(seen + unseen, next + 500);
    settle(() => {
      for (; next < upTo; next++) store._upsertMessage(channelId, messageAt(next));
    });
  }
  const times: number[] = [];
  for (let n = 0; n < samples + 5; n++) {
    const message = messageAt(next++);
    const from = performance.now();
    settle(() => store._upsertMessage(channelId, message));
    if (n >= 5) times.push(performance.now() - from);
  }
  view.unmount();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

type Count = (messages: readonly MessageModel[], seen: chatRows.SeenMark | null, readerId: string) => number;

/** The list's unseen count as the checkout keeps it: its incremental counter, or the walk an older one has. */
function unseenCounter(): Count {
  const rows = chatRows as unknown as Record<string, unknown>;
  if (typeof rows.ArrivalCount === 'function') {
    const counter = new (rows.ArrivalCount as new () => { count: Count })();
    return (messages, seen, readerId) => counter.count(messages, seen, readerId);
  }
  return rows.arrivedSince as Count;
}

/**
 * The same arrivals without React: the store's handler, then the list's rows and its unseen count, which is
 * the part that depends on the list's length.
 */
function measureDerivations(seen: number, unseen: number): number {
  const store = benchStore();
  store.messagesByTarget = new Map([[channelId, Array.from({ length: seen }, (_, i) => messageAt(i))]]);
  // On screen, as the chat view registers it: a chat off screen keeps only its newest 500.
  store.showChat('channel', channelId);
  const reader = { id: 'usr_deniz', username: 'deniz' };
  const cache = new chatRows.ChatRowCache();
  const count = unseenCounter();
  const held = () => store.messagesByTarget.get(channelId)!;
  const newest = held()[held().length - 1];
  const mark = { id: newest.id, createdAt: newest.createdAt };
  const derive = () => {
    const rows = cache.rows(held(), reader);
    return rows.length + count(held(), mark, reader.id);
  };
  derive();
  let next = seen;
  while (next < seen + unseen) {
    store._upsertMessage(channelId, messageAt(next++));
    if (next % 500 === 0) derive();
  }
  derive();
  const times: number[] = [];
  let sink = 0;
  for (let n = 0; n < 205; n++) {
    const message = messageAt(next++);
    const from = performance.now();
    store._upsertMessage(channelId, message);
    sink += derive();
    if (n >= 5) times.push(performance.now() - from);
  }
  if (sink < 0) throw new Error('unreachable');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

test('one live message into the open channel', () => {
  jest.useFakeTimers();
  const cases: [string, number, number][] = [
    ['1,000 unseen (50 seen before)', 50, 1_000],
    ['5,000 unseen (50 seen before)', 50, 5_000],
    ['20,000 unseen (50 seen before)', 50, 20_000],
    ['everything seen, 1,000 held', 1_000, 0],
    ['everything seen, 5,000 held', 5_000, 0],
    ['everything seen, 20,000 held', 20_000, 0],
  ];
  // Once unmeasured, so compiling the code is not counted.
  measure(50, 200);
  const lines = cases.map(([name, seen, unseen]) => {
    const { median, max } = measure(seen, unseen);
    return `${name.padEnd(32)} median ${median.toFixed(2)} ms, max ${max.toFixed(2)} ms`;
  });
  jest.useRealTimers();
  measureDerivations(50, 200);
  const derived = cases.map(([name, seen, unseen]) => {
    const median = measureDerivations(seen, unseen);
    return `${name.padEnd(32)} median ${(median * 1000).toFixed(1)} µs`;
  });
  process.stdout.write(
    `\none live message, the whole chat view (store, list, rows, FlashList; development React), ${samples} timed each:\n` +
      `${lines.join('\n')}\n\nthe same, the store's handler, the rows and the unseen count alone, 200 timed each:\n` +
      `${derived.join('\n')}\n\n`,
  );
});
