/*
 * Drives the friends tab through the whole shell screen, with a real store signed in to a
 * development server. Tests press what a user would press and then check the drawn text, the
 * notices and the calls made on the store. Where a state is hard to reach through the server, such
 * as a friend in a voice room, a test writes the store's fields and notifies its listeners. Calls
 * and joins are mocked, so only the decision to open the voice stage is tested.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { ConversationModel } from '@/models/conversation';
import { ChannelModel, ServerModel } from '@/models/server';
import { FriendModel, PresenceModel } from '@/models/user';
import { VoiceMemberModel } from '@/models/voice_state';
import { KivStoreProvider } from '@/state/store_context';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { textsWithBidiControls } from '@test/drawn_texts';
import { startTestStore, type TestStore } from '@test/store_harness';

import { KivShellScreen } from './shell_screen';
import { VoiceStageSheet } from './voice_stage_sheet';
import { demoPassword } from '../../../devserver/seed';

/**
 * One server serves all tests, while the store and the notices are made anew before each. A
 * request sent in one test therefore reaches the same server the next test signs in to.
 */
let server: DevServerHandle;
let rig: TestStore;
let notices: string[];

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  rig = await startTestStore({
    apiBase: server.apiBase,
    api: { fetch: loopbackFetch },
    // The hub cannot connect under the views preset; the store carries on without it.
    realtime: { logger: { log: () => undefined } },
  });
  notices = [];
  // Notices are collected in order and compared as a whole list, so an unexpected extra message
  // fails a test as surely as a missing one.
  rig.store.onNotice = (text) => notices.push(text);
});
afterEach(async () => {
  // Spies are removed before the store is disposed, so disposal runs on the real methods and the
  // spy on the static VoiceStageSheet.show does not reach the next test.
  jest.restoreAllMocks();
  await rig.dispose();
});

/**
 * The login is awaited before rendering, which lets tests read the counts in the pills without
 * waiting. With an account that is not signed in, the tab is still drawn.
 */
