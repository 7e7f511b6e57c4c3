/*
 * Checks the notice banner from a message's arrival to its end, in the whole shell: its wording,
 * where a tap leads, how long it stays and its place below a ringing call. One dev server serves
 * all the tests, while each gets a new store for deniz. Ayşe's messages go through the server and
 * come back over the hub, except in the timing test, which feeds stored ones straight into the hub
 * handler because its time-outs are faked.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { IncomingCallModel } from '@/models/voice_state';
import type { KivStore } from '@/state/kiv_store';
import { noticeBannerMs } from '@/state/notifications';
import { KivStoreProvider } from '@/state/store_context';
import { KivShellScreen } from '@/ui/screens/shell_screen';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startTestStore, type TestStore } from '@test/store_harness';

let service: DevServerHandle;
let rig: TestStore;
let store: KivStore;

let viewsFetch: typeof fetch;
beforeAll(async () => {
  // The hub client and the test's own requests as Ayşe take the global fetch; the views preset's answers nothing.
  viewsFetch = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
  // Messages written by one test stay on this server for the later ones, so each test looks for
  // its own message by id or text.
  service = await startDevServer({ rateLimits: false });
});
afterAll(async () => {
  globalThis.fetch = viewsFetch;
  await service.stop();
});

beforeEach(async () => {
  rig = await startTestStore({
    apiBase: service.apiBase,
    token: service.tokenFor('deniz'),
    api: { fetch: loopbackFetch },
  });
  store = rig.store;
  await waitFor(() => expect(store.realtime.connection?.state).toBe('Connected'));
});
afterEach(async () => {
  // Real timers come back first, even when the timing test fails halfway: the asynchronous
  // teardown below could otherwise wait on a time-out that never fires.
  jest.useRealTimers();
  cleanup();
  store.dismissNoticeBanner();
  await rig.dispose();
});

/** Ayşe writes through the service, and the hub brings it to the reader's store. */
async function ayseWrites(path: string, content: string): Promise<Record<string, unknown>> {
  const answer = await service.request('POST', path, { token: service.tokenFor('ayse'), body: { content } });
  expect(answer.status).toBe(201);
  const message = answer.body as Record<string, unknown>;
  // A message names either its channel or its conversation, and the store keys its messages by
  // that id.
  const target = String(message.channelId ?? message.conversationId);
  await waitFor(() =>
    expect(store.messagesByTarget.get(target)?.some((m) => m.id === message.id)).toBe(true),
  );
  return message;
}
/** A message as the hub would bring it, under a new id, for the steps that run on faked time. */
const arrive = (message: Record<string, unknown>, id: string) =>
  act(() => store._handleHubEvent('MessageCreated', [{ ...message, id }]));

