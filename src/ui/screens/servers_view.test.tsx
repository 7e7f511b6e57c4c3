/*
 * Tests the servers tab by rendering the whole shell and querying it by role, label and text. The
 * first group fills a disconnected store by hand and checks what the hub derives from it: counts,
 * labels, voice cards, cleaned names and empty states. The second group signs a store in to a
 * local development server and checks how the panes react when channels or servers disappear,
 * messages arrive or the reader navigates. Realtime events don't arrive there, so those tests call
 * the store method that an event would trigger. Each test disposes its store afterwards, and in
 * the second group the server is stopped after that.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { MessageModel } from '@/models/message';
import { ChannelModel, RoleModel, ServerMemberModel, ServerModel } from '@/models/server';
import { PresenceModel, UserModel } from '@/models/user';
import { MusicRoomStateModel, VoiceMemberModel } from '@/models/voice_state';
import type { KivStore } from '@/state/kiv_store';
import { KivStoreProvider } from '@/state/store_context';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { textsWithBidiControls } from '@test/drawn_texts';
import { buildTestStore, startTestStore, type TestStore } from '@test/store_harness';

import { KivShellScreen } from './shell_screen';
import { VoiceStageSheet } from './voice_stage_sheet';

/**
 * Mounts the real shell, so a press goes through the same navigation as in the app. The theme mode
 * is fixed because one test compares a border with a literal accent colour.
 */
