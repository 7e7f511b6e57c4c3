/*
 * Drives the settings tab with a store connected to a development service over loopback, so that a
 * press can be checked both on the screen and in the service's own records. `server` and `rig` are
 * shared by the helpers and are replaced for each test: `start` or `startWith` has to run before
 * `renderView`, and `stop` releases both afterwards. The image picker is mocked, and the
 * notification tests also swap in a recording device.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { storageKeys } from '@/core/storage';
import { KivThemeProvider } from '@/core/theme/theme_context';
import { UserModel } from '@/models/user';
import type { ImagePickOptions } from '@/platform/image_picker';
import type { PickedImage } from '@/platform/picked_file';
import type { NoticePermission } from '@/platform/system_notifications';
import { KivStoreProvider } from '@/state/store_context';
import { KivDialog, KivSheetHost } from '@/ui/controls';
import { connectHub, startDevServer, type DevServerHandle, type HubClient } from '@test/devserver_harness';
import { RecordingNotices } from '@test/recording_notices';
import { startTestStore, type TestStore } from '@test/store_harness';

import { avatarButtonLabel } from './settings/profile_card';
import { SettingsView } from './settings_view';

// The gallery is the one thing that cannot run here: each test says what the user picks.
const mockPick = jest.fn<Promise<PickedImage | null>, [ImagePickOptions]>();
// Jest lifts this call above the imports and lets the factory name outer variables that begin with
// `mock`. The arrow function puts off reading `mockPick` until a pick happens, when the constant
// has been initialised.
jest.mock('../../platform/image_picker', () => ({
  imagePicker: { pickImage: (options: ImagePickOptions) => mockPick(options) },
}));

let server: DevServerHandle;
let rig: TestStore;
/**
 * Keeps the notices in order, so comparing the whole array also proves that no second one was
 * shown.
 */
let notices: string[];
let savedFetch: typeof fetch;

beforeAll(() => {
  // The hub client takes the global fetch; the views preset's one does nothing, so the hub gets loopback.
  savedFetch = globalThis.fetch;
  globalThis.fetch = loopbackFetch;
});
afterAll(() => {
  // Puts the saved function back so that the replacement does not outlive these tests.
  globalThis.fetch = savedFetch;
});

/** A fresh service and a store signed in as `login` (or signed out), with its hub connected. */
async function start(login: string | null = 'deniz'): Promise<void> {
  // The service has to be up first, because its address and the user's token go into the store.
  server = await startDevServer();
  rig = await startTestStore({
    apiBase: server.apiBase,
    api: { fetch: loopbackFetch },
    token: login === null ? null : server.tokenFor(login),
  });
  notices = [];
  rig.store.onNotice = (text) => notices.push(text);
  // Drops recorded calls and prepared answers alike, so one test's picked image cannot reach the
  // next.
  mockPick.mockReset();
}
async function stop(): Promise<void> {
  // The store goes first, while the service it is connected to is still running.
  await rig.dispose();
  await server.stop();
}

/**
 * The provider's mode stays "ember" throughout; the selected segment can still move, as the theme
 * test shows.
 */
const renderView = () =>
  render(
    <KivStoreProvider store={rig.store}>
      <KivThemeProvider mode="ember">
        <SettingsView />
        <KivSheetHost />
      </KivThemeProvider>
    </KivStoreProvider>,
  );

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the service's record and not the store's copy, which makes it the proof that a change
 * really arrived.
 */
const user = (id: string) => server.state.users.get(id)!;
/**
 * Theme segments and presence chips are both radios, so their labels tell them apart. A new theme
 * has to be added here, or it would be counted as a status.
 */
const themeNames = ['Köz', 'Gece', 'Açık'];
/** Names of the chosen radios: the presence chips and the theme segments. */
const chosen = () =>
  screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel as string);
const chosenStatuses = () => chosen().filter((name) => !themeNames.includes(name));
const chosenThemes = () => chosen().filter((name) => themeNames.includes(name));
/**
 * Looks at the `visible` prop of the mounted dialogs, so a dialog that is mounted but hidden does
 * not count as shown.
 */
const dialogShown = () => screen.UNSAFE_queryAllByType(KivDialog).some((d) => d.props.visible);