const renderShell = () =>
  render(
    <KivStoreProvider store={store}>
      <KivThemeProvider mode="ember">
        <KivShellScreen />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

/** The banner's own button that opens the chat, or null while no banner shows. */
function bannerButton() {
  // The search stays inside the card, since the shell can show other buttons with Ayşe's name.
  // Null means no card at all; a card whose button has another name makes getByRole throw.
  const card = screen.queryByTestId('notice-banner');
  return card === null ? null : within(card).getByRole('button', { name: /^Yeni mesaj, Ayşe Kaya/ });
}

describe('the notice banner', () => {
  test('shows who wrote, where and the first line, and names all of it for screen readers', async () => {
    renderShell();
    // One message tries each rule of the preview: the bold marks go, the spoiler's text gives way
    // to a placeholder so the banner can't reveal it, and the second line is dropped.
    await act(() =>
      ayseWrites('channels/chn_genel/messages', '@deniz **bak** ||sır||\nikinci').then(() => undefined),
    );
    expect(screen.getByText('Ayşe Kaya · #genel')).toBeTruthy();
    expect(screen.getByText('@deniz bak [Gizli metin]')).toBeTruthy();
    expect(bannerButton()?.props.accessibilityLabel).toBe(
      'Yeni mesaj, Ayşe Kaya · #genel: @deniz bak [Gizli metin]',
    );
    expect(screen.getByTestId('notice-banner-region').props['aria-live']).toBe('polite');
  });

  test('a tap opens the direct conversation and the banner goes', async () => {
    renderShell();
    await act(() => ayseWrites('conversations/cnv_deniz_ayse/messages', 'selam').then(() => undefined));
    fireEvent.press(bannerButton()!);
    await waitFor(() => expect(screen.getByTestId('dm-conversation')).toBeTruthy());
    expect([store.bottomTab, bannerButton()]).toEqual([1, null]);
  });

  test('a tap opens a channel of another server in its chat pane', async () => {
    renderShell();
    // The channel belongs to srv_oyun, so the tap has to change the selected server as well as the
    // channel.
    await act(() => ayseWrites('channels/chn_lobi/messages', '@deniz lobiye gel').then(() => undefined));
    expect(screen.getByText('Ayşe Kaya · #lobi')).toBeTruthy();
    fireEvent.press(bannerButton()!);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sunucu Merkezine Dön' })).toBeTruthy());
    expect([store.selectedServerId, store.selectedChannelId]).toEqual(['srv_oyun', 'chn_lobi']);
  });

  test('it goes after 4 s; a newer one replaces it and has its own 4 s; the close button takes it away', async () => {
    // Both messages are written while time is still real, because the request and the wait for the
    // hub need it. The banners they raise are dismissed so that only the replayed ones are timed.
    const first = await ayseWrites('conversations/cnv_deniz_ayse/messages', 'bir');
    const second = await ayseWrites('conversations/cnv_hafta_sonu/messages', 'iki');
    store.dismissNoticeBanner();
    renderShell();
    // Only time-outs: with frames faked too, the list's and the controls' animations never settle.
    jest.useFakeTimers({
      doNotFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setImmediate',
        'queueMicrotask',
        'nextTick',
      ],
    });
    await arrive(first, 'again-1');
    // With 4 s per banner, this stops at 3000 ms, while the first one still has a second left.
    act(() => jest.advanceTimersByTime(noticeBannerMs - 1000));
    await arrive(second, 'again-2');
    expect(screen.queryByText('bir')).toBeNull();
    expect(screen.getByText('Ayşe Kaya · Hafta Sonu Planı')).toBeTruthy();
    // Now at 6999 ms, well past the 4000 ms at which the first banner would have ended. The second
    // still shows, so the replaced banner's time-out did not take it away.
    act(() => jest.advanceTimersByTime(noticeBannerMs - 1));
    expect(screen.getByText('iki')).toBeTruthy();
    // The last millisecond completes the second banner's own 4 s, at 7000 ms in all.
    act(() => jest.advanceTimersByTime(1));
    expect(store.noticeBanner).toBeNull();
    expect(bannerButton()).toBeNull();

    await arrive(first, 'again-3');
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimi Kapat' }));
    expect(bannerButton()).toBeNull();
  });

  test('lies below a ringing call, which keeps its own banner', async () => {
    renderShell();
    act(() => {
      // The call is put on the store by hand, with no hub event, and notifyListeners then tells
      // the mounted views to read it.
      store.incomingCall = IncomingCallModel.fromJson({
        conversationId: 'cnv_hafta_sonu',
        callerId: 'usr_can',
        callerName: 'Can',
      });
      store.notifyListeners();
    });
    await act(() => ayseWrites('conversations/cnv_deniz_ayse/messages', 'arada').then(() => undefined));
    expect(screen.getByRole('button', { name: 'Kabul Et' })).toBeTruthy();
    expect(bannerButton()).toBeTruthy();
    // The search walks the tree in order and, being deep, can list the same testID more than once
    // for nested nodes. Only the first match is compared: it shows that the call's banner is laid
    // out before the notice.
    const order = screen.UNSAFE_root.findAll(
      (n) => n.props.testID === 'incoming-call-banner' || n.props.testID === 'notice-banner',
      { deep: true },
    );
    expect(order.map((n) => n.props.testID)[0]).toBe('incoming-call-banner');
  });
});
