// Paging back through a long channel with the chat's "older messages" button: the store's own operation
// against the local development service on loopback.
// Run: npx tsx bench/older_messages.ts [--messages 10000]
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startDevServer } from '@test/devserver_harness';
import { startTestStore } from '@test/store_harness';

import { stats } from './stats';

/**
 * indexOf gives -1 without the flag, and slot 0 of argv is the node binary, so only an index above
 * 0 counts as found.
 */
const argIndex = process.argv.indexOf('--messages');
const total = argIndex > 0 ? Number(process.argv[argIndex + 1]) : 10_000;

// V8 adds gc only to contexts created once the flag is on. This context already exists, so the
// function is fetched from a new one, and the flag has to come first.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collecting before the reading leaves out garbage from earlier steps, so the figure shows what is
 * still referenced.
 */
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function main(): Promise<void> {
  const dev = await startDevServer();
  const { state } = dev;
  const token = dev.tokenFor('deniz');
  const server = await dev.request('POST', 'server', { token, body: { name: 'Arşiv' } });
  const channels = await dev.request('GET', `servers/${String(server.body.id)}/channels`, { token });
  const channelId = String(
    (channels.body as { id: string; name: string }[]).find((c) => c.name === 'genel')!.id,
  );
  // Messages are 45 s apart, oldest first: 10,000 of them span 449,955 s, a little over five days.
  const start = Date.UTC(2026, 0, 1);
  // Straight into the service's state: 10,000 posts would measure the service's write path instead.
  for (let i = 0; i < total; i++) {
    state.addMessage({
      id: state.newId('msg'),
      seq: state.nextSeq(),
      channelId,
      conversationId: null,
      authorId: 'usr_deniz',
      type: 'text',
      content: `Geçmiş mesaj ${i + 1}: biraz **kalın** yazı ve bir bağlantı https://example.com/${i}`,
      createdAt: new Date(start + i * 45_000).toISOString(),
      editedAt: null,
      isPinned: false,
      mentionsEveryone: false,
      mentionIds: [],
      replyToId: null,
      attachmentId: null,
      reactions: new Map(),
    });
  }
  const rig = await startTestStore({ apiBase: dev.apiBase, token });
  const { store } = rig;
  // The reader pages back in the chat on screen: one that is not keeps only its newest 500.
  store.showChat('channel', channelId);
  // The newest page is loaded outside the timings, so the loop below measures older pages only.
  await store.loadMessages(channelId, 'channel');
  const held = () => store.messagesByTarget.get(channelId)?.length ?? 0;
  // The service shares this process: its 10,000 records are in every heap figure alike.
  const heapBefore = heapMb();

  const pageMs: number[] = [];
  const firstHalf: number[] = [];
  // The cap ends the run if the start is never reported; at 50 messages a page it leaves room for
  // about 50,000.
  while (!store.historyStartReached.has(channelId) && pageMs.length < 1_000) {
    const t0 = performance.now();
    await store.loadOlderMessages(channelId, 'channel');
    const ms = performance.now() - t0;
    pageMs.push(ms);
    // Counted after the merge: with 10,000 messages, the page that brings the list to 5,000 is
    // still early, the one reaching 5,050 is not. The split below takes the early pages as a
    // prefix of pageMs, so the held count must not shrink during the loop.
    if (held() <= total / 2) firstHalf.push(ms);
  }
  // Read before the checks below build their own arrays and set of ids.
  const heapAfter = heapMb();
  const list = store.messagesByTarget.get(channelId) ?? [];
  // toISOString gives fixed-width UTC text here, so comparing strings compares times. Equal
  // neighbours pass, and so does an empty list.
  const inOrder = list.every((m, i) => i === 0 || list[i - 1].createdAt <= m.createdAt);
  const unique = new Set(list.map((m) => m.id)).size === list.length;

  const all = stats(pageMs);
  const early = stats(firstHalf);
  const late = stats(pageMs.slice(firstHalf.length));
  const f = (n: number) => n.toFixed(2);
  console.log(`older messages: ${total} in one channel, pages of 50, store → local service on 127.0.0.1`);
  console.log(`  pages asked: ${pageMs.length}, messages held at the end: ${list.length}`);
  console.log(
    `  in order: ${inOrder}, no message twice: ${unique}, start reached: ${store.historyStartReached.has(channelId)}`,
  );
  console.log(
    `  per page (request, answer, merge), ms: min ${f(all.min)} / median ${f(all.median)} / max ${f(all.max)}`,
  );
  console.log(`    while holding up to ${total / 2}: median ${f(early.median)} / max ${f(early.max)}`);
  console.log(`    while holding more:        median ${f(late.median)} / max ${f(late.max)}`);
  console.log(
    `  heap used after the first page: ${f(heapBefore)} MB; after ${pageMs.length} pages: ${f(heapAfter)} MB`,
  );

  // The store goes first, while the service it talks to is still up.
  await rig.dispose();
  await dev.stop();
}

// A failure in main skips the clean-up above; the explicit exit then ends the service too, as it
// runs in this process.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
