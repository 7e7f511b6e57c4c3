/*
 * Drives the direct messages tab through its rendered screen, with a store connected to a
 * development server that is started anew for each test and signed in as deniz. Tests either press
 * what a user would press, or write store fields inside `change`, which notifies the listeners so
 * the view redraws. Results are read from the screen, from store fields such as `fullScreenTab`,
 * and from spies on requests and calls. Work that ends in a promise has to be awaited or flushed
 * before its outcome is checked, most of all where the check is that nothing happened.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { ConversationModel } from '@/models/conversation';
import { PresenceModel } from '@/models/user';
import { KivStoreProvider } from '@/state/store_context';
import { KivSheetHost } from '@/ui/controls';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { textsWithBidiControls } from '@test/drawn_texts';
import { startTestStore, type TestStore } from '@test/store_harness';

import { DmListView } from './dm_list_view';
import { VoiceStageSheet } from './voice_stage_sheet';

/**
 * Both are replaced before each test, so helpers and table entries must read them when they run
 * and not keep a store from an earlier test.
 */
let server: DevServerHandle;
let rig: TestStore;
let savedFetch: typeof fetch;

beforeAll(() => {
  // The hub client takes the global fetch; the views preset's one does nothing, so the hub gets loopback.
  savedFetch = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
});
afterAll(() => {
  globalThis.fetch = savedFetch;
});

// The server has to be up first: the store needs its base address and a token it issued.
beforeEach(async () => {
  server = await startDevServer();
  rig = await startTestStore({
    apiBase: server.apiBase,
    api: { fetch: loopbackFetch },
    token: server.tokenFor('deniz'),
  });
  // DmListView handles the system back action only while `bottomTab` is 1, so the back tests
  // depend on this tab being the current one.
  rig.store.setBottomTab(1);
});
// Spies go first, so that disposal runs the store's real methods and spies on shared objects such
// as BackHandler and VoiceStageSheet do not leak into the next test. The store is disposed while
// its server still answers.
afterEach(async () => {
  jest.restoreAllMocks();
  await rig.dispose();
  await server.stop();
});

/**
 * The group sheet is opened through `kivNavigation` and is not part of what DmListView returns, so
 * the host has to be mounted beside the view for the sheet to appear.
 */