const renderShell = (store: KivStore) =>
  render(
    <KivStoreProvider store={store}>
      <KivThemeProvider mode="ember">
        <KivShellScreen />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

/**
 * getByRole throws when there is no match or more than one, so merely calling this asserts that
 * exactly one such button exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Emits the event that Android's back key produces; act applies the resulting state changes before
 * the next assertion reads the screen.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * A query, not a get: several tests assert that the bar is absent, and a get would throw there.
 */
const navigationBar = () => screen.queryByTestId('navigation-bar');

// Everything here is synchronous up to the first press. Tests fill the store before rendering, and
// the shell draws from that state without any load having to finish.
describe('hub derivations on screen', () => {
  let rig: TestStore;
  let store: KivStore;

  // The overrides are spread last, so a test names only what matters to it: `server({ ownerId:
  // 'me' })` makes the reader the owner, whereas the default owner is someone else.
  const server = (json: Record<string, unknown> = {}) =>
    ServerModel.fromJson({ id: 's1', name: 'Kiv', ownerId: 'owner', inviteCode: 'KOD1', ...json });
  const member = (id: string, json: Record<string, unknown> = {}) =>
    ServerMemberModel.fromJson({ id, username: id, displayName: id.toUpperCase(), ...json });

  beforeEach(() => {
    // Nothing here reaches the network: the lists are set as the loads would set them.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    store = rig.store;
    store.currentUser = UserModel.fromJson({ id: 'me', username: 'me' });
    store.servers = [server()];
    // Must match the id given by server(), since the hub shows the selected server.
    store.selectedServerId = 's1';
  });
  // Spies are restored first, so disposal runs on the store's real methods.
  afterEach(async () => {
    jest.restoreAllMocks();
    await rig.dispose();
  });

  // For changes after the first render: the assignment is followed by notifyListeners, and act
  // renders the outcome before returning. State set before renderShell doesn't need this.
  const change = (apply: () => void) =>
    act(() => {
      apply();
      store.notifyListeners();
    });

  test('the card counts online members: invisible and those without presence are offline', () => {
    store.membersByServer = new Map([['s1', ['me', 'a', 'b', 'c', 'd'].map((id) => member(id))]]);
    // `me` and `a` count as online, since do-not-disturb is still a visible presence. `b` and `c`
    // don't count, and `d` has no entry at all, which gives 2 of 5.
    store.presences = new Map([
      ['me', new PresenceModel('me', 'online', null)],
      ['a', new PresenceModel('a', 'dnd', null)],
      ['b', new PresenceModel('b', 'invisible', null)],
      ['c', new PresenceModel('c', 'offline', null)],
    ]);
    renderShell(store);
    expect(screen.getByText('2 Çevrimiçi · 5 Üye')).toBeTruthy();
    // Giving `d` an idle presence raises the count to 3. The map is replaced, not mutated, so that
    // a selector comparing references sees a change.
    change(() => {
      store.presences = new Map([...store.presences, ['d', new PresenceModel('d', 'idle', null)]]);
    });
    expect(screen.getByText('3 Çevrimiçi · 5 Üye')).toBeTruthy();
  });

  test('the hub lists the first 8 members; "Tümünü Yönet" opens all of them', () => {
    // Eleven members, u0 to u10: the hub draws u0 to u7, so U8 is the first one left out. The
    // reader is not among them, so each row drawn has a message button.
    const members = Array.from({ length: 11 }, (_, i) => member(`u${i}`));
    store.membersByServer = new Map([['s1', members]]);
    renderShell(store);
    expect(screen.getByText('SUNUCU ÜYELERİ (11)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Direkt Mesaj Gönder' })).toHaveLength(8);
    expect(screen.queryByText('U8')).toBeNull();
    fireEvent.press(button('Tümünü Yönet'));
    expect(screen.getByText('Kiv — Üyeler (11)')).toBeTruthy();
    // The pane's buttons carry a shorter label than the hub's. String names are matched whole, so
    // this counts the pane's buttons alone.
    expect(screen.getAllByRole('button', { name: 'Mesaj Gönder' })).toHaveLength(11);
    expect(navigationBar()).toBeNull();
  });

  test("another member's row and its button open a direct conversation; the reader's own row has neither", () => {
    store.membersByServer = new Map([['s1', [member('me'), member('a')]]]);
    // Stubbed to resolve null, so no conversation opens and the hub stays on screen for the second
    // press.
    const dm = jest.spyOn(store, 'openOrCreateDm').mockResolvedValue(null);
    renderShell(store);
    expect(screen.getAllByRole('button', { name: 'Direkt Mesaj Gönder' })).toHaveLength(1);
    fireEvent.press(button('Direkt Mesaj Gönder'));
    fireEvent.press(screen.getByRole('button', { name: /^A, @a/ }));
    // One call from the button and one from the row, both with the member's id.
    expect(dm.mock.calls).toEqual([['a'], ['a']]);
    expect(screen.queryByRole('button', { name: /^ME,/ })).toBeNull();
  });

  test('a member row speaks the role and the crown of the owner', () => {
    store.rolesByServer = new Map([['s1', [RoleModel.fromJson({ id: 'r1', name: 'Yönetici' })]]]);
    // The server's ownerId names nobody in this list, so the spoken crown comes from the member's
    // own isOwner flag. `o` has no role, and its label goes straight from the name to the user
    // name.
    store.membersByServer = new Map([
      ['s1', [member('me'), member('o', { isOwner: true }), member('a', { roleIds: ['r1'] })]],
    ]);
    renderShell(store);
    expect(button('O, @o, sunucu sahibi')).toBeTruthy();
    expect(button('A, Yönetici, @a')).toBeTruthy();
  });

  // The shape of event an accessibility action handler receives. The name has to equal the one the
  // row advertises in accessibilityActions.
  const longPressAction = { nativeEvent: { actionName: 'longpress' } };
  // Each case supplies the words for the title and a function that performs the gesture. The
  // function looks its button up when called, because the button exists only once the pane is
  // open.
  test.each([
    ['its options button', () => fireEvent.press(button('A için seçenekler'))],
    [
      "a screen reader's action on the row",
      () => fireEvent(button(/^A, @a/), 'accessibilityAction', longPressAction),
    ],
  ])("in the members pane, %s opens a member's actions as the long press does", (_how, ask) => {
    // The reader owns this server and may therefore ban, which is the entry the test looks for at
    // the end.
    store.servers = [server({ ownerId: 'me' })];
    store.membersByServer = new Map([['s1', [member('me'), member('a')]]]);
    renderShell(store);
    // The hub's rows have no long press, so no options either.
    expect(screen.queryAllByRole('button', { name: /için seçenekler$/ })).toHaveLength(0);
    fireEvent.press(button('Tümünü Yönet'));
    expect(button(/^A, @a/).props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Seçenekler' }]);
    // The reader's own row offers nothing to act on.
    expect(screen.queryAllByRole('button', { name: /için seçenekler$/ })).toHaveLength(1);
    ask();
    expect(button('A üyesini yasakla')).toBeTruthy();
  });

  test.each([
    { code: 'KOD1', copy: true },
    { code: '', copy: false },
  ])('invite code "$code": copy button $copy, settings entry always', ({ code: inviteCode, copy }) => {
    store.servers = [server({ inviteCode })];
    renderShell(store);
    expect(screen.queryAllByRole('button', { name: 'Davet Kodunu Kopyala' })).toHaveLength(copy ? 1 : 0);
    expect(button('Sunucu Ayarları')).toBeTruthy();
  });

  // Covers the border and the pill apart from each other: c1 is unread without mentions, c2 is
  // unread with three, and c3 is neither.
  test('an unread channel without mentions has the accent border and no pill', () => {
    store.channelsByServer = new Map([
      [
        's1',
        [
          ChannelModel.fromJson({ id: 'c1', name: 'genel', hasUnread: true, mentionCount: 0 }, 's1'),
          ChannelModel.fromJson({ id: 'c2', name: 'oyun', hasUnread: true, mentionCount: 3 }, 's1'),
          ChannelModel.fromJson({ id: 'c3', name: 'sessiz' }, 's1'),
        ],
      ],
    ]);
    renderShell(store);
    // The outline of the card the row's button lies in.
    const borderOf = (name: RegExp) => {
      // The border belongs to an ancestor of the pressable, so the search climbs from the button
      // and stops at the nearest node that sets a border colour.
      for (let node = screen.getByRole('button', { name }).parent; node !== null; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
        if (style?.borderColor !== undefined) return style.borderColor;
      }
      return undefined;
    };
    // The accent of the theme mode that renderShell fixes; a change to that colour has to be
    // repeated here.
    const accent = '#EE8D4E';
    expect(borderOf(/^genel/)).toBe(accent);
    expect(borderOf(/^oyun/)).toBe(accent);
    expect(borderOf(/^sessiz/)).not.toBe(accent);
    // The pill is drawn for the eyes; the row's name says the count.
    const pills = screen.getAllByTestId('mention-pill', { includeHiddenElements: true });
    // Three channels but one pill: being unread without mentions must not draw one.
    expect(pills).toHaveLength(1);
    expect(within(pills[0]).getByText('3', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^oyun, 3 bahsetme/ })).toBeTruthy();
    expect(screen.getByText('YAZI KANALLARI (3)')).toBeTruthy();
  });

  // The outer beforeEach runs before the one in this group, so the store and its selected server
  // are already in place.
  describe('voice rooms', () => {
    // The connection id doubles as user id and display name, so one short string identifies a
    // member everywhere on the card.
    const voiceMember = (connectionId: string, json: Record<string, unknown> = {}) =>
      VoiceMemberModel.fromJson({ connectionId, userId: connectionId, displayName: connectionId, ...json });

    beforeEach(() => {
      store.channelsByServer = new Map([
        [
          's1',
          [
            ChannelModel.fromJson({ id: 'current', name: 'Sohbet', type: 'Voice' }, 's1'),
            ChannelModel.fromJson({ id: 'busy', name: 'Oyun', type: 'Voice' }, 's1'),
            ChannelModel.fromJson({ id: 'empty', name: 'Müzik', type: 'Voice' }, 's1'),
          ],
        ],
      ]);
      // One room for each state: `current` holds the reader, `busy` holds two others, and `empty`
      // has an entry with nobody in it. Only `x` is muted and sharing a screen, so the card must
      // show exactly one mark of each.
      store.voiceRooms = new Map([
        ['current', new Map([['me', voiceMember('me')]])],
        [
          'busy',
          new Map([
            ['x', voiceMember('x', { muted: true, screen: true })],
            ['y', voiceMember('y')],
          ]),
        ],
        ['empty', new Map()],
      ]);
      // This id makes a card the current one; membership in the room's map alone does not.
      store.voice.currentRoomId = 'current';
      store.musicStates = new Map([
        ['busy', MusicRoomStateModel.fromJson({ roomId: 'busy', current: { id: 't1', title: 'Gece Yolu' } })],
        ['current', MusicRoomStateModel.fromJson({ roomId: 'current', current: null })],
        // Heard while the reader sat there; the room has emptied since.
        ['empty', MusicRoomStateModel.fromJson({ roomId: 'empty', current: { id: 't2', title: 'Eski' } })],
      ]);
    });

    // Scopes queries to one card, because all three cards share button labels and status texts.
    const card = (id: string) => within(screen.getByTestId(`voice-room-${id}`));

    test('current, occupied and empty cards', () => {
      renderShell(store);
      expect(screen.getByText('SES ODALARI (3)')).toBeTruthy();
      expect(card('current').getByRole('button', { name: 'Sahne' })).toBeTruthy();
      expect(card('current').getByText('1 kişi şu an seste')).toBeTruthy();
      expect(card('busy').getByRole('button', { name: 'Katıl' })).toBeTruthy();
      expect(card('busy').getByText('2 kişi şu an seste')).toBeTruthy();
      expect(card('busy').getByText('CANLI')).toBeTruthy();
      expect(card('busy').getAllByTestId('voice-member-muted')).toHaveLength(1);
      expect(card('empty').getByText('Boş oda · Katılmak için dokun')).toBeTruthy();
      expect(card('empty').queryByText('CANLI')).toBeNull();
      expect(card('busy').getByText('Kiv Müzik · Gece Yolu')).toBeTruthy();
      // This room's music record exists but has no current track. The next assertion covers the
      // opposite case, a track held for a room with nobody in it. Neither may draw the music line.
      expect(card('current').queryByText(/^Kiv Müzik/)).toBeNull();
      expect(card('empty').queryByText(/^Kiv Müzik/)).toBeNull();
      // The strip shows the server's rooms in use.
      expect(screen.getByTestId('server-voice-badge')).toBeTruthy();
    });

    test('a crowded room names its first twelve and counts the rest', () => {
      // Forty members against a limit of twelve chips leaves 40 - 12 = 28 for the counter.
      const crowd = Array.from({ length: 40 }, (_, i) => [`k${i}`, voiceMember(`k${i}`)] as const);
      // Entries given later to the Map constructor win, so the new `busy` crowd replaces the old
      // one while the other rooms stay as they were.
      store.voiceRooms = new Map([...store.voiceRooms, ['busy', new Map(crowd)]]);
      renderShell(store);
      expect(card('busy').getByText('40 kişi şu an seste')).toBeTruthy();
      expect(card('busy').getByText('+28')).toBeTruthy();
      expect(card('busy').getByLabelText('28 kişi daha')).toBeTruthy();
    });

    test('"Sahne" opens the stage without a new join; "Katıl" joins, then opens it', async () => {
      // Spied on without a replacement, so the stage really opens and the calls are merely
      // counted.
      const show = jest.spyOn(VoiceStageSheet, 'show');
      const join = jest.spyOn(store, 'joinVoiceRoom').mockResolvedValue(true);
      renderShell(store);
      // The reader already sits in this room, so the stage must open within the press itself, with
      // no wait and no join.
      fireEvent.press(card('current').getByRole('button', { name: 'Sahne' }));
      expect(show).toHaveBeenCalledTimes(1);
      expect(join).not.toHaveBeenCalled();

      fireEvent.press(card('busy').getByRole('button', { name: 'Katıl' }));
      // The stage opens only after the join has resolved, hence the wait. The count is 2 because
      // it includes the earlier press.
      await waitFor(() => expect(show).toHaveBeenCalledTimes(2));
      expect(join).toHaveBeenCalledWith('busy');
    });

    test('a refused join opens nothing', async () => {
      const show = jest.spyOn(VoiceStageSheet, 'show');
      const join = jest.spyOn(store, 'joinVoiceRoom').mockResolvedValue(false);
      renderShell(store);
      fireEvent.press(card('empty').getByRole('button', { name: 'Katıl' }));
      await waitFor(() => expect(join).toHaveBeenCalledWith('empty'));
      // Lets the pending promise steps run out. Without it the assertion below could pass simply
      // because the code after the join had not run yet.
      await act(async () => undefined);
      expect(show).not.toHaveBeenCalled();
    });
  });

  // Each name is a word, the control, and then more letters. Removing the control just joins the
  // halves, so "Oyun" and "nuyo" must show as "Oyunnuyo".
  describe('names carrying bidirectional controls', () => {
    // U+202E, the right-to-left override: text after it is displayed in reverse order until the
    // override ends.
    const rlo = '\u202E';
    beforeEach(() => {
      store.servers = [server({ name: `Oyun${rlo}nuyo` })];
      store.channelsByServer = new Map([
        [
          's1',
          [
            ChannelModel.fromJson({ id: 'c1', name: `genel${rlo}lenag`, mentionCount: 2 }, 's1'),
            ChannelModel.fromJson({ id: 'v1', name: `Sohbet${rlo}tebhos`, type: 'Voice' }, 's1'),
          ],
        ],
      ]);
      store.rolesByServer = new Map([['s1', [RoleModel.fromJson({ id: 'r1', name: `Usta${rlo}atsu` })]]]);
      store.membersByServer = new Map([
        ['s1', [member('me'), member('a', { displayName: `Ayşe${rlo}eşya`, roleIds: ['r1'] }), member('b')]],
      ]);
      // A member's status text takes the place of the user name in the row's label, so it needs
      // the same cleaning as a name.
      store.presences = new Map([
        ['a', new PresenceModel('a', 'online', `Yolda${rlo}adloy`)],
        // A status of controls alone is no status: the user name shows instead.
        ['b', new PresenceModel('b', 'online', `${rlo}\u2066`)],
      ]);
      store.voiceRooms = new Map([
        [
          'v1',
          new Map([['x', VoiceMemberModel.fromJson({ connectionId: 'x', displayName: `Can${rlo}nac` })]]),
        ],
      ]);
      store.musicStates = new Map([
        [
          'v1',
          MusicRoomStateModel.fromJson({ roomId: 'v1', current: { id: 't1', title: `Gece${rlo}eceg` } }),
        ],
      ]);
      // A file message's content is its name. Drawn with the control in place, this one would look
      // like "faturaexe.pdf"; without it the real ending stays visible.
      store.messagesByTarget = new Map([
        [
          'c1',
          [
            MessageModel.fromJson({
              id: 'm1',
              channelId: 'c1',
              authorDisplayName: `Can${rlo}nac`,
              type: 'file',
              content: `fatura${rlo}fdp.exe`,
            }),
          ],
        ],
      ]);
      // The chat pane asks for the channel's messages; nobody answers here.
      store.selectedChannelId = 'c1';
      // Resolves without loading anything, which is why the selected channel id is set by hand
      // just above: the chat pane still needs a channel to show.
      jest.spyOn(store, 'selectChannel').mockResolvedValue();
    });

    test('the hub draws and speaks server, channel, room, member, role, status, file and track names without them', () => {
      renderShell(store);
      // Checks the whole rendered tree for leftover controls. The assertions that follow check the
      // exact cleaned names, since a name that was missing altogether would pass this one.
      expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
      expect(screen.getByRole('tab', { name: 'Oyunnuyo' })).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Oyunnuyo' })).toBeTruthy();
      expect(button('genellenag, 2 bahsetme, Cannac: faturafdp.exe')).toBeTruthy();
      expect(screen.getByText('Sohbettebhos')).toBeTruthy();
      expect(screen.getByText('Cannac')).toBeTruthy();
      expect(screen.getByText('Kiv Müzik · Geceeceg')).toBeTruthy();
      expect(button('Ayşeeşya, Ustaatsu, Yoldaadloy')).toBeTruthy();
      expect(button('B, @b')).toBeTruthy();
    });

    test('so do the chat pane, its channel switcher and the member list', async () => {
      renderShell(store);
      // Matched by its beginning only, because the rest of the label holds the mention count and
      // the preview.
      fireEvent.press(button(/^genellenag,/));
      await waitFor(() => expect(button('Oyunnuyo, #genellenag')).toBeTruthy());
      expect(screen.getByLabelText('#genellenag kanalına mesaj gönder')).toBeTruthy();
      expect(button('Sohbettebhos')).toBeTruthy();
      expect(textsWithBidiControls(screen.toJSON())).toEqual([]);

      // The chat's title is itself a button and opens the channel switcher. The voice room is
      // listed there with its action in the label.
      fireEvent.press(button('Oyunnuyo, #genellenag'));
      await waitFor(() => expect(screen.getByText('Oyunnuyo · Hızlı Kanal Geçişi')).toBeTruthy());
      expect(button('Sohbettebhos: Katıl')).toBeTruthy();
      expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
      // Closes the switcher, so that the member list is opened from the chat pane.
      pressBack();

      fireEvent.press(button('Üye Listesi'));
      await waitFor(() => expect(screen.getByText('Oyunnuyo — Üyeler (3)')).toBeTruthy());
      expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
    });
  });

  test('until the server list is in the hub shows that it loads, not the empty state', () => {
    store.servers = [];
    store.selectedServerId = null;
    // The other lists are in but "servers" is not. That absence, and not the empty array, is what
    // makes the hub show progress.
    store.listsLoaded = new Set(['friends', 'conversations']);
    renderShell(store);
    expect(screen.getByRole('progressbar', { name: 'Sunucular yükleniyor…' })).toBeTruthy();
    expect(screen.queryByText('Henüz bir sunucuda değilsiniz.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sunucu Oluştur / Katıl' })).toBeNull();
    // The strip doesn't wait for the list: a server can be added or joined while it still loads.
    expect(button('Ekle / Katıl')).toBeTruthy();
  });

  test('with no servers the strip holds only "Ekle / Katıl" and the hub shows the empty state', () => {
    store.servers = [];
    store.selectedServerId = null;
    // The state is the same as in the loading test except for this set. Once "servers" is in it,
    // an empty array means the reader has no server.
    store.listsLoaded = new Set(['servers']);
    renderShell(store);
    expect(screen.queryByRole('progressbar', { name: 'Sunucular yükleniyor…' })).toBeNull();
    expect(screen.getByText('Henüz bir sunucuda değilsiniz.')).toBeTruthy();
    expect(button('Sunucu Oluştur / Katıl')).toBeTruthy();
    expect(button('Ekle / Katıl')).toBeTruthy();
  });
});