/**
 * Puts a user straight into the store without asking the service. Inside `act`, the re-render
 * caused by `notifyListeners` is finished before the next line of the test runs.
 */
function showUser(json: Record<string, unknown>): void {
  act(() => {
    rig.store.currentUser = UserModel.fromJson(json);
    rig.store.notifyListeners();
  });
}

describe('SettingsView signed out', () => {
  // With null the store gets no token and so starts signed out.
  beforeEach(() => start(null));
  afterEach(stop);

  test('no profile card; theme, voice and account still show', () => {
    renderView();
    expect(screen.getByText('Profil ve Ayarlar')).toBeTruthy();
    // `queryBy` returns null for something absent, where `getBy` would throw.
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Profili Düzenle' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Köz', checked: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Bas-Konuş (Push-to-Talk) Modu' })).toBeTruthy();
    expect(button('Şifre Değiştir')).toBeTruthy();
    expect(button('Oturumu Kapat')).toBeTruthy();
  });
});

describe('SettingsView profile card', () => {
  beforeEach(() => start());
  afterEach(stop);

  // Each row gives the user as JSON and the exact lines expected, from top to bottom.
  test.each([
    [
      'full profile',
      { id: 'u1', username: 'deniz', displayName: 'Deniz Yılmaz', customStatus: 'Kahve molası' },
      ['Deniz Yılmaz', '@deniz', 'Kahve molası'],
    ],
    [
      'empty display name: the username twice',
      { id: 'u1', username: 'mert', displayName: '' },
      ['mert', '@mert'],
    ],
    [
      'empty custom status: no line for it',
      { id: 'u1', username: 'can', displayName: 'Can', customStatus: '' },
      ['Can', '@can'],
    ],
    [
      'names carrying bidirectional controls: drawn without them',
      {
        id: 'u1',
        username: 'deniz\u202Ex',
        displayName: 'Deniz\u202Ezined',
        customStatus: 'Kahve\u2066evhak\u2069',
      },
      ['Denizzined', '@denizx', 'Kahveevhak'],
    ],
    [
      'a custom status of controls alone: no line for it',
      { id: 'u1', username: 'can', displayName: 'Can', customStatus: '\u202E\u200F' },
      ['Can', '@can'],
    ],
  ])('%s', (_case, json, lines) => {
    renderView();
    showUser(json);
    const names = screen.getByTestId('profile-names');
    expect(
      within(names)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(lines);
  });

  // 'offline' and 'away' are not values in `statusChoices`, so no chip is checked for them. The
  // 'offline' found there is the dot colour of the 'invisible' choice.
  test.each([
    ['online', ['Çevrimiçi']],
    ['idle', ['Boşta']],
    ['dnd', ['Rahatsız Etmeyin']],
    ['invisible', ['Görünmez']],
    ['offline', []],
    ['away', []],
  ])('status %s selects %j', (status, chips) => {
    renderView();
    showUser({ id: 'u1', username: 'deniz', status });
    expect(chosenStatuses()).toEqual(chips);
  });

  test('a chip sends only its status; the card follows the answer', async () => {
    renderView();
    fireEvent.press(screen.getByRole('radio', { name: 'Rahatsız Etmeyin' }));
    // Has to wait, since the chip keeps no selection of its own and follows the user's status.
    await waitFor(() => expect(chosenStatuses()).toEqual(['Rahatsız Etmeyin']));
    // The unchanged display name shows that sending the status did not overwrite the rest of the
    // profile.
    expect(user('usr_deniz')).toMatchObject({ status: 'dnd', displayName: 'Deniz Yılmaz' });
    expect(notices).toEqual([]);
  });
});

/** A PNG of exactly `bytes` bytes: the signature the service checks, then padding. */
function pngOf(bytes: number): string {
  // The signature takes 8 bytes, so `pngOf(1048576)` adds 1,048,568 zeros. `bytes` must be at
  // least 8, because `Buffer.alloc` throws on a negative length.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, Buffer.alloc(bytes - signature.length)]).toString('base64');
}

/**
 * `size` is given apart from the content so that a test can make the two disagree; `readBase64` is
 * a mock so that reads can be counted.
 */
function picked(base64: string, size: number): PickedImage & { readBase64: jest.Mock } {
  return {
    path: 'file:///cache/ImageManipulator/1.png',
    name: 'avatar.png',
    mimeType: 'image/png',
    size,
    width: 256,
    height: 256,
    readBase64: jest.fn(async () => base64),
  };
}

describe('SettingsView avatar', () => {
  beforeEach(() => start());
  afterEach(stop);

  test('one square image of at most 256 by 256 is asked for', async () => {
    // A null pick ends the flow right after the request, and the request is all this test looks
    // at.
    mockPick.mockResolvedValue(null);
    renderView();
    fireEvent.press(button(avatarButtonLabel));
    await waitFor(() => expect(mockPick).toHaveBeenCalledTimes(1));
    expect(mockPick.mock.calls[0][0]).toMatchObject({ maxSide: 256, square: true });
  });

  test('exactly 1,048,576 bytes are sent, labelled JPEG, and the card shows the new picture', async () => {
    // 1,048,576 is 1024 * 1024, the largest size still accepted.
    const image = picked(pngOf(1048576), 1048576);
    mockPick.mockResolvedValue(image);
    // `spyOn` records the call and still runs the real method, so the upload reaches the service.
    const update = jest.spyOn(rig.store, 'updateProfile');
    renderView();
    fireEvent.press(button(avatarButtonLabel));
    await waitFor(() => expect(user('usr_deniz').avatar?.bytes.length).toBe(1048576));
    // Equality on all calls proves a single update carrying nothing but the picture. The label is
    // JPEG although the picked file says 'image/png'.
    expect(update.mock.calls).toEqual([[{ avatarDataUrl: `data:image/jpeg;base64,${pngOf(1048576)}` }]]);
    // Read after the upload has arrived, because the version is part of the address expected
    // below.
    const version = user('usr_deniz').avatar!.version;
    await waitFor(() =>
      expect(screen.getByTestId('avatar-image').props.source).toEqual([
        expect.objectContaining({ uri: `${server.apiBase}/users/usr_deniz/avatar?v=${version}` }),
      ]),
    );
    expect(notices).toEqual([]);
  });

  // The limit is checked twice. In the first row the stated 1,048,577 is already too large, so
  // nothing is read; in the second the stated 10 passes and the 1,048,577 bytes actually read are
  // refused.
  test.each([
    ['one byte more, by its size: refused before reading', pngOf(1048577), 1048577, false],
    ['a size that undercounts: refused by the bytes read', pngOf(1048577), 10, true],
  ])('%s', async (_case, base64, size, read) => {
    const before = user('usr_deniz').avatar;
    const image = picked(base64, size);
    mockPick.mockResolvedValue(image);
    renderView();
    fireEvent.press(button(avatarButtonLabel));
    await waitFor(() => expect(notices).toEqual(['Avatar boyutu en fazla 1 MB olabilir.']));
    expect(image.readBase64).toHaveBeenCalledTimes(read ? 1 : 0);
    // `toBe` compares identity: the service still holds the very same avatar object, so nothing
    // was stored in its place.
    expect(user('usr_deniz').avatar).toBe(before);
  });

  test('a cancelled picker shows nothing and sends nothing', async () => {
    const before = user('usr_deniz').avatar;
    mockPick.mockResolvedValue(null);
    renderView();
    fireEvent.press(button(avatarButtonLabel));
    await waitFor(() => expect(mockPick).toHaveBeenCalled());
    // An absence gives nothing to wait for, so 50 ms of real time let a stray notice or upload
    // show itself before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(notices).toEqual([]);
    expect(user('usr_deniz').avatar).toBe(before);
    // Not busy means that a cancelled pick also ends the uploading state, which would otherwise
    // keep the button disabled.
    expect(screen.getByRole('button', { name: avatarButtonLabel, busy: false })).toBeTruthy();
  });

  // `arrange` is a function because the table is built before any test starts; an answer set at
  // that moment would be wiped by the reset in `start`.
  test.each([
    [
      'the picker fails',
      () => mockPick.mockRejectedValue(new Error('Görsel açılamadı.')),
      'Görsel açılamadı.',
    ],
    [
      'the service refuses bytes that are no image',
      () => mockPick.mockResolvedValue(picked(Buffer.from('not an image').toString('base64'), 12)),
      'Avatar geçerli bir görsel değil.',
    ],
  ])('%s: its text is the notice', async (_case, arrange, text) => {
    arrange();
    renderView();
    fireEvent.press(button(avatarButtonLabel));
    await waitFor(() => expect(notices).toEqual([text]));
  });
});

describe('SettingsView profile dialog', () => {
  beforeEach(() => start());
  afterEach(stop);

  const openDialog = () => fireEvent.press(button('Profili Düzenle'));

  test('"Kaydet" with both fields unchanged still sends the profile and "SetPresence"', async () => {
    // A second signed-in user listens on the hub, which shows what the service tells others and
    // not just what the store sends.
    const can: HubClient = await connectHub(server, server.tokenFor('can'));
    const setPresence = jest.spyOn(rig.store.realtime, 'setPresence');
    // The `finally` below stops this extra client even when an expectation fails; `stop` knows
    // nothing of it.
    try {
      renderView();
      // Forgets what arrived while connecting, so that the counts below cover the save alone.
      can.log.clear();
      openDialog();
      expect(field('Görünen Ad').props.value).toBe('Deniz Yılmaz');
      expect(field('Özel Durum').props.value).toBe('Kiv üzerinde çalışıyor');
      fireEvent.press(button('Kaydet'));
      // Checked without waiting: the dialog closes on the press, before any answer has come.
      expect(dialogShown()).toBe(false);
      await waitFor(() => expect(setPresence).toHaveBeenCalledTimes(1));
      // Waits for the promise the real call returned, so the presence request is finished and not
      // merely started.
      await setPresence.mock.results[0].value;
      // Friends hear of the profile once; a presence that did not change is no news to them.
      const ofDeniz = (name: string) =>
        can.log.named(name).filter((e) => (e.args[0]?.id ?? e.args[0]?.userId) === 'usr_deniz');
      await waitFor(() => expect(ofDeniz('UserUpdated')).toHaveLength(1));
      // The empty list means something because the presence call has been answered and the profile
      // event has arrived; checked earlier, it could pass just because nothing had come yet.
      expect(ofDeniz('PresenceUpdated')).toEqual([]);
      expect(user('usr_deniz')).toMatchObject({
        displayName: 'Deniz Yılmaz',
        customStatus: 'Kiv üzerinde çalışıyor',
      });
    } finally {
      setPresence.mockRestore();
      await can.stop();
    }
  });

  // Cleaning is for drawing alone. The dialog gets the raw text, so opening and saving it does not
  // silently change the stored name.
  test('the fields hold the names as they are, bidirectional controls and all', () => {
    renderView();
    showUser({
      id: 'usr_deniz',
      username: 'deniz',
      displayName: 'Deniz\u202Ezined',
      customStatus: 'Kahve\u202E',
    });
    openDialog();
    expect(field('Görünen Ad').props.value).toBe('Deniz\u202Ezined');
    expect(field('Özel Durum').props.value).toBe('Kahve\u202E');
  });

  // The dialog passes on what was typed, so the changes happen after `onSave`: '  Deniz Y.  '
  // becomes 'Deniz Y.' and the empty status is stored as null.
  test('edited texts are saved trimmed; an emptied custom status clears it', async () => {
    renderView();
    openDialog();
    fireEvent.changeText(field('Görünen Ad'), '  Deniz Y.  ');
    fireEvent.changeText(field('Özel Durum'), '');
    fireEvent.press(button('Kaydet'));
    // `findByText` waits for the new name to be drawn, after which the remaining checks need no
    // waiting.
    expect(await screen.findByText('Deniz Y.')).toBeTruthy();
    expect(screen.queryByText('Kiv üzerinde çalışıyor')).toBeNull();
    expect(user('usr_deniz')).toMatchObject({ displayName: 'Deniz Y.', customStatus: null });
  });

  test('"İptal" sends nothing, and the next opening starts from the profile again', async () => {
    renderView();
    openDialog();
    fireEvent.changeText(field('Görünen Ad'), 'Başka Ad');
    fireEvent.press(button('İptal'));
    expect(dialogShown()).toBe(false);
    openDialog();
    // The abandoned 'Başka Ad' is gone because the second opening begins with new state taken from
    // the profile.
    expect(field('Görünen Ad').props.value).toBe('Deniz Yılmaz');
    expect(user('usr_deniz').displayName).toBe('Deniz Yılmaz');
  });

  test("a refused update shows the service's message", async () => {
    renderView();
    openDialog();
    // Three spaces are not empty to the dialog, which lets them through; the refusal comes back as
    // a notice.
    fireEvent.changeText(field('Görünen Ad'), '   ');
    fireEvent.press(button('Kaydet'));
    await waitFor(() => expect(notices).toEqual(['Görünen ad boş olamaz.']));
    expect(user('usr_deniz').displayName).toBe('Deniz Yılmaz');
  });
});

describe('SettingsView password dialog', () => {
  beforeEach(() => start());
  afterEach(stop);

  // Opens the dialog, checks that both fields are empty and hidden, fills them and confirms. Each
  // `fireEvent` re-renders before the next one, so the confirm handler already holds the texts
  // just typed.
  const submit = (current: string, next: string) => {
    fireEvent.press(button('Şifre Değiştir'));
    expect(field('Mevcut Şifre').props).toMatchObject({ value: '', secureTextEntry: true });
    expect(field('Yeni Şifre').props).toMatchObject({ value: '', secureTextEntry: true });
    fireEvent.changeText(field('Mevcut Şifre'), current);
    fireEvent.changeText(field('Yeni Şifre'), next);
    fireEvent.press(button('Güncelle'));
  };

  // The spaces around the new password belong to it: signing in with them gives 200, and the
  // trimmed text gives 401.
  test('the texts are sent as typed; success is told and the new password signs in', async () => {
    renderView();
    submit('demo1234', ' yeni şifre ');
    await waitFor(() => expect(notices).toEqual(['Şifreniz güncellendi.']));
    // Asks the service directly, so these sign-ins do not go through the store under test.
    const login = (password: string) =>
      server.request('POST', 'auth/login', { body: { login: 'deniz', password } }).then((r) => r.status);
    expect(await login(' yeni şifre ')).toBe(200);
    expect(await login('yeni şifre')).toBe(401);
    // The rotated session stays on the device: the store is still signed in.
    expect(rig.store.currentUser?.username).toBe('deniz');
  });

  test("a wrong current password shows the service's message", async () => {
    renderView();
    submit('yanlis', 'yeni-sifre-1');
    await waitFor(() => expect(notices).toEqual(['Mevcut şifre hatalı.']));
  });

  test('an answer that comes after the tab is gone tells nobody', async () => {
    // Spied on for the promise it returns, which is the one thing left to wait for once the view
    // is gone.
    const change = jest.spyOn(rig.store, 'changePassword');
    const view = renderView();
    submit('demo1234', 'yeni-sifre-1');
    view.unmount();
    // The view awaits the same call, so its own step after the answer has run once this resolves.
    await act(() => change.mock.results[0].value as Promise<void>);
    // Signing in with the new password proves that the change went through, so the empty notices
    // below mean silence and not a request that was never made.
    const login = await server.request('POST', 'auth/login', {
      body: { login: 'deniz', password: 'yeni-sifre-1' },
    });
    expect(login.status).toBe(200);
    expect(notices).toEqual([]);
  });
});

describe('SettingsView theme, voice and sign-out', () => {
  beforeEach(() => start());
  afterEach(stop);

  // Checks the mode in three places: the store's field, the saved preference and the one checked
  // theme radio.
  test('a theme segment sets and stores the mode; exactly one is selected', async () => {
    renderView();
    fireEvent.press(screen.getByRole('radio', { name: 'Gece' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Gece', checked: true })).toBeTruthy());
    expect(rig.store.themeMode).toBe('midnight');
    expect(rig.preferences.values.get(storageKeys.themeMode)).toBe('midnight');
    expect(chosenThemes()).toEqual(['Gece']);
  });

  test('push-to-talk is stored; the loudspeaker flips the flag only, with no room joined', async () => {
    renderView();
    const ptt = (checked: boolean) =>
      screen.getByRole('switch', { name: 'Bas-Konuş (Push-to-Talk) Modu', checked });
    const speaker = (checked: boolean) => screen.getByRole('switch', { name: 'Hoparlör Çıkışı', checked });
    // The argument is the state expected before the press: push-to-talk starts off and the
    // loudspeaker starts on, and the lookup throws if either is otherwise.
    fireEvent.press(ptt(false));
    fireEvent.press(speaker(true));
    await waitFor(() => expect(speaker(false)).toBeTruthy());
    expect(ptt(true)).toBeTruthy();
    expect(rig.store.voice).toMatchObject({ pttEnabled: true, speakerOn: false, currentRoomId: null });
    // Preferences hold strings, so the flag is stored as 'true' and not as a boolean.
    expect(rig.preferences.values.get(storageKeys.pttEnabled)).toBe('true');
  });

  test('"Oturumu Kapat" signs out at once, without asking', async () => {
    renderView();
    fireEvent.press(button('Oturumu Kapat'));
    await waitFor(() => expect(rig.store.currentUser).toBeNull());
    // Signing out also removes the token kept on the device, not just the user in memory.
    expect(rig.storedToken()).toBeNull();
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });
});

describe('SettingsView notifications', () => {
  let device: RecordingNotices;
  // Takes the place of `start` in this group. The permission and the preferences are set before
  // the store starts, so it sees them from its first read. It leaves the `notices` array alone, so
  // tests here should not rely on it.
  async function startWith(permission: NoticePermission, preferences: Record<string, string> = {}) {
    server = await startDevServer();
    device = new RecordingNotices();
    device.granted = permission;
    rig = await startTestStore({
      apiBase: server.apiBase,
      api: { fetch: loopbackFetch },
      token: server.tokenFor('deniz'),
      notices: device,
      preferences,
    });
  }
  afterEach(stop);

  const notifications = (checked: boolean) => screen.getByRole('switch', { name: 'Bildirimler', checked });
  const allow = () => screen.queryByRole('button', { name: 'Sistem Bildirimlerine İzin Ver' });
  // Returns null when no permission line is drawn, which several tests below expect.
  const line = () => screen.queryByTestId('notice-permission');

  test('on by default; turning it off is stored and asks nothing; on again asks once, and the offer goes', async () => {
    await startWith('default');
    renderView();
    fireEvent.press(notifications(true));
    await waitFor(() => expect(notifications(false)).toBeTruthy());
    // Compared as one array, so a failure shows the stored flag, the number of requests and the
    // line together. The line goes away along with the switch, although the permission is still
    // undecided.
    expect([rig.preferences.values.get(storageKeys.notificationsEnabled), device.asked, line()]).toEqual([
      'false',
      0,
      null,
    ]);
    fireEvent.press(notifications(false));
    // The request comes from switching on again: the count was still 0 after switching off.
    await waitFor(() => expect(device.asked).toBe(1));
    await waitFor(() => expect(line()).toBeNull());
    expect([
      rig.preferences.values.get(storageKeys.notificationsEnabled),
      rig.store.noticePermission,
    ]).toEqual(['true', 'granted']);
  });

  test('never asked at start: a line offers the permission, and its button asks', async () => {
    await startWith('default');
    renderView();
    expect(within(line()!).getByText(/sistem bildirimlerine izin verebilirsiniz/)).toBeTruthy();
    // Showing the offer must not count as asking; the request waits for the button.
    expect(device.asked).toBe(0);
    fireEvent.press(allow()!);
    await waitFor(() => expect(line()).toBeNull());
    expect(device.asked).toBe(1);
  });

  test('a refused permission is said plainly, with nothing to press', async () => {
    await startWith('denied');
    renderView();
    await waitFor(() => expect(screen.getByText(/Sistem bildirimleri engellendi/)).toBeTruthy());
    // The offer button is absent here, unlike in the undecided state, where the line carries it.
    expect(allow()).toBeNull();
  });

  test('the permission is read again when the settings tab comes up', async () => {
    await startWith('default');
    renderView();
    // Refused meanwhile in the browser's own settings.
    device.granted = 'denied';
    // Changing the device tells nobody, so the line is still up; the tab selection that follows
    // brings the second read.
    expect(line()).not.toBeNull();
    act(() => rig.store.setBottomTab(3));
    await waitFor(() => expect(screen.getByText(/Sistem bildirimleri engellendi/)).toBeTruthy());
  });

  test('switched off, it says nothing of the permission and asks nothing', async () => {
    // The preference is in place before the store starts, so this covers a choice remembered from
    // earlier and not a switch pressed now.
    await startWith('default', { [storageKeys.notificationsEnabled]: 'false' });
    renderView();
    expect([notifications(false) !== null, line(), device.asked]).toEqual([true, null, 0]);
  });
});
