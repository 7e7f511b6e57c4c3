// Cost of merging "MessageCreated" events into long histories, through the store's own event handler.
// Run: npx tsx bench/message_merge.ts
import { performance } from 'node:perf_hooks';

import type { MessageModel } from '@/models/message';
import { ChannelModel } from '@/models/server';
import { UserModel } from '@/models/user';
import { storeBounds } from '@/state/bounds';
import { handleHubEvent } from '@/state/hub_events';
import type { KivStore } from '@/state/kiv_store';

/**
 * Keep this a multiple of `chunk`: the timings are cut after each full chunk, here ten of them,
 * and a remainder would be missing from the last-chunk figure. The printed labels spell out 1000
 * and 10000 by hand.
 */
const events = 10_000;
const chunk = 1_000;

/** The fields the message events read and write; the rest of the store takes no part. */
function benchStore(channelCount: number): KivStore {
  const channels = Array.from({ length: channelCount }, (_, i) =>
    ChannelModel.fromJson({ id: `ch${i}`, name: `kanal-${i}`, type: 'text', position: i }, 's1'),
  );
  const store = {
    currentUser: UserModel.fromJson({ id: 'me', username: 'ben' }),
    messagesByTarget: new Map<string, readonly MessageModel[]>(),
    channelsByServer: new Map([['s1', channels]]),
    conversations: [],
    selectedChannelId: 'ch0',
    selectedConversationId: null,
    // ch0's chat is drawn on the servers tab, the one shown: it is the open target and keeps every message.
    _shownChats: [{ kind: 'channel', id: 'ch0' }],
    bottomTab: 0,
    _firstUnread: new Map<string, string>(),
    _reloads: { request: () => undefined },
    historyStartReached: new Set<string>(),
    typingByTarget: new Map<string, ReadonlyMap<string, Date>>(),
    notifyListeners: () => undefined,
  };
  return store as unknown as KivStore;
}

/**
 * All messages share one `createdAt`, and the author differs from the store's own user `me`.
 */
function payload(id: string, i: number, channelId: string): Record<string, unknown> {
  return {
    id,
    channelId,
    authorId: 'u2',
    authorUsername: 'ayse',
    authorDisplayName: 'Ayşe',
    content: `mesaj ${i} @ben`,
    createdAt: '2024-05-01T10:00:00Z',
    mentions: [],
    reactions: [],
  };
}

/**
 * Times are in microseconds per event. Comparing the first chunk with the last shows whether the
 * cost grows with the length of the lists.
 */
interface Run {
  perEventUs: number;
  firstChunkUs: number;
  lastChunkUs: number;
}

async function run(
  label: string,
  channelCount: number,
  targetOf: (i: number) => string,
  idOf: (i: number) => string = (i) => `m${i}`,
  kept?: number,
): Promise<Run> {
  const store = benchStore(channelCount);
  const payloads = Array.from({ length: events }, (_, i) => payload(idOf(i), i, targetOf(i)));
  const expected = kept ?? new Set(payloads.map((p) => p.id)).size;
  const chunkTimes: number[] = [];
  const started = performance.now();
  let chunkStart = started;
  for (let i = 0; i < events; i++) {
    await handleHubEvent(store, 'MessageCreated', [payloads[i]]);
    if ((i + 1) % chunk === 0) {
      const now = performance.now();
      chunkTimes.push(now - chunkStart);
      chunkStart = now;
    }
  }
  const total = performance.now() - started;
  const stored = [...store.messagesByTarget.values()].reduce((sum, list) => sum + list.length, 0);
  if (stored !== expected) throw new Error(`${label}: ${stored} messages stored, expected ${expected}`);
  return {
    perEventUs: (total * 1000) / events,
    firstChunkUs: (chunkTimes[0] * 1000) / chunk,
    lastChunkUs: (chunkTimes[chunkTimes.length - 1] * 1000) / chunk,
  };
}

/** The list copy and linear id search that a merge without an index pays, for comparison. */
function naiveRun(): Run {
  // Every id is new, so each search scans the whole list without a hit and the list is then
  // copied: the last event compares 9,999 ids and copies as many entries. Total work thus grows
  // with the square of the event count.
  const messages = Array.from({ length: events }, (_, i) => ({ id: `m${i}` }));
  let list: readonly { id: string }[] = [];
  const chunkTimes: number[] = [];
  const started = performance.now();
  let chunkStart = started;
  for (let i = 0; i < events; i++) {
    const message = messages[i];
    const position = list.findIndex((m) => m.id === message.id);
    if (position < 0) {
      list = [...list, message];
    } else {
      const next = [...list];
      next[position] = message;
      list = next;
    }
    if ((i + 1) % chunk === 0) {
      const now = performance.now();
      chunkTimes.push(now - chunkStart);
      chunkStart = now;
    }
  }
  const total = performance.now() - started;
  return {
    perEventUs: (total * 1000) / events,
    firstChunkUs: (chunkTimes[0] * 1000) / chunk,
    lastChunkUs: (chunkTimes[chunkTimes.length - 1] * 1000) / chunk,
  };
}

/** Median of `rounds` timings of `work`, in milliseconds. */
function medianMs(rounds: number, work: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // Callers pass an odd number of rounds, so this is the true middle: index 25 of 51. The median
  // keeps a few slow rounds, such as a garbage collection, from moving the result.
  return times[Math.floor(times.length / 2)];
}

/** A store whose one open target already holds `size` messages, merged in through the handler. */
async function filledStore(size: number): Promise<KivStore> {
  const store = benchStore(1);
  for (let i = 0; i < size; i++) await handleHubEvent(store, 'MessageCreated', [payload(`m${i}`, i, 'ch0')]);
  return store;
}

