/*
 * Drives the voice stage through a real test store and a fake media room, and checks what is
 * drawn, spoken and written back. Tests put state into the store with `inRoom`, open the stage
 * with `renderStage`, then alter the store inside `change`, which notifies the listeners so the
 * screen redraws. The clock is faked, so sheets finish opening or closing only when a test
 * advances it. The store is built anew for each test, while the avatar counter is shared by the
 * module and has to be cleared.
 */
import '@test/ui_views_env';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { ChannelModel, SoundboardItemModel } from '@/models/server';
import { UserModel } from '@/models/user';
import { MusicRoomStateModel, OutgoingCallModel, VoiceMemberModel } from '@/models/voice_state';
import { MediaAttempt } from '@/services/media_connection';
import { KivStoreProvider } from '@/state/store_context';
import { KivSheetHost } from '@/ui/controls';
import { textsWithBidiControls } from '@test/drawn_texts';
import { FakeMediaRoom } from '@test/fake_media_room';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { tileDescription } from './voice_stage/participant_tile';
import { VoiceStageSheet } from './voice_stage_sheet';

// Counts the avatar renders per member, to see which tiles a change redraws.
const mockAvatarRenders = new Map<string, number>();
// Jest lifts this call above the imports and lets the factory refer only to outer names that begin
// with "mock". The map is read at render time, by when it has been initialised.
jest.mock('../widgets/kiv_avatar', () => {
  const actual = jest.requireActual('../widgets/kiv_avatar');
  return {
    ...actual,
    // Counts first and then hands over to the real avatar, so the tiles draw as usual. The key is
    // the avatar's seed, which the redraw test below expects to be the user id.
    KivAvatar: (props: { seed: string }) => {
      mockAvatarRenders.set(props.seed, (mockAvatarRenders.get(props.seed) ?? 0) + 1);
      return actual.KivAvatar(props);
    },
  };
});

/**
 * `extra` is spread last, so a test can add flags such as `muted` or override the defaults.
 */
const member = (connectionId: string, userId: string, displayName: string, extra = {}) =>
  VoiceMemberModel.fromJson({ connectionId, userId, username: userId, displayName, ...extra }, 'room-1');

// Speaking and camera are passed beside the member, while the other states come from its own
// flags. `screen: true` alone gives two parts, "canlı" and "ekran paylaşıyor", so three flags make
// four spoken parts after the name.
test.each([
  ['nothing to tell', {}, false, false, 'Bob'],
  ['speaking with the camera on', {}, true, true, 'Bob, konuşuyor, kamerası açık'],
  [
    'sharing, muted and deafened',
    { screen: true, muted: true, deafened: true },
    false,
    false,
    'Bob, canlı, ekran paylaşıyor, mikrofonu kapalı, kulaklığı kapalı',
  ],
])('a tile speaks what it shows: %s', (_case, state, speaking, camera, spoken) => {
  expect(tileDescription(member('conn-bob', 'u-bob', 'Bob', state), speaking, camera)).toBe(spoken);
});

