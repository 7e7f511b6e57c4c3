// The chat view over a channel of 10,000 messages: how long the first render takes and how many rows it
// builds, then what one new message, one reaction and one typing event cost. Rows are counted by the
// renders of their swipe wrapper, which every row draws once per render of its own.
// Run: npx tsx bench/chat_view_run.ts
import '@test/flash_list_layout';

import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { ComponentProps } from 'react';

import { MessageModel, ReactionSummaryModel } from '@/models/message';
import { withMessage } from '@/state/message_index';

import { benchStore, channelChat } from './channel_chat_rig';

const mockRows = { built: 0 };
jest.mock('../src/ui/widgets/swipe_to_reply', () => {
  const actual = jest.requireActual('../src/ui/widgets/swipe_to_reply');
  return {
    ...actual,
    SwipeToReply: (props: ComponentProps<typeof actual.SwipeToReply>) => {
      mockRows.built++;
      return actual.SwipeToReply(props);
    },
  };
});

const total = 10_000;
const channelId = 'chn_bench';
const authors = [
  ['usr_ayse', 'ayse', 'Ayşe Kaya'],
  ['usr_can', 'can', 'Can Öztürk'],
  ['usr_deniz', 'deniz', 'Deniz Yılmaz'],
] as const;
const start = Date.UTC(2025, 0, 1, 8, 0);

function messageAt(i: number): MessageModel {
  const [authorId, authorUsername, authorDisplayName] = authors[Math.floor(i / 3) % authors.length];
  return MessageModel.fromJson({
    id: `msg_${i}`,
    channelId,
    authorId,
    authorUsername,
    authorDisplayName,
    content:
      i % 7 === 0 ? `**Not ${i}:** @deniz bak \`kod\` ve https://kiv.app/${i}` : `Mesaj ${i}, biraz *metin*`,
    // Four minutes apart, so runs of one author group and days change every 360 messages.
    createdAt: new Date(start + i * 4 * 60_000).toISOString(),
    replyTo:
      i % 11 === 0 && i > 0
        ? { id: `msg_${i - 1}`, authorId: 'usr_can', content: `Mesaj ${i - 1}` }
        : undefined,
    reactions: i % 5 === 0 ? [{ emoji: '👍', count: 2, userIds: ['usr_can', 'usr_deniz'] }] : [],
  });
}

const ms = (from: number) => `${(performance.now() - from).toFixed(1)} ms`;

/** Runs one change inside act and lets the list finish its measuring passes. */
async function timed(change: () => void): Promise<{ time: string; rows: number }> {
  const before = mockRows.built;
  const from = performance.now();
  await act(async () => {
    change();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const time = ms(from);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return { time, rows: mockRows.built - before };
}

test('chat view with 10,000 messages', async () => {
  const store = benchStore();
  const messages = Array.from({ length: total }, (_, i) => messageAt(i));
  store.messagesByTarget = new Map([[channelId, messages]]);

  const lines: string[] = [];
  const chat = (targetId: string) => channelChat(store, targetId);

  // Once cold with a short channel, so loading and compiling the code is not counted below.
  store.messagesByTarget = new Map([...store.messagesByTarget, ['chn_warm', messages.slice(0, 20)]]);
  const coldFrom = performance.now();
  const warm = render(chat('chn_warm'));
  const cold = ms(coldFrom);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  warm.unmount();
  lines.push(`cold first render of a 20-message channel (code loading included): ${cold}`);
  mockRows.built = 0;

  const first = performance.now();
  const view = render(chat(channelId));
  const firstRender = ms(first);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  lines.push(
    `first render of 10,000 messages: ${firstRender}; rows built once the list settled: ${mockRows.built} of ${total}`,
  );

  // Warm-up, then the figures: a message arrives at the end (out of sight: the list stays at its top).
  for (let n = 0; n < 3; n++) {
    await timed(() => store._upsertMessage(channelId, messageAt(total + n)));
  }
  const arrival = await timed(() => store._upsertMessage(channelId, messageAt(total + 3)));
  lines.push(`one message arrives at the end: ${arrival.time}, rows re-rendered: ${arrival.rows}`);

  const burst = await timed(() => {
    for (let n = 4; n < 104; n++) store._upsertMessage(channelId, messageAt(total + n));
  });
  lines.push(`100 messages arrive at once: ${burst.time}, rows re-rendered: ${burst.rows}`);

  const reaction = await timed(() => {
    const list = store.messagesByTarget.get(channelId)!;
    const updated = list[2].copyWith({ reactions: [new ReactionSummaryModel('🔥', 1, false, ['usr_can'])] });
    store.messagesByTarget = new Map([[channelId, withMessage(list, updated)]]);
    store.notifyListeners();
  });
  lines.push(`a reaction on a visible message: ${reaction.time}, rows re-rendered: ${reaction.rows}`);

  const typing = await timed(() => {
    store.typingByTarget = new Map([[channelId, new Map([['Can Öztürk', new Date()]])]]);
    store.notifyListeners();
  });
  lines.push(`a typing event: ${typing.time}, rows re-rendered: ${typing.rows}`);

  view.unmount();
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