interface PassCost {
  mapMs: number;
  loopMs: number;
}

/** One full pass over a stored list, the work the chat view does on every change (dividers, grouping). */
function passCost(list: readonly MessageModel[]): PassCost {
  // Both passes feed this sum and it is checked afterwards, so the engine cannot discard the work
  // as unused. An empty list leaves it at 0 and throws.
  let sink = 0;
  const mapMs = medianMs(51, () => {
    sink += list.map((message) => message.content.length).length;
  });
  const loopMs = medianMs(51, () => {
    for (let i = 0; i < list.length; i++) sink += list[i].content.length;
  });
  if (sink === 0) throw new Error('the passes read nothing');
  return { mapMs, loopMs };
}

interface BurstCost {
  totalMs: number;
  perEventUs: number;
}

/**
 * 200 new messages into a target that holds `size`; with `viewPass`, every change is followed by one `.map`
 * over the open target's list, as the chat view re-deriving its rows.
 */
async function burst(size: number, viewPass: boolean): Promise<BurstCost> {
  const count = 200;
  const times: number[] = [];
  for (let round = 0; round < 9; round++) {
    // Each round gets a fresh store, filled outside the timed part; reusing one would let the list
    // grow by 200 messages per round.
    const store = await filledStore(size);
    let rows = 0;
    if (viewPass) {
      // Runs inside the timed section whenever the handler notifies. The `rows` check further down
      // proves that it was called, so a silent handler cannot pass as a cheap view.
      store.notifyListeners = () => {
        rows += (store.messagesByTarget.get('ch0') ?? []).map((message) => message.id).length;
      };
    }
    // The `b` prefix keeps these ids apart from the `m` ids of `filledStore`, so all 200 are
    // additions and a target of 10,000 must end at 10,200.
    const payloads = Array.from({ length: count }, (_, i) => payload(`b${i}`, i, 'ch0'));
    const started = performance.now();
    for (const p of payloads) await handleHubEvent(store, 'MessageCreated', [p]);
    times.push(performance.now() - started);
    if (store.messagesByTarget.get('ch0')?.length !== size + count) throw new Error('burst: messages lost');
    if (viewPass && rows === 0) throw new Error('burst: the view pass read nothing');
  }
  times.sort((a, b) => a - b);
  const totalMs = times[Math.floor(times.length / 2)];
  return { totalMs, perEventUs: (totalMs * 1000) / count };
}

/**
 * The widths 44 and 11 match the headings that `main` prints; change them together.
 */
function line(label: string, result: Run): string {
  const f = (us: number) => `${us.toFixed(2)} µs`.padStart(11);
  return `${label.padEnd(44)}${f(result.perEventUs)}${f(result.firstChunkUs)}${f(result.lastChunkUs)}`;
}

async function main(): Promise<void> {
  // Warm the JIT so the first measured run is not penalised.
  await run('warm-up', 100, (i) => `ch${i % 100}`);
  naiveRun();

  const oneTarget = await run('one target', 1, () => 'ch0');
  const hundredTargets = await run('100 targets', 100, (i) => `ch${(i % 99) + 1}`);
  // The sender's own copy, then the hub's: every second event replaces a message in place.
  const echoed = await run(
    'echoed',
    1,
    () => 'ch0',
    (i) => `m${Math.floor(i / 2)}`,
  );
  // A target not on screen keeps its newest 500: past them every event also trims the list.
  const background = await run('background', 2, () => 'ch1', undefined, storeBounds.offScreenMessages);
  const naive = naiveRun();

  console.log(`${events} "MessageCreated" events`);
  console.log(
    `${''.padEnd(44)}${'per event'.padStart(11)}${'first 1000'.padStart(11)}${'last 1000'.padStart(11)}`,
  );
  console.log(line('one open target (list grows to 10000)', oneTarget));
  console.log(line('100 targets, none open (unread counted)', hundredTargets));
  console.log(line('one open target, each message twice', echoed));
  console.log(line('one target not on screen (keeps its 500)', background));
  console.log(line('baseline: copy + linear search, one target', naive));

  const size = 10_000;
  const stored = (await filledStore(size)).messagesByTarget.get('ch0') ?? [];
  const plain = Array.from(stored);
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(11);
  console.log();
  console.log(`one full pass over a ${size}-message list`);
  console.log(`${''.padEnd(44)}${'.map'.padStart(11)}${'index loop'.padStart(11)}`);
  const storedPass = passCost(stored);
  const plainPass = passCost(plain);
  console.log(`${'the list the store hands out'.padEnd(44)}${ms(storedPass.mapMs)}${ms(storedPass.loopMs)}`);
  console.log(
    `${'baseline: a plain array copy of it'.padEnd(44)}${ms(plainPass.mapMs)}${ms(plainPass.loopMs)}`,
  );

  console.log();
  console.log(`a burst of 200 "MessageCreated" into a ${size}-message open target`);
  console.log(`${''.padEnd(44)}${'total'.padStart(11)}${'per event'.padStart(11)}`);
  const bare = await burst(size, false);
  const viewed = await burst(size, true);
  const us = (value: number) => `${value.toFixed(2)} µs`.padStart(11);
  console.log(`${'merge only'.padEnd(44)}${ms(bare.totalMs)}${us(bare.perEventUs)}`);
  console.log(
    `${'merge + one .map of the list per change'.padEnd(44)}${ms(viewed.totalMs)}${us(viewed.perEventUs)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