describe('VoiceStageSheet', () => {
  let rig: TestStore;

  beforeEach(() => {
    // No request leaves the store here; the address only has to be well formed.
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    rig.store.currentUser = UserModel.fromJson({ id: 'u-me', username: 'ben', displayName: 'Ben' });
    mockAvatarRenders.clear();
    // `queueMicrotask` stays real so that queued microtasks still run while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  });
  afterEach(async () => {
    // Sheets fade out over a few frames; they end inside act before the next test.
    act(() => jest.advanceTimersByTime(1000));
    // Unmounted before the leave in dispose notifies.
    cleanup();
    // Real timers return before `dispose` is awaited, since a timer started under the fake clock
    // would not elapse by itself.
    jest.useRealTimers();
    await rig.dispose();
  });

  /** The user in "room-1" with the given members; the media room is a fake. */
  function inRoom(members: VoiceMemberModel[]): FakeMediaRoom {
    const room = new FakeMediaRoom('connect', 'conn-me');
    rig.store.voice.currentRoomId = 'room-1';
    rig.store.voice.room = room;
    // The outer map goes from room id to members, the inner one from connection id to member. A
    // whole new map is assigned, so a second call replaces the members instead of adding to them.
    rig.store.voiceRooms = new Map([['room-1', new Map(members.map((m) => [m.connectionId, m]))]]);
    return room;
  }

  // Assigning a store field redraws nothing by itself; the notification does. Both happen in one
  // `act`, so the tree is up to date when `change` returns.
  const change = (apply: () => void) =>
    act(() => {
      apply();
      rig.store.notifyListeners();
    });

  // Room state that the first drawing needs must be set before this call. The sheet host is
  // mounted first because `show` only asks the navigation to open the stage, and the host draws
  // it.
  function renderStage() {
    render(
      <KivStoreProvider store={rig.store}>
        <KivThemeProvider mode="ember">
          <KivSheetHost />
        </KivThemeProvider>
      </KivStoreProvider>,
    );
    act(() => VoiceStageSheet.show());
    // The grid lays its tiles out in the size it is given.
    const grid = screen.queryByTestId('stage-grid');
    // The test renderer measures nothing, so the layout event supplies the size. The ended and
    // calling panels have no grid, hence the check.
    if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 380, height: 500 } } });
  }

  const two = () => [member('conn-me', 'u-me', 'Ben'), member('conn-ada', 'u-ada', 'Ada')];

  test('outside a room it says the connection ended, and "Kapat" closes it', () => {
    renderStage();
    expect(screen.getByText('Ses bağlantısı sonlandı.')).toBeTruthy();
    // The backdrop is a "Kapat" button too; this is the panel's own.
    fireEvent.press(screen.getByText('Kapat'));
    // The panel stays mounted while it fades, so the text is gone only after the clock has moved.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Ses bağlantısı sonlandı.')).toBeNull();
  });

  /** What the voice service holds after the media server turned the join of "room-1" away. */
  function mediaFailed() {
    const attempt = new MediaAttempt();
    attempt.fail();
    // The getter is replaced because the stage reads the failure from it. The spy is returned so
    // that a test can later make the same getter answer null.
    return jest
      .spyOn(rig.store.voice, 'mediaFailure', 'get')
      .mockReturnValue({ attempt, roomId: 'room-1', withVideo: true });
  }

  test('after the media server turned the join away it says so and stays, with "Tekrar dene"', async () => {
    const failure = mediaFailed();
    renderStage();
    // Ten seconds pass to show that the panel does not go away with time.
    act(() => jest.advanceTimersByTime(10_000));
    const unreachable = () => screen.queryByText('Medya sunucusuna ulaşılamıyor.');
    expect(unreachable()).toBeTruthy();
    expect(screen.queryByText('Ses bağlantısı sonlandı.')).toBeNull();

    // The retry's join clears the failure as it starts, as the voice service does, and waits on the hub.
    let answer: (joined: boolean) => void = () => undefined;
    // The promise is left pending and its resolver kept in `answer`, so the test can look at the
    // stage in the middle of a join. By then both the room id and the failure are null, and only
    // the `retrying` flag keeps the panel up.
    const join = jest.spyOn(rig.store, 'joinVoiceRoom').mockImplementation(() => {
      failure.mockReturnValue(null);
      rig.store.notifyListeners();
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' })));
    expect(join).toHaveBeenCalledWith('room-1', { withVideo: true });
    expect(unreachable()).toBeTruthy();
    // Refused by the hub this time: only the ended panel is left to say.
    await act(async () => answer(false));
    // A join that resolves to false still ends `retrying`. With no room and no failure left, the
    // stage falls through to the ended panel.
    expect(unreachable()).toBeNull();
    expect(screen.getByText('Ses bağlantısı sonlandı.')).toBeTruthy();
  });

  test('a join that goes through after the failure shows the room', () => {
    mediaFailed();
    renderStage();
    // The mocked failure is still reported here. The room wins because the unreachable panel is
    // drawn only while `currentRoomId` is null.
    change(() => inRoom(two()));
    expect(screen.queryByText('Medya sunucusuna ulaşılamıyor.')).toBeNull();
    expect(screen.getByText('2 katılımcı · LiveKit SFU')).toBeTruthy();
  });

  test('leaving while it is open turns it into the ended panel', () => {
    inRoom(two());
    renderStage();
    expect(screen.getByText('2 katılımcı · LiveKit SFU')).toBeTruthy();
    // The fields are cleared directly, without `leaveRoom`, so the ended panel has to follow from
    // the store's state and not from the leave button.
    change(() => {
      rig.store.voice.currentRoomId = null;
      rig.store.voice.room = null;
    });
    expect(screen.getByText('Ses bağlantısı sonlandı.')).toBeTruthy();
  });

  test('"Ayrıl" leaves the room, telling the hub, and closes the stage', async () => {
    inRoom(two());
    renderStage();
    // The spy has no replacement, so the real `leaveRoom` runs and is what clears `currentRoomId`.
    const leave = jest.spyOn(rig.store.voice, 'leaveRoom');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ayrıl' })));
    act(() => jest.advanceTimersByTime(1000));
    expect(leave).toHaveBeenCalledWith({ notifyHub: true });
    expect(rig.store.voice.currentRoomId).toBeNull();
    expect(screen.queryByText('Ses bağlantısı sonlandı.')).toBeNull();
    // The ended panel carries the same test id as the stage, so this rules out both.
    expect(screen.queryByTestId('voice-stage')).toBeNull();
  });

  test('while the call rings it names the callee with "Aranıyor…"; someone joining brings the tiles', () => {
    inRoom([member('conn-me', 'u-me', 'Ben')]);
    // The call's conversation id equals the current room id, which is what selects the calling
    // panel over the grid. The name ends in a direction control that the label and the drawn text
    // below must not contain.
    rig.store.outgoingCall = new OutgoingCallModel('room-1', 'u-ada', 'Ada\u202E', false, new Date());
    renderStage();
    expect(screen.getByLabelText('Ada. Aranıyor…')).toBeTruthy();
    // Drawn, and spoken once as the panel's label.
    const drawn = { includeHiddenElements: true };
    expect(screen.getByText('Aranıyor…', drawn)).toBeTruthy();
    expect(screen.getByText('Ada', drawn)).toBeTruthy();
    expect(screen.queryByTestId('stage-grid')).toBeNull();
    // Both changes go under one notification: clearing the call switches the panel to the grid,
    // and the new member map supplies its second tile.
    change(() => {
      rig.store.outgoingCall = null;
      rig.store.voiceRooms = new Map([['room-1', new Map(two().map((m) => [m.connectionId, m]))]]);
    });
    expect(screen.queryByText('Aranıyor…', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('stage-grid')).toBeTruthy();
  });

  test('the camera flip shows only while the camera is on', () => {
    inRoom(two());
    renderStage();
    const flip = () => screen.queryByRole('button', { name: 'Ön/Arka Kamera Değiştir' });
    expect(flip()).toBeNull();
    // The flag is set on the voice service without starting a camera, since the button depends on
    // that state alone.
    change(() => {
      rig.store.voice.cameraEnabled = true;
    });
    expect(flip()).toBeTruthy();
  });

  test('the music card follows the room’s player', () => {
    inRoom(two());
    renderStage();
    expect(screen.queryByText('Kiv Müzik')).toBeNull();
    // The state is keyed by room id and the card looks up the stage's room. `paused: true` makes
    // the button offer "Çal".
    change(() => {
      rig.store.musicStates = new Map([
        [
          'room-1',
          MusicRoomStateModel.fromJson({
            roomId: 'room-1',
            current: { id: 't', title: 'Ege' },
            paused: true,
          }),
        ],
      ]);
    });
    expect(screen.getByText('Ege')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çal' })).toBeTruthy();
  });

  test('a long press on another member opens the volume sheet; on the own tile nothing', async () => {
    inRoom(two());
    renderStage();
    fireEvent(screen.getByTestId('stage-tile-conn-me'), 'longPress');
    expect(screen.queryByTestId('volume-sheet')).toBeNull();
    fireEvent(screen.getByTestId('stage-tile-conn-ada'), 'longPress');
    expect(screen.getByText('Ada — Ses Seviyesi (%100)')).toBeTruthy();
    // Moving the slider stores the volume, and the title follows what is stored.
    await act(async () => {
      // The string must match a label in full, so this finds the slider and not the sheet, whose
      // label is the longer title. The scale runs from 0 to 2 with 1 as 100 %, so 0.35 is shown as
      // %35.
      fireEvent(screen.getByLabelText('Ses Seviyesi'), 'valueChange', 0.35);
    });
    // Volumes are stored by user id, not by the connection id that names the tile.
    expect(rig.store.voice.userVolumes['u-ada']).toBe(0.35);
    expect(screen.getByText('Ada — Ses Seviyesi (%35)')).toBeTruthy();
  });

  test.each([
    [
      'its options button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Ada için seçenekler' })),
    ],
    [
      "a screen reader's action on the tile",
      () =>
        fireEvent(screen.getByTestId('stage-tile-conn-ada'), 'accessibilityAction', {
          nativeEvent: { actionName: 'longpress' },
        }),
    ],
  ])("another member's volume opens without a long press too: %s", (_how, ask) => {
    inRoom(two());
    // Two tiles are drawn, so a single match means the own tile has no such button.
    renderStage();
    // The own tile has no volume, and so no options.
    expect(screen.getAllByRole('button', { name: /için seçenekler$/ })).toHaveLength(1);
    ask();
    expect(screen.getByText('Ada — Ses Seviyesi (%100)')).toBeTruthy();
  });

  test('room, member, track and sound names are drawn and spoken without bidirectional controls', () => {
    // U+202E, the right-to-left override, is written as an escape because it would be invisible
    // here and could reorder the line. Each name has text on both sides of it, so the checks show
    // that only the control is dropped: "Ada" and "ada" become "Adaada".
    const rlo = '\u202E';
    inRoom([member('conn-me', 'u-me', 'Ben'), member('conn-ada', 'u-ada', `Ada${rlo}ada`)]);
    // The selected server supplies both the channel that names the room and the sounds the
    // soundboard opens with.
    rig.store.selectedServerId = 's1';
    rig.store.channelsByServer = new Map([
      ['s1', [ChannelModel.fromJson({ id: 'room-1', name: `Sohbet${rlo}tebhos`, type: 'Voice' }, 's1')]],
    ]);
    rig.store.soundsByServer = new Map([
      ['s1', [SoundboardItemModel.fromJson({ id: 'snd', name: `Davul${rlo}luvad` })]],
    ]);
    rig.store.musicStates = new Map([
      [
        'room-1',
        MusicRoomStateModel.fromJson({ roomId: 'room-1', current: { id: 't', title: `Ege${rlo}ege` } }),
      ],
    ]);
    renderStage();
    expect(screen.getByRole('header', { name: 'Sohbettebhos' })).toBeTruthy();
    expect(screen.getByText('Adaada')).toBeTruthy();
    expect(screen.getByText('Egeege')).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Sesler' }));
    expect(screen.getByRole('button', { name: 'Davulluvad' })).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
    // The hardware back press closes the soundboard, and the clock lets it fade before the volume
    // sheet is opened over the stage.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => jest.advanceTimersByTime(1000));

    fireEvent(screen.getByTestId('stage-tile-conn-ada'), 'longPress');
    expect(screen.getByText('Adaada — Ses Seviyesi (%100)')).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);
  });

  test('a change of speakers redraws only the tiles whose speaking state changed', () => {
    const third = member('conn-bob', 'u-bob', 'Bob');
    inRoom([...two(), third]);
    renderStage();
    // The renders from opening the stage are dropped, so that only those caused by the next change
    // are counted.
    mockAvatarRenders.clear();
    change(() => {
      rig.store.voice.activeSpeakers = new Set(['conn-ada']);
    });
    expect(Object.fromEntries(mockAvatarRenders)).toEqual({ 'u-ada': 1 });
    mockAvatarRenders.clear();
    // A new set arrives although Ada was already in it. Her speaking state stays true, so only
    // Bob's tile may render, and it does so once.
    change(() => {
      rig.store.voice.activeSpeakers = new Set(['conn-ada', 'conn-bob']);
    });
    expect(Object.fromEntries(mockAvatarRenders)).toEqual({ 'u-bob': 1 });
  });

  test('badges: sound emoji, live screen, muted and deafened', () => {
    inRoom([...two(), member('conn-bob', 'u-bob', 'Bob', { screen: true, muted: true, deafened: true })]);
    renderStage();
    // The returned promise is not awaited, so the emoji has to be in the store before the handler
    // first waits.
    change(() => {
      // A sound that Ada just played.
      void rig.store.voice.handleSoundboardPlayed('conn-ada', 'builtin:airhorn');
    });
    expect(screen.getByText('📢')).toBeTruthy();
    expect(screen.getByText('CANLI')).toBeTruthy();
    expect(screen.getByTestId('stage-tile-conn-bob').props.accessibilityLabel).toBe(
      'Bob, canlı, ekran paylaşıyor, mikrofonu kapalı, kulaklığı kapalı',
    );
    // Three members are drawn and Bob alone has the flags, so one match each shows that the badges
    // stay off the other tiles.
    expect(screen.getAllByTestId('tile-muted')).toHaveLength(1);
    expect(screen.getAllByTestId('tile-deafened')).toHaveLength(1);
  });

  test('push-to-talk: held while pressed, released on let-go and when the bar goes away mid-press', async () => {
    inRoom(two());
    rig.store.voice.pttEnabled = true;
    renderStage();
    // The bar is looked up anew each time, because its props change with every press.
    const bar = () => screen.getByRole('button', { name: 'Bas-Konuş' });
    await act(async () => fireEvent(bar(), 'pressIn'));
    expect(rig.store.voice.pttPressed).toBe(true);
    expect(screen.getByText('Konuşuluyor… (Bırakınca Kapanır)')).toBeTruthy();
    await act(async () => fireEvent(bar(), 'pressOut'));
    expect(rig.store.voice.pttPressed).toBe(false);
    expect(screen.getByText('Konuşmak İçin Basılı Tut (Bas-Konuş)')).toBeTruthy();

    await act(async () => fireEvent(bar(), 'pressIn'));
    // The stage is hidden while the bar is held: the bar goes, and so does the press.
    fireEvent.press(screen.getByRole('button', { name: 'Küçült' }));
    // Closing only starts the fade. The bar unmounts once the clock has moved on, and that has to
    // release the press, as no `pressOut` is sent.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(rig.store.voice.pttPressed).toBe(false);
  });

  // The deafened case is muted as well, yet expects the deafened text, so that reason takes
  // precedence over the muted one.
  test.each([
    ['muted', { muted: true }, 'Mikrofon kapalı: konuşmanız iletilmiyor.'],
    ['deafened', { muted: true, deafened: true }, 'Sağırlaştırıldınız: konuşmanız iletilmiyor.'],
    ['without the right to speak', { canSpeak: false }, 'Konuşma izniniz yok: konuşmanız iletilmiyor.'],
  ])('push-to-talk held while %s says why nothing is sent', async (_case, flags, text) => {
    inRoom(two());
    Object.assign(rig.store.voice, { pttEnabled: true, ...flags });
    renderStage();
    const bar = () => screen.getByRole('button', { name: 'Bas-Konuş' });
    // The reason is shown before any press and must stay during it, in place of the text that says
    // speech is being sent.
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent(bar(), 'pressIn'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Konuşuluyor… (Bırakınca Kapanır)')).toBeNull();
    // A finger on the bar does not count as pressed while nothing can be sent, so a screen reader
    // is not told otherwise.
    expect(bar().props['aria-pressed']).toBe(false);
    await act(async () => fireEvent(bar(), 'pressOut'));
  });
});
