/*
 * Drives the whole shell against a local dev server to check what muting a chat from its header
 * does to the button's name, the list kept in the device's preferences and the notice banner. Each
 * test starts its own server and store, so no mute or unread count carries over. The store belongs
 * to deniz, while Ayşe writes over REST; her message is awaited in deniz's store before a test
 * asserts that no banner shows.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { mutedTargetsKey } from '@/core/storage';
import { KivThemeProvider } from '@/core/theme/theme_context';
import type { KivStore } from '@/state/kiv_store';
import { KivStoreProvider } from '@/state/store_context';
import { KivShellScreen } from '@/ui/screens/shell_screen';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startTestStore, type TestStore } from '@test/store_harness';

let service: DevServerHandle;
let rig: TestStore;
let store: KivStore;
let viewsFetch: typeof fetch;

beforeAll(() => {
  // The hub client and the test's own requests as Ayşe take the global fetch; the views preset's answers nothing.
  viewsFetch = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
});
afterAll(() => {
  globalThis.fetch = viewsFetch;
});
beforeEach(async () => {
  service = await startDevServer({ rateLimits: false });
  rig = await startTestStore({
    apiBase: service.apiBase,
    token: service.tokenFor('deniz'),
    api: { fetch: loopbackFetch },
  });
  store = rig.store;
  // A message written before the hub is connected might never be pushed to this store, so no test
  // starts earlier.
  await waitFor(() => expect(store.realtime.connection?.state).toBe('Connected'));
});
afterEach(async () => {
  // The tree is unmounted before the store it reads is disposed, and the server stops last because
  // the store still talks to it.
  cleanup();
  store.dismissNoticeBanner();
  await rig.dispose();
  await service.stop();
});

const renderShell = () =>
  render(
    <KivStoreProvider store={store}>
      <KivThemeProvider mode="ember">
        <KivShellScreen />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives the raw stored string, so the tests compare JSON text and not a set.
 */
const kept = () => rig.preferences.values.get(mutedTargetsKey('usr_deniz'));

async function ayseWrites(path: string, content: string): Promise<void> {
  const answer = await service.request('POST', path, { token: service.tokenFor('ayse'), body: { content } });
  expect(answer.status).toBe(201);
  const id = (answer.body as { id: string }).id;
  // 'channels/chn_oyun/messages' gives 'chn_oyun', the key its messages are held under.
  const target = path.split('/')[1];
  await waitFor(() => expect(store.messagesByTarget.get(target)?.some((m) => m.id === id)).toBe(true));
}

describe('muting from a chat’s header', () => {
  test('a conversation: muted and kept on the device, it tells nothing and still counts unread', async () => {
    renderShell();
    fireEvent.press(screen.getByRole('tab', { name: /^Mesajlar/ }));
    await waitFor(() => expect(button(/^Ayşe Kaya/)).toBeTruthy());
    fireEvent.press(button(/^Ayşe Kaya/));
    await waitFor(() => expect(screen.getByTestId('dm-conversation')).toBeTruthy());
    fireEvent.press(button('Bildirimleri Sessize Al'));
    await waitFor(() => expect(button('Sessizden Çıkar')).toBeTruthy());
    expect(kept()).toBe(JSON.stringify(['cnv_deniz_ayse']));

    // Leaving the conversation first lets the message land in a chat that is not on screen, so it
    // can count as unread.
    fireEvent.press(button('Geri'));
    await act(() => ayseWrites('conversations/cnv_deniz_ayse/messages', 'sessizde'));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    expect(store.conversations.find((c) => c.id === 'cnv_deniz_ayse')?.unreadCount).toBeGreaterThan(0);

    fireEvent.press(button(/^Ayşe Kaya/));
    fireEvent.press(await screen.findByRole('button', { name: 'Sessizden Çıkar' }));
    await waitFor(() => expect(button('Bildirimleri Sessize Al')).toBeTruthy());
    // Lifting the last mute writes an empty list; the key itself stays.
    expect(kept()).toBe('[]');
  });

  test('a channel: its pane’s header mutes it, and a mention there tells nothing', async () => {
    renderShell();
    await waitFor(() => expect(button(/^oyun-sohbeti,/)).toBeTruthy());
    fireEvent.press(button(/^oyun-sohbeti,/));
    fireEvent.press(await screen.findByRole('button', { name: 'Bildirimleri Sessize Al' }));
    await waitFor(() => expect(button('Sessizden Çıkar')).toBeTruthy());
    fireEvent.press(button('Sunucu Merkezine Dön'));
    // The text mentions deniz because a mention in an unmuted channel does raise a banner, as the
    // tests of the notice banner show.
    await act(() => ayseWrites('channels/chn_oyun/messages', '@deniz duydun mu?'));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    expect(kept()).toBe(JSON.stringify(['chn_oyun']));
  });
});
