import { fireEvent, screen } from '@testing-library/react-native';

import {
  closedChannelId,
  closedConversationId,
  expectChatListDrawn,
  incomingMessage,
  startAppRenderRig,
  type AppRenderRig,
} from '@test/app_render_rig';
import type { RenderCounts } from '@test/render_counts';

// The views that lay out a screen or a list. A hub event for something the user is not looking at redraws
// none of them; only rows, badges and tiles that show what changed.
const layoutViews = [
  'KivShellScreen',
  'KivNavigationBar',
  'TabBody',
  'ServersView',
  'HubPane',
  'ServerHub',
  'ServerStrip',
  'ServerCard',
  'ChatPane',
  'KivChatView',
  'DmListView',
  'DmListScreen',
  'FlatList',
  'FriendsView',
  'FriendList',
  'SettingsView',
  'FloatingVoiceBar',
  'HubStateStrip',
  'StageSheet',
];

/** Renders of every layout view (none expected) and of the named components, against the expected counts. */
function expectRenders(counts: RenderCounts, expected: Record<string, number>): void {
  const wanted = { ...Object.fromEntries(layoutViews.map((name) => [name, 0])), ...expected };
  const seen = Object.fromEntries(Object.keys(wanted).map((name) => [name, counts.byName.get(name) ?? 0]));
  expect(seen).toEqual(wanted);
}

describe('what a hub event re-renders in the whole app', () => {
  let app: AppRenderRig;

  // A signed-in app for every case: the chat of #genel open on the servers tab, every tab built.
  beforeEach(async () => {
    app = await startAppRenderRig();
  });
  afterEach(() => app.stop());

  const message = (target: { conversationId?: string; channelId?: string }) => () =>
    app.hubEvent('MessageCreated', incomingMessage(target));

  test.each([
    ['a conversation', { conversationId: closedConversationId }],
    ['a channel', { channelId: closedChannelId }],
  ])('"Typing" in %s that is not open re-renders nothing', async (_, target) => {
    const counts = await app.rendersOf(() =>
      app.hubEvent('Typing', { ...target, userId: 'usr_can', displayName: 'Can Öztürk' }),
    );
    expect(counts.describe()).toBe('(nothing)');
  });

  test('a message in a conversation that is not open re-renders its row alone while the chat is open', async () => {
    const counts = await app.rendersOf(message({ conversationId: closedConversationId }));
    expectRenders(counts, { DmRow: 1, TabBadge: 0, TextChannelRow: 0 });
  });

  test('a message in a channel that is not open re-renders nothing of the open chat', async () => {
    const counts = await app.rendersOf(message({ channelId: closedChannelId }));
    expectRenders(counts, { DmRow: 0, TextChannelRow: 0 });
  });

  describe('on another tab, with the navigation bar showing', () => {
    beforeEach(async () => {
      await app.press('button', 'Sunucu Merkezine Dön');
      await app.press('tab', 'Arkadaşlar');
    });

    test.each([
      ['a conversation: its row and the tab badge', { conversationId: closedConversationId }, 'DmRow', 1],
      ['a channel: its row in the hidden hub', { channelId: closedChannelId }, 'TextChannelRow', 0],
    ])('a message in %s', async (_, target, row, badges) => {
      const counts = await app.rendersOf(message(target));
      expectRenders(counts, { DmRow: 0, TextChannelRow: 0, [row]: 1, TabBadge: badges });
    });
  });

  test('opening a chat redraws neither the root nor the phone frame, and builds no sheet or viewer', async () => {
    await app.press('button', 'Sunucu Merkezine Dön');
    const genel = await screen.findByRole('button', { name: /^genel/ });
    const counts = await app.rendersOf(() => fireEvent.press(genel), expectChatListDrawn);
    expect(screen.getByRole('button', { name: 'Sunucu Merkezine Dön' })).toBeOnTheScreen();
    expect(counts.byName.get('KivChatView')).toBeGreaterThan(0);
    // The bar goes away; the notices move down with it, and that is all the root sees of it.
    expect(counts.byName.get('NoticeHost')).toBe(1);
    const untouched = ['ThemedRoot', 'PhoneFrame', 'AppSurface', 'MessageActionsSheet', 'ImageLightbox'];
    expect(untouched.map((name) => [name, counts.byName.get(name) ?? 0])).toEqual(
      untouched.map((name) => [name, 0]),
    );
  });

  test('a speaker change re-renders the tiles and room chips of the members whose state changed', async () => {
    // On the hub, where the room's card shows its members too.
    await app.press('button', 'Sunucu Merkezine Dön');
    const room = await app.enterStage();
    await app.rendersOf(() => room.speakers('conn-can'));

    const swapped = await app.rendersOf(() => room.speakers('conn-zeynep'));
    expectRenders(swapped, { ParticipantTile: 2, VoiceMemberChip: 2 });
    const unchanged = await app.rendersOf(() => room.speakers('conn-zeynep'));
    expect(unchanged.describe()).toBe('(nothing)');
    const stopped = await app.rendersOf(() => room.speakers());
    expectRenders(stopped, { ParticipantTile: 1, VoiceMemberChip: 1 });
  });
});