// These tests use a development server with its own sample users, channels and messages. A fresh
// one is started for each test, so a deletion or a kick can't leak into the next.
describe('when the chat pane loses its channel or server', () => {
  let service: DevServerHandle;
  // Assigned by signIn, so every test here has to sign in before afterEach disposes the rig.
  let rig: TestStore;

  beforeEach(async () => {
    service = await startDevServer();
  });
  afterEach(async () => {
    // The client goes first, so that it isn't left making requests to a stopped server.
    await rig.dispose();
    await service.stop();
  });

  // Starts a store as the given sample user. Its requests go through loopbackFetch to the local
  // server, and the realtime logger is silenced because that connection isn't available here.
  const signIn = async (login: string) => {
    rig = await startTestStore({
      apiBase: service.apiBase,
      token: service.tokenFor(login),
      api: { fetch: loopbackFetch },
      // The hub cannot connect under the views preset; what its events would do, the tests do.
      realtime: { logger: { log: () => undefined } },
    });
    return rig.store;
  };

  // Opens a channel from the hub and waits for the chat pane. The comma in the pattern ends the
  // name, so "genel" can't match a longer name that merely starts with it. The name goes into the
  // expression unescaped, so it must not contain special characters.
  const openChat = async (channelName: string) => {
    await waitFor(() =>
      expect(screen.getByRole('button', { name: new RegExp(`^${channelName},`) })).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${channelName},`) }));
    await waitFor(() => expect(button('Sunucu Merkezine Dön')).toBeTruthy());
    expect(navigationBar()).toBeNull();
  };

  const expectHub = async (serverName: string) => {
    // Waits for the chat pane to go before looking for the hub's header, so a pane still on its
    // way out can't be mistaken for the final state.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sunucu Merkezine Dön' })).toBeNull());
    await waitFor(() => expect(screen.getByRole('header', { name: serverName })).toBeTruthy());
    expect(navigationBar()).not.toBeNull();
  };

  test('a deleted channel returns to the hub with the bottom bar back', async () => {
    const store = await signIn('deniz');
    await store.createChannel({ isLocked: false, name: 'gecici', serverId: 'srv_kiv', type: 'Text' });
    renderShell(store);
    await openChat('gecici');
    // The id is read from the store because the server assigns it when the channel is created.
    const id = store.channelsByServer.get('srv_kiv')?.find((c) => c.name === 'gecici')?.id ?? '';
    // A bare request, not a store method, so this client still lists the channel afterwards, just
    // as if another member had deleted it. The reload below is what makes the store notice.
    await store.api.request('DELETE', `channels/${id}`);
    // What "ChannelsChanged" does on every member's client.
    await act(() => store.loadChannels('srv_kiv'));
    await expectHub('Kiv Topluluğu');
    // -1 means that no tab is in full screen; elsewhere in this group 0 stands for the servers tab
    // and 1 for the messages tab.
    expect(store.fullScreenTab).toBe(-1);
  });

  test('a left server returns to the hub of the next one with the bottom bar back', async () => {
    const store = await signIn('can');
    renderShell(store);
    await openChat('genel');
    // Goes one pane further than the chat, so leaving has to unwind the member list as well.
    fireEvent.press(button('Üye Listesi'));
    await waitFor(() => expect(screen.getByText(/^Kiv Topluluğu — Üyeler/)).toBeTruthy());
    await act(() => store.leaveServer('srv_kiv'));
    await expectHub('Oyun Gecesi');
    expect(store.fullScreenTab).toBe(-1);
  });

  test('a reader removed by a moderator lands on the hub of a server still listed', async () => {
    const store = await signIn('can');
    renderShell(store);
    await openChat('genel');
    // A second client, signed in as another user on the same server. The kick therefore happens
    // without the reader's store knowing of it.
    const owner = buildTestStore({
      apiBase: service.apiBase,
      token: service.tokenFor('deniz'),
      api: { fetch: loopbackFetch },
    });
    try {
      await owner.store.init();
      await owner.store.kickMember('srv_kiv', 'usr_can');
    } finally {
      // Disposed even when the kick fails, because afterEach looks after the reader's rig only.
      await owner.dispose();
    }
    // What "ServerRemoved" does on the removed member's client.
    await act(() => store.loadServers());
    await expectHub('Oyun Gecesi');
    expect(screen.queryByRole('tab', { name: 'Kiv Topluluğu' })).toBeNull();
    // The selection must move along with the list; an id of the lost server would leave the hub
    // with nothing to show.
    expect(store.selectedServerId).toBe('srv_oyun');
  });

  test('a tapped channel shows its chat at once, loading, before any answer', async () => {
    const store = await signIn('deniz');
    renderShell(store);
    const row = /^oyun-sohbeti,/;
    await waitFor(() => expect(screen.getByRole('button', { name: row })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: row }));
    // Asserted right after the press, without awaiting: the pane and its loading mark may not
    // depend on the server's answer.
    expect(button('Sunucu Merkezine Dön')).toBeTruthy();
    expect(screen.getByLabelText('Mesajlar yükleniyor')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Mesajlar yükleniyor')).toBeNull());
  });

  test('a channel whose messages are held draws them in the render after the tap, before any answer', async () => {
    const store = await signIn('deniz');
    renderShell(store);
    await waitFor(() => expect(screen.getByRole('button', { name: /^genel,/ })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: /^genel,/ }));
    // No wait: the refresh of the messages is still on its way.
    expect(button('Sunucu Merkezine Dön')).toBeTruthy();
    expect(screen.queryByLabelText('Mesajlar yükleniyor')).toBeNull();
    // The text comes from messages the store already held before the tap. It may occur more than
    // once on screen, hence getAllByText.
    expect(screen.getAllByText('kurallar.txt').length).toBeGreaterThan(0);
    // Waits for the refresh to finish, so that it doesn't complete after the store has been
    // disposed.
    await waitFor(() => expect(store._opening.size).toBe(0));
  });

  test('the channel chosen at start-up counts a mention while the hub shows, and is read once opened', async () => {
    const store = await signIn('can');
    renderShell(store);
    await waitFor(() => expect(screen.getByRole('button', { name: /^genel,/ })).toBeTruthy());
    // A function and not a constant, because the record in the store can be replaced; each call
    // reads the channel as it is at that moment.
    const genel = () => store.channelsByServer.get('srv_kiv')!.find((c) => c.name === 'genel')!;
    expect(store.selectedChannelId).toBe(genel().id);
    // The sample data may already hold mentions, so the test checks for an increase by one and not
    // for a fixed number.
    const mentionsBefore = genel().mentionCount;

    const other = buildTestStore({
      apiBase: service.apiBase,
      token: service.tokenFor('deniz'),
      api: { fetch: loopbackFetch },
    });
    let sent: unknown;
    try {
      await other.store.init();
      // The server's reply is the message record itself and is kept, so that it can serve as the
      // event's payload below.
      sent = await other.store.api.request('POST', `channels/${genel().id}/messages`, {
        body: { content: '@can akşama hazır mısın?', type: 'text' },
      });
    } finally {
      await other.dispose();
    }
    // What "MessageCreated" does on the reader's client.
    await act(() => store._handleHubEvent('MessageCreated', [sent]));
    // The channel is selected, but its chat isn't on screen, so the message has to count as
    // unread. Selection alone must not mark it as read.
    expect([genel().hasUnread, genel().mentionCount]).toEqual([true, mentionsBefore + 1]);

    await openChat('genel');
    // Opening the chat clears the flag and brings the count to 0, including mentions from before
    // the test.
    await waitFor(() => expect([genel().hasUnread, genel().mentionCount]).toEqual([false, 0]));
  });

  test('a conversation opened from the member list takes the full screen; the servers tab is back at its hub', async () => {
    const store = await signIn('deniz');
    renderShell(store);
    await openChat('genel');
    fireEvent.press(button('Üye Listesi'));
    await waitFor(() => expect(screen.getByText(/^Kiv Topluluğu — Üyeler/)).toBeTruthy());
    // What "Mesaj Gönder" on a member does: the messages tab opens full screen with the conversation.
    await act(async () => void (await store.openOrCreateDm('usr_ayse')));
    // The messages tab is both the chosen tab and the one in full screen, so the servers tab has
    // lost its hold on the screen while its member list was open.
    expect([store.bottomTab, store.fullScreenTab]).toEqual([1, 1]);
    // Back from the conversation to the list, and over to the servers tab.
    pressBack();
    // Awaited, because the bar that holds this tab is hidden in full screen and returns only after
    // the back press.
    fireEvent.press(await screen.findByRole('tab', { name: 'Sunucular' }));
    await expectHub('Kiv Topluluğu');
  });

  test('the back button, the pane buttons and Android back move between the panes', async () => {
    const store = await signIn('deniz');
    renderShell(store);
    await openChat('genel');
    // The first of three ways back: the pane's own button here, then Android back from the member
    // list, then Android back from the chat. Each must end on the hub with the bar shown.
    fireEvent.press(button('Sunucu Merkezine Dön'));
    await expectHub('Kiv Topluluğu');
    expect(store.fullScreenTab).toBe(-1);
    fireEvent.press(button('6 Üye'));
    expect(screen.getByText('Kiv Topluluğu — Üyeler (6)')).toBeTruthy();
    // The member list takes the full screen just as the chat does, with 0 for the servers tab.
    expect(store.fullScreenTab).toBe(0);
    pressBack();
    await expectHub('Kiv Topluluğu');
    await openChat('genel');
    pressBack();
    await expectHub('Kiv Topluluğu');
    // On the hub, back is the system's again: the app does not hold it.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    pressBack();
    expect(exit).toHaveBeenCalled();
  });
});
