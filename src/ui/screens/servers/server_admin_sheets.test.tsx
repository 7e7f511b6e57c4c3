/*
 * Drives the server administration sheets (settings, roles, member actions, create or join, new
 * channel, rename, delete) by pressing their controls under their spoken names. The first group
 * fills a store by hand and checks what a sheet offers; the second signs in to a development
 * service started once for the group and checks the store, the notices or the service's own state
 * after a press. In both, `open` or `signIn` builds `rig` and `sheets` and has to run before a
 * sheet is shown, and `rig` is disposed after each test. Results that arrive asynchronously are
 * polled with `eventually`.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KivColors } from '@/core/theme/kiv_colors';
import { RoleModel, ServerMemberModel, ServerModel } from '@/models/server';
import { UserModel } from '@/models/user';
import type { KivStore } from '@/state/kiv_store';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { textsWithBidiControls } from '@test/drawn_texts';
import {
  eventually,
  openLayer,
  openLayers,
  renderServerSheets,
  type ServerSheetsRig,
} from '@test/server_sheets_rig';
import { buildTestStore, startTestStore, type TestStore } from '@test/store_harness';

// Drawing sheets is slow under Jest; a machine busy with other suites stretches it past the 5 s default.
jest.setTimeout(20_000);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay. The array is read when a copy happens,
 * not when the factory runs. Nothing empties it between tests, so look at its last entry rather
 * than its length.
 */
const mockClipboard: string[] = [];
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockClipboard.push(text);
    return true;
  },
}));

/**
 * `getByRole` throws unless exactly one button matches, so a press through this helper also
 * asserts that the control is there and unambiguous.
 */
const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** The controls of the open sheet or dialog, by spoken name, without its backdrop. */
const controls = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name !== 'Kapat');
/**
 * Polls, because a layer may go only after the request behind it has been answered. Other layers
 * may still be open when this resolves.
 */
const closed = (name: string) => eventually(() => expect(openLayers()).not.toContain(name));

/** A store with state set by hand, for what needs no request. */
function offlineStore(readerId: string, servers: ServerModel[]): TestStore {
  // State is assigned below instead of being loaded, so nothing has to listen at this address.
  const rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
  rig.store.currentUser = UserModel.fromJson({ id: readerId, username: readerId });
  // Assigned without notifying listeners, which is enough because `open` renders the sheets
  // afterwards. A change made after rendering needs `notifyListeners`, as in the test where the
  // server disappears.
  rig.store.servers = servers;
  return rig;
}

/**
 * The spread comes last, so a test can replace the default id or name, as the override test does
 * with the name.
 */
const server = (json: Record<string, unknown>) =>
  ServerModel.fromJson({ id: 'srv_a', name: 'Atölye', ...json });
/**
 * There is no default id: each caller passes one, since the id decides whether the row is the
 * reader, the owner or somebody else.
 */
const member = (json: Record<string, unknown>) =>
  ServerMemberModel.fromJson({ username: 'can', displayName: 'Can Öztürk', ...json });