const renderView = () =>
  render(
    <KivStoreProvider store={rig.store}>
      <KivThemeProvider mode="ember">
        <DmListView />
        <KivSheetHost />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

/**
 * Assigning a store field tells nobody. The notification makes subscribed components read the
 * store again, and `act` finishes the render and its effects before the next line of the test
 * looks at the screen.
 */
const change = (apply: () => void) =>
  act(() => {
    apply();
    rig.store.notifyListeners();
  });
/**
 * Emits the device event by which React Native reports the hardware back button, so the handlers
 * the app registered run as they would for a real press.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/** The card of a conversation. Its texts and avatar are hidden from screen readers (the row's button
 * speaks for them), so queries inside it include hidden elements. */
const card = (title: string) => {
  // The title depends on who is looking, so it is asked for from deniz's side. The row is then
  // found by conversation id, which stays the same when the preview changes.
  const shown = rig.store.conversations.find((c) => c.titleFor('usr_deniz').startsWith(title))!;
  return screen.getByTestId(`dm-row-${shown.id}`);
};
/**
 * Compares the first two arguments exactly and returns whole calls, so a test can count them or go
 * on to read the options in third place.
 */
const requestsTo = (spy: jest.SpyInstance, method: string, path: string) =>
  spy.mock.calls.filter(([m, p]) => m === method && p === path);

describe('DmListView list', () => {
  test('rows in the store order with the previews of what the store holds', () => {
    renderView();
    expect(screen.getByText('Direkt Mesajlar')).toBeTruthy();
    // Row labels join their parts with a comma and a space; the filter drops the buttons whose
    // labels have no such join.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((n) => n.includes(', '));
    // No messages loaded yet: the one-to-one falls back to the user name, the group to its count.
    expect(names).toEqual([
      'Hafta Sonu Planı, 3 üye · Sohbeti açmak için dokun',
      'Ayşe Kaya, @ayse · Sohbeti açmak için dokun, 1 okunmamış',
    ]);
    expect(rig.store.conversations.map((c) => c.id)).toEqual(['cnv_hafta_sonu', 'cnv_deniz_ayse']);
  });

  test('the unread pill and heavier title come and go with the count', () => {
    renderView();
    // The first conversation is the group, which starts with nothing unread, so the pill and the
    // weight seen below come from the change. The record kept here goes stale after it, but only
    // its id and title are used.
    const [dm] = rig.store.conversations;
    change(() => {
      // A new list is assigned instead of editing the old one, because `conversationById` keeps
      // one index per array and would go on returning the old records for an array edited in
      // place.
      rig.store.conversations = rig.store.conversations.map((c) =>
        c.id === dm.id ? c.copyWith({ unreadCount: 1 }) : c,
      );
    });
    const title = dm.titleFor('usr_deniz');
    expect(
      within(card(title)).getByTestId('dm-unread-pill', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    expect(within(card(title)).getByText(title, { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'Figtree_800ExtraBold',
    });
    // Every count is cleared, not just the first: Ayşe's conversation starts with one unread, and
    // the check below looks for a pill on the whole screen.
    change(() => {
      rig.store.conversations = rig.store.conversations.map((c) => c.copyWith({ unreadCount: 0 }));
    });
    expect(screen.queryByTestId('dm-unread-pill', { includeHiddenElements: true })).toBeNull();
    expect(within(card(title)).getByText(title, { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'Figtree_700Bold',
    });
  });

  test('a last message and a presence change redraw the preview', async () => {
    renderView();
    change(() => {
      rig.store.presences = new Map([
        ['usr_ayse', PresenceModel.fromJson('usr_ayse', { status: 'idle', customStatus: 'Kitap okuyor' })],
      ]);
    });
    expect(row('Ayşe')).toBeTruthy();
    expect(within(card('Ayşe')).getByText('Kitap okuyor', { includeHiddenElements: true })).toBeTruthy();
    // Once messages are held, the last one outranks the presence set above. The text is matched in
    // full, so this also shows that there is no "Sen: " in front, as there would be if deniz had
    // written it.
    await act(() => rig.store.loadMessages('cnv_deniz_ayse', 'conversation'));
    const last = 'Bir de #genel kanalındaki kurallar dosyasına bakar mısın?';
    expect(within(card('Ayşe')).getByText(last, { includeHiddenElements: true })).toBeTruthy();
  });

  test('a group has no status dot; a one-to-one conversation has one', () => {
    renderView();
    expect(
      within(card('Ayşe')).queryByTestId('avatar-status-dot', { includeHiddenElements: true }),
    ).not.toBeNull();
    expect(
      within(card('Hafta Sonu Planı')).queryByTestId('avatar-status-dot', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('no conversations: a loading state until the list is in, then the empty state', () => {
    renderView();
    // Other lists being loaded says nothing about this one: an empty array counts as "no
    // conversations" only once `conversations` is in the set.
    change(() => {
      rig.store.conversations = [];
      rig.store.listsLoaded = new Set(['servers', 'friends']);
    });
    expect(screen.getByRole('progressbar', { name: 'Sohbetler yükleniyor…' })).toBeTruthy();
    expect(screen.queryByText('Henüz bir direkt mesajınız yok.')).toBeNull();
    change(() => {
      rig.store.listsLoaded = new Set(['conversations']);
    });
    expect(screen.queryByRole('progressbar', { name: 'Sohbetler yükleniyor…' })).toBeNull();
    expect(screen.getByText('Henüz bir direkt mesajınız yok.')).toBeTruthy();
  });
});

describe('DmListView conversation screen', () => {
  test('a tap opens at once, loading; its messages and read mark follow; back returns to the list keeping the selection', async () => {
    const request = jest.spyOn(rig.store.api, 'request');
    renderView();
    // `openRow` turns full screen on before it awaits the selection, which is why the next checks
    // need no waiting. Moving that step after the await would make them fail.
    fireEvent.press(row('Hafta Sonu Planı'));
    // Shown before any answer, however slow the link.
    expect(screen.getByTestId('dm-conversation')).toBeTruthy();
    expect(screen.getByLabelText('Mesajlar yükleniyor')).toBeTruthy();
    // The exact count also catches a conversation marked as read twice. Waiting for it first means
    // the message request can be counted straight away.
    await waitFor(() =>
      expect(requestsTo(request, 'POST', 'conversations/cnv_hafta_sonu/read')).toHaveLength(1),
    );
    expect(requestsTo(request, 'GET', 'conversations/cnv_hafta_sonu/messages')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByLabelText('Mesajlar yükleniyor')).toBeNull());
    expect(rig.store.fullScreenTab).toBe(1);
    const header = screen.getByTestId('dm-conversation');
    expect(within(header).getByRole('header', { name: 'Hafta Sonu Planı' })).toBeTruthy();
    expect(within(header).getByText('3 üye')).toBeTruthy();
    expect(within(header).queryByTestId('avatar-status-dot')).toBeNull();

    // Back only ends full screen. The selection outlives it, so the screen shown must be judged by
    // `fullScreenTab` as well as by the selected id.
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByTestId('dm-list')).toBeTruthy();
    expect(rig.store.fullScreenTab).toBe(-1);
    expect(rig.store.selectedConversationId).toBe('cnv_hafta_sonu');
  });

  test('the system back action returns to the list and does not leave the app', async () => {
    // React Native calls `exitApp` when no handler takes the back press. The stub records such a
    // call without carrying it out.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderView();
    // Selecting and going full screen are separate steps, and the conversation shows only when
    // both hold, so the test does both as a tap on a row would.
    await act(() => rig.store.selectConversation('cnv_deniz_ayse'));
    change(() => rig.store.setFullScreen(1, true));
    expect(screen.getByTestId('dm-conversation')).toBeTruthy();
    pressBack();
    expect(screen.getByTestId('dm-list')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
  });

  // `dmSubtitle` has a text of its own only for "online"; any other status, such as "dnd", gives
  // the user name. The status dot is there in both cases.
  test.each([
    ['the header shows "Çevrimiçi" for an online user', 'online', 'Çevrimiçi'],
    ['and the user name otherwise', 'dnd', '@ayse'],
  ])('%s', async (_case, status, subtitle) => {
    renderView();
    change(() => {
      rig.store.presences = new Map([['usr_ayse', PresenceModel.fromJson('usr_ayse', { status })]]);
      rig.store.selectedConversationId = 'cnv_deniz_ayse';
      rig.store.fullScreenTab = 1;
    });
    const header = screen.getByTestId('dm-conversation');
    expect(within(header).getByText(subtitle)).toBeTruthy();
    expect(within(header).getByTestId('avatar-status-dot')).toBeTruthy();
  });

  test('a selection no longer listed shows the list and ends full screen, so the bar comes back', () => {
    renderView();
    // No conversation has this id, so `shownConversation` gives null while the tab is still full
    // screen. The view's effect sees that pair and ends full screen, and `act` has run it by the
    // time `fullScreenTab` is read.
    change(() => {
      rig.store.selectedConversationId = 'cnv_gone';
      rig.store.fullScreenTab = 1;
    });
    expect(screen.getByTestId('dm-list')).toBeTruthy();
    expect(screen.queryByTestId('dm-conversation')).toBeNull();
    expect(rig.store.fullScreenTab).toBe(-1);
  });

  test('an open conversation that a reload no longer lists closes to the list', () => {
    renderView();
    change(() => {
      rig.store.selectedConversationId = 'cnv_hafta_sonu';
      rig.store.fullScreenTab = 1;
    });
    expect(screen.getByTestId('dm-conversation')).toBeTruthy();
    // Unlike the case above, the conversation is on screen when it disappears from the list, so
    // the view has to swap screens as well as reset full screen.
    change(() => {
      rig.store.conversations = rig.store.conversations.filter((c) => c.id !== 'cnv_hafta_sonu');
    });
    expect(screen.getByTestId('dm-list')).toBeTruthy();
    expect(rig.store.fullScreenTab).toBe(-1);
  });

  test('a selection whose messages fail to load stays on the list', async () => {
    renderView();
    jest.spyOn(rig.store, 'selectConversation').mockRejectedValue(new Error('İşlem başarısız oldu (500).'));
    fireEvent.press(row('Ayşe'));
    // The rejection is handled in promise callbacks after the press returns. An empty async `act`
    // lets them and the renders they cause finish before the list is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('dm-list')).toBeTruthy();
    expect(rig.store.fullScreenTab).toBe(-1);
  });
});

describe('DmListView calls', () => {
  // Writes the two fields that `shownConversation` reads, without `selectConversation`, so no load
  // is started just to reach the header buttons.
  const open = () =>
    change(() => {
      rig.store.selectedConversationId = 'cnv_deniz_ayse';
      rig.store.fullScreenTab = 1;
    });
  // The presses are functions because the table is built before anything is rendered; each looks
  // up its button only when the test calls it. The boolean is the video argument expected by
  // `startCall`.
  test.each([
    [
      'the row button rings by voice',
      false,
      () => fireEvent.press(within(card('Ayşe')).getByRole('button', { name: 'Sesli Ara' })),
    ],
    [
      'the header call button rings by voice',
      false,
      () => {
        open();
        fireEvent.press(screen.getByRole('button', { name: 'Sesli Ara' }));
      },
    ],
    [
      'the header camera button rings with video',
      true,
      () => {
        open();
        fireEvent.press(screen.getByRole('button', { name: 'Görüntülü Ara' }));
      },
    ],
  ])('%s, then the stage opens', async (_case, video, press) => {
    // Joining needs a media server, which cannot run here; the call itself is the store's.
    const call = jest.spyOn(rig.store, 'startCall').mockResolvedValue();
    const stage = jest.spyOn(VoiceStageSheet, 'show');
    renderView();
    press();
    // The stage is the last step, so once it has been shown the call's arguments can be checked
    // without another wait.
    await waitFor(() => expect(stage).toHaveBeenCalledTimes(1));
    expect(call).toHaveBeenCalledWith('cnv_deniz_ayse', video);
  });

  test('a failed call opens no stage', async () => {
    const call = jest.spyOn(rig.store, 'startCall').mockRejectedValue(new Error('Yetkisiz'));
    const stage = jest.spyOn(VoiceStageSheet, 'show');
    renderView();
    fireEvent.press(within(card('Ayşe')).getByRole('button', { name: 'Sesli Ara' }));
    // Seeing the call is not enough to prove that no stage follows: the rejection still has to
    // pass through the code that awaits it. The flush on the next line gives it that time, or the
    // last check could pass too early.
    await waitFor(() => expect(call).toHaveBeenCalled());
    await act(async () => undefined);
    expect(stage).not.toHaveBeenCalled();
  });
});

describe('DmListView group sheet', () => {
  // Looked up again at each use, because the sheet's controls do not exist until it is opened and
  // their state changes with each tick.
  const start = () => screen.getByRole('button', { name: 'Sohbeti Başlat' });
  const friend = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}`) });

  test.each([
    ['a blank name is not sent', '   ', undefined],
    ['a name is sent trimmed', '  Kitap Kulübü ', 'Kitap Kulübü'],
  ])('disabled until a friend is ticked; ids in ticking order; %s', async (_case, typed, sentName) => {
    const request = jest.spyOn(rig.store.api, 'request');
    renderView();
    fireEvent.press(screen.getByRole('button', { name: 'Grup Oluştur' }));
    expect(start()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Grup Adı (isteğe bağlı)'), typed);
    fireEvent.press(friend('Elif'));
    expect(start()).toBeEnabled();
    fireEvent.press(friend('Can'));
    // The second press takes Ayşe out again. The selection goes from Elif to Elif, Can, then Elif,
    // Can, Ayşe, and back to Elif, Can, which is the order expected in the request.
    fireEvent.press(friend('Ayşe'));
    fireEvent.press(friend('Ayşe'));
    fireEvent.press(start());
    await waitFor(() => expect(screen.getByTestId('dm-conversation')).toBeTruthy());
    const [[, , options]] = requestsTo(request, 'POST', 'conversations');
    expect(options?.body).toEqual({
      userIds: ['usr_elif', 'usr_can'],
      ...(sentName !== undefined ? { name: sentName } : {}),
      forceGroup: true,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the keys are compared too:
    // for a blank name, `name` must be absent from the body.
    expect(Object.keys(options?.body as object)).toEqual(
      sentName !== undefined ? ['userIds', 'name', 'forceGroup'] : ['userIds', 'forceGroup'],
    );
    expect(rig.store.fullScreenTab).toBe(1);
  });

  test('each opening starts with no name and nobody ticked', () => {
    renderView();
    fireEvent.press(screen.getByRole('button', { name: 'Grup Oluştur' }));
    fireEvent.changeText(screen.getByLabelText('Grup Adı (isteğe bağlı)'), 'Eski');
    fireEvent.press(friend('Can'));
    // With the sheet open, back closes it without starting a group, so the name and tick are
    // abandoned. Opening it again must give fresh state, not the old values.
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Grup Oluştur' }));
    expect(screen.getByLabelText('Grup Adı (isteğe bağlı)').props.value).toBe('');
    expect(friend('Can')).not.toBeChecked();
    expect(start()).toBeDisabled();
  });
});

describe('DmListView names carrying bidirectional controls', () => {
  // The right-to-left override, which makes the text after it display in reverse order. Written as
  // an escape, it cannot reorder this source in an editor.
  const rlo = '\u202E';
  const me = { id: 'usr_deniz', username: 'deniz', displayName: 'Deniz' };
  // The spread comes last, so an entry's own `isGroup: true` replaces the one-to-one default.
  const conversation = (json: Record<string, unknown>) =>
    ConversationModel.fromJson({ isGroup: false, ...json });

  test('rows draw and speak group and user names without them; right-to-left names are isolated', () => {
    renderView();
    change(() => {
      rig.store.conversations = [
        conversation({ id: 'c1', isGroup: true, name: `Kitap${rlo}patik`, participants: [me] }),
        conversation({
          id: 'c2',
          isGroup: true,
          participants: [
            me,
            { id: 'u1', username: 'can', displayName: `Can${rlo}nac` },
            { id: 'u2', username: 'amit', displayName: 'עמית' },
          ],
        }),
        conversation({
          id: 'c3',
          participants: [me, { id: 'u3', username: `elif${rlo}x`, displayName: `Elif${rlo}file` }],
        }),
      ];
    });
    // None of these conversations has a message or a custom status, so every row's preview ends in
    // the hint with " · ". The unnamed group is titled by its other members, while its count of 3
    // includes deniz. Its joined title sits between a first strong isolate and its closing mark,
    // so the Hebrew name cannot reorder the text around it.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((n) => n.includes(' · ')),
    ).toEqual([
      'Kitappatik, 1 üye · Sohbeti açmak için dokun',
      '\u200E\u2068Cannac, עמית\u2069, 3 üye · Sohbeti açmak için dokun',
      'Eliffile, @elifx · Sohbeti açmak için dokun',
    ]);
    expect(textsWithBidiControls(screen.toJSON(), { isolated: true })).toEqual([]);
  });

  test('a group started with such a name is headed by it without them', async () => {
    renderView();
    fireEvent.press(screen.getByRole('button', { name: 'Grup Oluştur' }));
    fireEvent.changeText(screen.getByLabelText('Grup Adı (isteğe bağlı)'), `Kitap${rlo}patik`);
    fireEvent.press(screen.getByRole('checkbox', { name: /^Elif/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Sohbeti Başlat' }));
    await waitFor(() => expect(screen.getByTestId('dm-conversation')).toBeTruthy());
    // The service keeps the name as it was typed.
    expect(rig.store.conversations.some((c) => c.name === `Kitap${rlo}patik`)).toBe(true);
    expect(screen.getByRole('header', { name: 'Kitappatik' })).toBeTruthy();
    expect(screen.getByLabelText('Kitappatik konuşmasına mesaj gönder')).toBeTruthy();
    // The line marking the start of the conversation may come after the header, so it is waited
    // for. The final check then covers it along with the header and the message field.
    await waitFor(() => expect(screen.getByText('Kitappatik sohbetinin başlangıcı')).toBeTruthy());
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
  });
});