async function renderFriendsTab(login = 'deniz') {
  await rig.store.login(login, demoPassword);
  render(
    <KivStoreProvider store={rig.store}>
      <KivThemeProvider mode="ember">
        <KivShellScreen />
      </KivThemeProvider>
    </KivStoreProvider>,
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Arkadaşlar' }));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Emits the event React Native's BackHandler listens for on Android, inside act so the resulting
 * updates are applied before the next check.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The query form returns null where the get form would throw, so the same helper can tell that the
 * dialog is closed.
 */
const dialogOpen = () => screen.queryByLabelText('Kullanıcı adı veya e-posta') !== null;

describe('filters', () => {
  test('pending counts sent requests too, while the tab badge counts received ones', async () => {
    // deniz has one request from zeynep and one to emre.
    await renderFriendsTab();
    expect(button('Bekleyen (2)')).toBeTruthy();
    // The search is limited to the badge, since a "1" elsewhere on the screen would prove nothing.
    expect(within(screen.getByTestId('tab-badge-2')).getByText('1')).toBeTruthy();
    fireEvent.press(button('Bekleyen (2)'));
    expect(screen.getByText('Gelen arkadaşlık isteği')).toBeTruthy();
    expect(screen.getByText('Giden arkadaşlık isteği')).toBeTruthy();
    // Only the received one can be accepted; both can be withdrawn.
    expect(screen.getAllByRole('button', { name: 'Kabul Et' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Reddet / İptal' })).toHaveLength(2);
  });

  test('each filter loads until the friend lists are in, then has its empty text', async () => {
    // An unverified account does not get signed in: no list of it ever loads.
    await renderFriendsTab('mert');
    // The count is part of a pill's accessible name, so finding the button already checks that it
    // shows 0.
    for (const pill of ['Tümü (0)', 'Çevrimiçi (0)', 'Bekleyen (0)', 'Engellenen (0)']) {
      fireEvent.press(button(pill));
      expect(screen.getByRole('progressbar', { name: 'Arkadaşlar yükleniyor…' })).toBeTruthy();
      expect(screen.queryByText('Henüz arkadaş eklemediniz.')).toBeNull();
    }
    // Only the loaded mark changes and the lists stay empty, so the spinner has to give way to
    // each filter's own text.
    act(() => {
      rig.store.listsLoaded = new Set(['friends']);
      rig.store.notifyListeners();
    });
    expect(screen.queryByRole('progressbar', { name: 'Arkadaşlar yükleniyor…' })).toBeNull();
    const cases: [string, string][] = [
      ['Tümü (0)', 'Henüz arkadaş eklemediniz.'],
      ['Çevrimiçi (0)', 'Şu anda çevrimiçi arkadaşınız yok.'],
      ['Bekleyen (0)', 'Bekleyen arkadaşlık isteği yok.'],
      ['Engellenen (0)', 'Engellenen kullanıcı yok.'],
    ];
    for (const [pill, empty] of cases) {
      fireEvent.press(button(pill));
      expect(screen.getByText(empty)).toBeTruthy();
    }
  });
});

describe('add-friend dialog', () => {
  test('a blank request keeps the dialog open and sends nothing', async () => {
    await renderFriendsTab();
    // No replacement is given, so the spy only watches; a request that got through would be
    // recorded.
    const send = jest.spyOn(rig.store, 'sendFriendRequest');
    fireEvent.press(button('Arkadaş Ekle'));
    // Three spaces trim to an empty string, which the dialog's validate refuses.
    fireEvent.changeText(screen.getByLabelText('Kullanıcı adı veya e-posta'), '   ');
    fireEvent.press(button('İstek Gönder'));
    expect(dialogOpen()).toBe(true);
    expect(send).not.toHaveBeenCalled();
  });

  // The last column is the pending count afterwards: deniz starts with 2, a refusal leaves 2 and a
  // new request makes 3.
  test.each([
    ['the service refuses: its message', 'kimse_yok', 'Bu kullanıcı adıyla bir kullanıcı bulunamadı.', 2],
    ['a new request: sent, and listed as pending', 'mert', 'Arkadaşlık isteği gönderildi.', 3],
  ])('%s', async (_case, query, notice, pending) => {
    await renderFriendsTab();
    fireEvent.press(button('Arkadaş Ekle'));
    // The blanks around the name must not spoil the lookup: "  mert " still has to find mert.
    fireEvent.changeText(screen.getByLabelText('Kullanıcı adı veya e-posta'), `  ${query} `);
    fireEvent.press(button('İstek Gönder'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // The dialog's closing and the service's answer are separate events, so each gets its own
    // wait.
    await waitFor(() => expect(notices).toEqual([notice]));
    expect(button(`Bekleyen (${pending})`)).toBeTruthy();
    // The next opening starts empty.
    fireEvent.press(button('Arkadaş Ekle'));
    expect(screen.getByLabelText('Kullanıcı adı veya e-posta').props.value).toBe('');
  });
});

describe('calls and joins open the voice stage', () => {
  // The id is enough, since starting a call uses nothing else of the conversation.
  const conversation = ConversationModel.fromJson({ id: 'cnv_x' });

  type Dm = () => Promise<ConversationModel | null>;
  type Call = () => Promise<void>;
  // The two numbers are the expected startCall calls and stage openings. Without a conversation
  // both are 0; a call that fails was tried once but opens nothing.
  test.each<[string, Dm, Call, number, number]>([
    ['the call starts', async () => conversation, async () => undefined, 1, 1],
    ['no conversation comes back', async () => null, async () => undefined, 0, 0],
    [
      'the call fails',
      async () => conversation,
      async () => Promise.reject(new Error('Arama başlatılamadı')),
      1,
      0,
    ],
  ])('"Sesli Ara": %s', async (_case, dm, call, calls, opened) => {
    await renderFriendsTab();
    const openDm = jest.spyOn(rig.store, 'openOrCreateDm').mockImplementation(dm);
    const startCall = jest.spyOn(rig.store, 'startCall').mockImplementation(call);
    const show = jest.spyOn(VoiceStageSheet, 'show');
    fireEvent.press(screen.getAllByRole('button', { name: 'Sesli Ara' })[0]);
    await waitFor(() => expect(openDm).toHaveBeenCalledTimes(1));
    // An empty async act lets waiting promise callbacks run. Without it, an expected count of 0
    // could pass merely because the stage had not had time to open.
    await act(async () => undefined);
    // With calls at 0 this expects an empty list, with 1 a single call with "cnv_x" and false.
    expect(startCall.mock.calls).toEqual(Array(calls).fill(['cnv_x', false]));
    expect(show).toHaveBeenCalledTimes(opened);
    // This holds for the failing call too: its error is not announced by the tab.
    expect(notices).toEqual([]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])("the strip joins the friend's room; joined %s opens the stage %i times", async (joined, opened) => {
    await renderFriendsTab();
    // The friend comes from the signed-in account, because the voice member below must carry
    // exactly this user's id to be matched.
    const can = rig.store.friends.find((f) => f.user.username === 'can')!;
    act(() => {
      rig.store.servers = [ServerModel.fromJson({ id: 's1', name: 'Kiv Kulübü' })];
      rig.store.channelsByServer = new Map([
        ['s1', [ChannelModel.fromJson({ id: 'oda1', name: 'Sohbet', type: 'voice' }, 's1')]],
      ]);
      rig.store.voiceRooms = new Map([
        [
          'oda1',
          new Map([['c1', new VoiceMemberModel('c1', can.user.id, 'can', 'Can', false, false, false)]]),
        ],
      ]);
      // Assigning the fields tells no one; components see the new maps only after this call.
      rig.store.notifyListeners();
    });
    expect(screen.getByText('Şu an aktif — 1')).toBeTruthy();
    expect(screen.getByText('Kiv Kulübü · 🔊 Sohbet')).toBeTruthy();
    // The mocked answer decides the outcome: true means the room was joined and the stage opens,
    // false leaves it closed.
    const joinRoom = jest.spyOn(rig.store, 'joinVoiceRoom').mockResolvedValue(joined);
    const show = jest.spyOn(VoiceStageSheet, 'show');
    fireEvent.press(button('Ses Kanalına Katıl'));
    await waitFor(() => expect(joinRoom).toHaveBeenCalledWith('oda1'));
    await act(async () => undefined);
    expect(show).toHaveBeenCalledTimes(opened);
  });
});

describe('friend options', () => {
  test('a long press opens the options; blocking closes them first and moves the friend to the blocked list', async () => {
    await renderFriendsTab();
    const can = rig.store.friends.find((f) => f.user.username === 'can')!;
    fireEvent(screen.getByRole('button', { name: `${can.user.displayName}, @can` }), 'longPress');
    expect(screen.getByRole('button', { name: 'Arkadaşlıktan Çıkar' })).toBeTruthy();
    // The spy keeps the real method, so the block does reach the server and the count can rise
    // from 1 to 2.
    const block = jest.spyOn(rig.store, 'blockUser');
    fireEvent.press(button('Kullanıcıyı Engelle'));
    // No wait is needed: the press closes the sheet and starts the work within the same handler.
    expect(block).toHaveBeenCalledWith(can.user.id);
    // baris was blocked already.
    await waitFor(() => expect(button('Engellenen (2)')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Arkadaşlıktan Çıkar' })).toBeNull();
    fireEvent.press(button('Engellenen (2)'));
    // The unblock buttons share one label, so the right one is found by the user's position in the
    // store's list, which the screen draws in the same order.
    const row = rig.store.blockedUsers.findIndex((u) => u.id === can.user.id);
    fireEvent.press(screen.getAllByRole('button', { name: 'Engeli Kaldır' })[row]);
    await waitFor(() => expect(button('Engellenen (1)')).toBeTruthy());
    expect(rig.store.blockedUsers.map((u) => u.username)).toEqual(['baris']);
  });
});

describe('friend options without a long press', () => {
  const elifRow = () => screen.getByRole('button', { name: /^Elif Şahin, @elif/ });
  // The actions are functions because they query the screen, which exists only once the test has
  // rendered it.
  test.each([
    ['the options button at the end of the row', () => fireEvent.press(button('Elif Şahin için seçenekler'))],
    [
      "a screen reader's action on the row",
      () => fireEvent(elifRow(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    ],
  ])('%s opens the same options', async (_how, ask) => {
    await renderFriendsTab();
    await waitFor(() => expect(elifRow()).toBeTruthy());
    expect(elifRow().props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Seçenekler' }]);
    ask();
    expect(button('Arkadaşlıktan Çıkar')).toBeTruthy();
    expect(button('Kullanıcıyı Engelle')).toBeTruthy();
  });
});

describe('names carrying bidirectional controls', () => {
  // U+202E is the right-to-left override: text after it is displayed in reverse until the override
  // ends, so it could disguise a name or spill into its neighbours.
  const rlo = '\u202E';
  const friend = (id: string, direction: string, user: Record<string, unknown>) =>
    FriendModel.fromJson({ id: `f_${id}`, user: { id, ...user } }, direction);

  test('friend rows, requests, the strip and the options draw and speak names without them', async () => {
    await renderFriendsTab();
    const can = friend('u1', 'accepted', { username: `can${rlo}x`, displayName: `Can${rlo}nac` });
    act(() => {
      rig.store.friends = [can, friend('u2', 'accepted', { username: `ayse${rlo}y`, displayName: '' })];
      rig.store.pendingFriends = [
        friend('u3', 'incoming', { username: 'z', displayName: `Zeynep${rlo}penyez` }),
      ];
      rig.store.presences = new Map([
        ['u1', PresenceModel.fromJson('u1', { status: 'online', customStatus: `Yolda${rlo}adloy` })],
        // A status of controls alone is no status: the user name shows instead.
        ['u2', PresenceModel.fromJson('u2', { status: 'online', customStatus: `${rlo}\u200F` })],
      ]);
      rig.store.servers = [ServerModel.fromJson({ id: 's1', name: `Kulüp${rlo}pülük` })];
      rig.store.channelsByServer = new Map([
        ['s1', [ChannelModel.fromJson({ id: 'oda1', name: `Sohbet${rlo}tebhos`, type: 'voice' }, 's1')]],
      ]);
      rig.store.voiceRooms = new Map([
        ['oda1', new Map([['c1', new VoiceMemberModel('c1', 'u1', 'can', 'Can', false, false, false)]])],
      ]);
      rig.store.notifyListeners();
    });
    expect(button('Cannac, Yoldaadloy')).toBeTruthy();
    expect(button('aysey, @aysey')).toBeTruthy();
    expect(screen.getByText('Kulüppülük · 🔊 Sohbettebhos')).toBeTruthy();
    // Scanning the whole drawn tree also covers places the checks above do not name.
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);

    fireEvent(button('Cannac, Yoldaadloy'), 'longPress');
    expect(screen.getByRole('header', { name: 'Cannac' })).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
    // Back leaves the options before the pills underneath are pressed.
    pressBack();

    fireEvent.press(button('Bekleyen (1)'));
    expect(screen.getByText('Zeyneppenyez')).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
  });
});