describe('without requests', () => {
  let rig: TestStore;
  let sheets: ServerSheetsRig;
  // Disposes whatever `open` built, so every test in this group has to call `open`.
  afterEach(() => rig.dispose());

  const open = (reader: string, servers: ServerModel[]) => {
    rig = offlineStore(reader, servers);
    sheets = renderServerSheets(rig.store);
  };

  // Each row gives the server's JSON and the exact entries expected from it, in order. The owner's
  // row has permissions 0, which shows that ownership alone brings every entry. Only the owner is
  // offered deletion; the other three readers are offered leaving instead. An absent invite code
  // and an empty one both give no invite entry.
  test.each([
    [
      'the owner',
      { ownerId: 'usr_me', permissions: 0, inviteCode: 'ATL24' },
      [
        'Davet Kodu: ATL24, Kopyalamak için dokunun',
        'Sunucu Adını Değiştir',
        'Roller ve İzinler',
        'Sunucuyu Sil',
      ],
    ],
    [
      'an administrator who is not the owner',
      { ownerId: 'usr_other', permissions: 0x4000, inviteCode: 'ATL24' },
      [
        'Davet Kodu: ATL24, Kopyalamak için dokunun',
        'Sunucu Adını Değiştir',
        'Roller ve İzinler',
        'Sunucudan Ayrıl',
      ],
    ],
    [
      'a role manager',
      { ownerId: 'usr_other', permissions: 0x800 },
      ['Roller ve İzinler', 'Sunucudan Ayrıl'],
    ],
    [
      'a plain member, empty invite code',
      { ownerId: 'usr_other', permissions: 0x2, inviteCode: '' },
      ['Sunucudan Ayrıl'],
    ],
  ])('settings entries of %s', (_reader, json, entries) => {
    const s = server(json);
    // The same object goes into the store and to the sheet; a sheet whose server is not in the
    // store closes itself.
    open('usr_me', [s]);
    sheets.show((x) => x.showServerSettingsSheet(s));
    expect(screen.getByRole('header', { name: 'Atölye' })).toBeTruthy();
    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(controls()).toEqual(entries);
  });

  test('the roles sheet: the default role has no delete, an unreadable colour draws the accent circle', () => {
    const s = server({ ownerId: 'usr_me' });
    open('usr_me', [s]);
    // The three roles cover the colour cases: `r0` has none, `r1` has six digits without the
    // leading `#`, and `r2` has the three-digit form.
    rig.store.rolesByServer = new Map([
      [
        s.id,
        [
          RoleModel.fromJson({ id: 'r0', name: '@everyone', isDefault: true }, s.id),
          RoleModel.fromJson({ id: 'r1', name: 'Moderatör', color: '4ea1ee', hoist: true }, s.id),
          RoleModel.fromJson({ id: 'r2', name: 'Misafir', color: '#abc' }, s.id),
        ],
      ],
    ]);
    sheets.show((x) => x.showServerSettingsSheet(s));
    fireEvent.press(button('Roller ve İzinler'));
    expect(screen.getByRole('header', { name: 'Atölye — Roller' })).toBeTruthy();
    expect(controls().filter((name) => name.endsWith('rolünü sil'))).toEqual([
      'Moderatör rolünü sil',
      'Misafir rolünü sil',
    ]);
    // The style may be an array of layers, so it is flattened to get the background that takes
    // effect. Hidden elements are included so that a purely decorative circle is found too.
    const circle = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`role-color-${id}`, { includeHiddenElements: true }).props.style)
        .backgroundColor;
    // `4ea1ee` is accepted and comes out as `#4EA1EE`, while the missing colour and `#abc` both
    // fall back to the accent.
    expect([circle('r0'), circle('r1'), circle('r2')]).toEqual([
      KivColors.ember.accent,
      '#4EA1EE',
      KivColors.ember.accent,
    ]);
    expect(screen.getByText('Varsayılan rol (@everyone)')).toBeTruthy();
    expect(screen.getByText('Ayrı grup olarak gösterilir')).toBeTruthy();
  });

  describe('member actions', () => {
    // Both bits stay set in all rows, so what varies is the member and the two flags passed to
    // `showMemberActions`.
    const s = server({ ownerId: 'usr_owner', permissions: 0x1000 | 0x8000 });
    // The first three rows pass both flags as true, so it is the target that rules the actions
    // out. The third row leaves `isOwner` unset: the owner must also be recognised by comparing
    // the member's id with the server's `ownerId`.
    test.each([
      ['the reader’s own row', member({ id: 'usr_me' }), true, true],
      ['the owner’s row', member({ id: 'usr_owner', isOwner: true }), true, true],
      ['the owner’s row without the flag', member({ id: 'usr_owner' }), true, true],
      ['a reader without kick and ban', member({ id: 'usr_can' }), false, false],
    ])('%s opens nothing', (_case, m, mayKick, mayBan) => {
      open('usr_me', [s]);
      sheets.show((x) => x.showMemberActions(s, m, mayKick, mayBan));
      // The list is unfiltered here, so even a sheet with nothing but its backdrop button would
      // fail.
      expect(screen.queryAllByRole('button')).toEqual([]);
    });

    test.each([
      ['kick only', true, false, ['Can Öztürk üyesini at']],
      ['ban only', false, true, ['Can Öztürk üyesini yasakla']],
      ['both', true, true, ['Can Öztürk üyesini at', 'Can Öztürk üyesini yasakla']],
    ])('%s', (_case, mayKick, mayBan, entries) => {
      open('usr_me', [s]);
      sheets.show((x) => x.showMemberActions(s, member({ id: 'usr_can' }), mayKick, mayBan));
      expect(controls()).toEqual(entries);
    });
  });

  test('names carrying an override are drawn and spoken without it; the rename field holds the name as it is', () => {
    // U+202E makes the text after it display right to left. Written as an escape, it stays visible
    // in the source and does not reorder this line in an editor. Stripping it joins the two halves
    // directly: `Oyun` and `nuyo` become `Oyunnuyo`.
    const rlo = '\u202E';
    const s = server({ name: `Oyun${rlo}nuyo`, ownerId: 'usr_me' });
    open('usr_me', [s]);
    rig.store.rolesByServer = new Map([
      [s.id, [RoleModel.fromJson({ id: 'r1', name: `Usta${rlo}atsu` }, s.id)]],
    ]);
    // Each entry leads on to another layer, so the settings sheet is shown afresh before the next
    // one is pressed.
    const settings = () => sheets.show((x) => x.showServerSettingsSheet(s));

    settings();
    expect(screen.getByRole('header', { name: 'Oyunnuyo' })).toBeTruthy();
    fireEvent.press(button('Roller ve İzinler'));
    expect(screen.getByRole('header', { name: 'Oyunnuyo — Roller' })).toBeTruthy();
    expect(button('Ustaatsu rolünü sil')).toBeTruthy();
    // Checks the whole rendered tree, which also catches a control character in a text that no
    // query above names.
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);

    settings();
    fireEvent.press(button('Sunucuyu Sil'));
    const question = within(openLayer('Sunucuyu Sil'));
    expect(
      question.getByText(
        '«Oyunnuyo» sunucusu, tüm kanalları ve mesajlarıyla birlikte kalıcı olarak silinecek.',
        {
          includeHiddenElements: true,
        },
      ),
    ).toBeTruthy();

    settings();
    fireEvent.press(button('Sunucu Adını Değiştir'));
    // The field must keep the raw name: filled with the stripped one, saving without an edit would
    // rename the server.
    expect(screen.getByLabelText('Sunucu Adı').props.value).toBe(`Oyun${rlo}nuyo`);

    sheets.show((x) =>
      x.showMemberActions(s, member({ id: 'usr_can', displayName: `Can${rlo}nac` }), true, true),
    );
    expect(button('Cannac üyesini at')).toBeTruthy();
    expect(button('Cannac üyesini yasakla')).toBeTruthy();
  });

  test('a sheet about a server the reader no longer has closes', async () => {
    const s = server({ ownerId: 'usr_me' });
    open('usr_me', [s]);
    sheets.show((x) => x.showServerSettingsSheet(s));
    // Replacing the array tells nobody, so the listeners are notified by hand; `act` lets React
    // process the resulting updates before the test goes on.
    act(() => {
      rig.store.servers = [];
      rig.store.notifyListeners();
    });
    await eventually(() => expect(openLayers()).toEqual([]));
  });
});

