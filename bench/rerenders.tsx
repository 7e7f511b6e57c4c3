// What re-renders in the whole signed-in app (every tab built, the chat of #genel open) for one hub event:
// a new message in a conversation that is not open (with the chat open, and from another tab with the
// navigation bar showing), one in a channel that is not open, a typing event for a target that is not open,
// and a speaker change on the voice stage. Renders are counted per component name
// through React's developer tools hook (test/render_counts.ts); the figures are counts, not times.
// Run: npx tsx bench/rerenders_run.ts
import {
  closedChannelId,
  closedConversationId,
  incomingMessage,
  startAppRenderRig,
  type AppRenderRig,
} from '@test/app_render_rig';
import type { RenderCounts } from '@test/render_counts';

test('re-renders per hub event', async () => {
  const app = await startAppRenderRig();
  try {
    await measure(app);
  } finally {
    await app.stop();
  }
});

async function measure(app: AppRenderRig): Promise<void> {
  const lines: string[] = [];
  const report = (what: string, counts: RenderCounts) =>
    lines.push(`${what}: ${counts.total} renders in ${counts.commits} commits\n    ${counts.describe()}`);

  // Once to warm up (the first arrival builds the preview caches), then the figure.
  await app.rendersOf(() =>
    app.hubEvent('MessageCreated', incomingMessage({ conversationId: closedConversationId })),
  );
  report(
    '"MessageCreated" for a conversation that is not open',
    await app.rendersOf(() =>
      app.hubEvent('MessageCreated', incomingMessage({ conversationId: closedConversationId })),
    ),
  );
  report(
    '"MessageCreated" for a channel that is not open',
    await app.rendersOf(() =>
      app.hubEvent('MessageCreated', incomingMessage({ channelId: closedChannelId })),
    ),
  );
  report(
    '"Typing" for a conversation that is not open',
    await app.rendersOf(() =>
      app.hubEvent('Typing', {
        conversationId: closedConversationId,
        userId: 'usr_ayse',
        displayName: 'Ayşe Kaya',
      }),
    ),
  );
  report(
    '"Typing" for a channel that is not open',
    await app.rendersOf(() =>
      app.hubEvent('Typing', { channelId: closedChannelId, userId: 'usr_can', displayName: 'Can Öztürk' }),
    ),
  );

  // The chat hides the navigation bar; back on the hub and on another tab, the bar and its badge show.
  await app.press('button', 'Sunucu Merkezine Dön');
  await app.press('tab', 'Arkadaşlar');
  report(
    '"MessageCreated" for a conversation that is not open, from the friends tab',
    await app.rendersOf(() =>
      app.hubEvent('MessageCreated', incomingMessage({ conversationId: closedConversationId })),
    ),
  );
  report(
    '"MessageCreated" for a channel that is not open, from the friends tab (the hub behind it)',
    await app.rendersOf(() =>
      app.hubEvent('MessageCreated', incomingMessage({ channelId: closedChannelId })),
    ),
  );
  await app.press('tab', 'Sunucular');

  const room = await app.enterStage();
  await app.rendersOf(() => room.speakers('conn-can'));
  report(
    'speaker change on the stage (Can stops, Zeynep starts)',
    await app.rendersOf(() => room.speakers('conn-zeynep')),
  );
  report('speaker change on the stage (Zeynep stops)', await app.rendersOf(() => room.speakers()));

  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}