describe('against the development service', () => {
  let service: DevServerHandle;
  let rig: TestStore;
  let sheets: ServerSheetsRig;
  let notices: string[];

  // One service lasts for the whole group, so what a test changes there is still changed for the
  // tests after it. That is why the rename, role and delete tests work on servers they create
  // themselves.
  beforeAll(async () => {
    service = await startDevServer();
  });
  afterAll(() => service.stop());
  afterEach(() => rig.dispose());

  // Builds a signed-in store and renders the sheets over it. `notices` gets a new array each time,
  // so a test counts only its own; the handler is attached once the store has started, so notices
  // raised during the start are not recorded.
  async function signIn(login: string): Promise<KivStore> {
    rig = await startTestStore({
      apiBase: service.apiBase,
      api: { fetch: loopbackFetch },
      token: service.tokenFor(login),
      // The hub cannot connect under the views preset; each operation reloads what it changed itself.
      realtime: { logger: { log: () => undefined } },
    });
    notices = [];
    rig.store.onNotice = (text) => notices.push(text);
    sheets = renderServerSheets(rig.store);
    return rig.store;
  }

  // The `!` only quiets the type checker: the result is undefined while the store has no server of
  // that name, so a poll has to allow for that.
  const serverNamed = (store: KivStore, name: string) => store.servers.find((s) => s.name === name)!;

  test('create server: spaces keep the sheet open; a name creates and selects it', async () => {
    const store = await signIn('deniz');
    sheets.show((x) => x.showCreateOrJoinServerDialog());
    type('Yeni Sunucu Adı', '   ');
    fireEvent.press(button('Sunucu Oluştur'));
    expect(screen.getByRole('header', { name: 'Sunucu Oluştur veya Katıl' })).toBeTruthy();

    // The surrounding spaces must be trimmed on the way, because the server is looked up below by
    // the bare name.
    type('Yeni Sunucu Adı', '  Kitap Kulübü ');
    fireEvent.press(button('Sunucu Oluştur'));
    await closed('Sunucu Oluştur veya Katıl');
    await eventually(() => expect(store.selectedServerId).toBe(serverNamed(store, 'Kitap Kulübü')?.id));
  });

  test('a whole invite link pasted joins by its last segment; an unknown code is a notice', async () => {
    const store = await signIn('zeynep');
    sheets.show((x) => x.showCreateOrJoinServerDialog());
    // Only `OyunGecesi`, the part after the last slash, is the code; the spaces around the pasted
    // link must not reach it.
    type('Davet Kodu ile Katıl', '  http://127.0.0.1:5080/davet/OyunGecesi ');
    fireEvent.press(button('Davet Koduyla Katıl'));
    await eventually(() => expect(store.selectedServerId).toBe('srv_oyun'));

    sheets.show((x) => x.showCreateOrJoinServerDialog());
    type('Davet Kodu ile Katıl', 'YokBoyleBirKod');
    fireEvent.press(button('Davet Koduyla Katıl'));
    // The wording is left open: one notice that is not empty is enough. The dialog is expected to
    // be gone by then, although the join failed.
    await eventually(() => expect(notices).toHaveLength(1));
    expect(notices[0]).not.toBe('');
    expect(openLayers()).toEqual([]);
  });

  test('create channel: spaces keep the dialog open; the kind and the lock reach the service', async () => {
    const store = await signIn('deniz');
    const kiv = serverNamed(store, 'Kiv Topluluğu');
    sheets.show((x) => x.showCreateChannelDialog(kiv));
    type('Kanal Adı', '   ');
    fireEvent.press(button('Oluştur'));
    expect(screen.getByRole('header', { name: 'Yeni Kanal Oluştur' })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Ses Kanalı' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Kilitli / Özel Kanal' }));
    type('Kanal Adı', ' Gizli Oda ');
    fireEvent.press(button('Oluştur'));
    await closed('Yeni Kanal Oluştur');
    // Until the channel is in the store, `find` yields undefined, the match fails and the poll
    // goes on. The kind and the lock are read from the store's channel list, not from the dialog.
    await eventually(() =>
      expect(store.channelsByServer.get(kiv.id)?.find((ch) => ch.name === 'Gizli Oda')).toMatchObject({
        type: 'Voice',
        isLocked: true,
      }),
    );
  });

  test('the invite entry copies the code and says so', async () => {
    const store = await signIn('deniz');
    sheets.show((x) => x.showServerSettingsSheet(serverNamed(store, 'Kiv Topluluğu')));
    fireEvent.press(button('Davet Kodu: KivDemo24, Kopyalamak için dokunun'));
    // Comparing the whole array also proves that one press raises one notice.
    await eventually(() => expect(notices).toEqual(['Davet kodu kopyalandı: KivDemo24']));
    expect(mockClipboard.at(-1)).toBe('KivDemo24');
  });

  test('rename through the settings sheet, filled with the current name', async () => {
    const store = await signIn('deniz');
    const created = (await store.createServer('Eski Ad'))!;
    sheets.show((x) => x.showServerSettingsSheet(created));
    fireEvent.press(button('Sunucu Adını Değiştir'));
    expect(screen.getByLabelText('Sunucu Adı').props.value).toBe('Eski Ad');
    type('Sunucu Adı', 'Yeni Ad');
    fireEvent.press(button('Kaydet'));
    await eventually(() => expect(store.servers.find((s) => s.id === created.id)?.name).toBe('Yeni Ad'));
  });

  test('roles: a name of spaces adds nothing; a role is added, shown and deleted', async () => {
    const store = await signIn('deniz');
    const created = (await store.createServer('Rol Atölyesi'))!;
    sheets.show((x) => x.showServerSettingsSheet(created));
    fireEvent.press(button('Roller ve İzinler'));
    // The spy has no replacement behaviour, so calls still go through: the spaces must not reach
    // it, while `Yazar` below is really created.
    const createRole = jest.spyOn(store, 'createRole');
    type('Yeni rol adı…', '  ');
    fireEvent.press(button('Ekle'));
    expect(createRole).not.toHaveBeenCalled();

    type('Yeni rol adı…', 'Yazar');
    fireEvent.press(button('Ekle'));
    // The field is cleared at the press, before the new role has come back; the role itself is
    // awaited on the next line.
    expect(screen.getByLabelText('Yeni rol adı…').props.value).toBe('');
    await screen.findByText('Yazar');
    fireEvent.press(button('Yazar rolünü sil'));
    // The one role left is the one the new server had before `Yazar` was added.
    await eventually(() => expect(store.rolesByServer.get(created.id)).toHaveLength(1));
    expect(screen.queryByText('Yazar')).toBeNull();
    expect(screen.getByRole('header', { name: 'Rol Atölyesi — Roller' })).toBeTruthy();
  });

  test('the owner deletes only after the question: "İptal" keeps the server, "Sil" deletes it', async () => {
    const store = await signIn('deniz');
    const created = (await store.createServer('Geçici Sunucu'))!;
    const deleteServer = jest.spyOn(store, 'deleteServer');
    // Opens the settings, presses delete and checks the question, then returns a function that
    // presses a button inside it. `ask()('İptal')` therefore runs the whole path up to the answer.
    const ask = () => {
      sheets.show((x) => x.showServerSettingsSheet(created));
      fireEvent.press(button('Sunucuyu Sil'));
      const question = openLayer('Sunucuyu Sil');
      expect(question.props.role).toBe('alertdialog');
      const hidden = { includeHiddenElements: true };
      expect(
        within(question).getByText(
          '«Geçici Sunucu» sunucusu, tüm kanalları ve mesajlarıyla birlikte kalıcı olarak silinecek.',
          hidden,
        ),
      ).toBeTruthy();
      // The search is limited to the question, so a button of the same name elsewhere on the
      // screen cannot be hit.
      return (name: string) => fireEvent.press(within(question).getByRole('button', { name, ...hidden }));
    };

    ask()('İptal');
    await closed('Sunucuyu Sil');
    expect(deleteServer).not.toHaveBeenCalled();
    // Looks into the service itself, since the store's list alone would not show that the server
    // still exists there.
    expect(service.state.servers.has(created.id)).toBe(true);

    ask()('Sil');
    await eventually(() => expect(store.servers.some((s) => s.id === created.id)).toBe(false));
    expect(service.state.servers.has(created.id)).toBe(false);
  });

  test('a member leaves at once, without a question', async () => {
    const store = await signIn('can');
    sheets.show((x) => x.showServerSettingsSheet(serverNamed(store, 'Oyun Gecesi')));
    fireEvent.press(button('Sunucudan Ayrıl'));
    // The press on the settings entry is the only one made, so a confirmation step in between
    // would leave the server in the list and fail the poll.
    await eventually(() => expect(store.servers.some((s) => s.id === 'srv_oyun')).toBe(false));
  });

  test('kick takes the member off the list', async () => {
    const store = await signIn('deniz');
    const kiv = serverNamed(store, 'Kiv Topluluğu');
    // Found by username, but the action below is labelled with the display name, `Barış Koç`.
    const baris = store.membersByServer.get(kiv.id)!.find((m) => m.username === 'baris')!;
    sheets.show((x) => x.showMemberActions(kiv, baris, true, true));
    fireEvent.press(button('Barış Koç üyesini at'));
    await eventually(() =>
      expect(store.membersByServer.get(kiv.id)!.some((m) => m.username === 'baris')).toBe(false),
    );
  });
});
