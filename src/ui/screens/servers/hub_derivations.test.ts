/*
 * Pins the pure functions behind the servers hub: role colours and names, the online count,
 * message previews, voice cards and the choice of pane. The role tests share one store whose roles
 * are filled in once and only read afterwards; the others build their inputs on the spot. Roles,
 * members, channels, messages and music states are built through `fromJson`, so the parsing of
 * their fields is exercised along with the derivation.
 */
import { KivColors } from '@/core/theme/kiv_colors';
import { MessageModel } from '@/models/message';
import { ChannelModel, RoleModel, ServerMemberModel } from '@/models/server';
import { PresenceModel } from '@/models/user';
import { MusicRoomStateModel } from '@/models/voice_state';
import { buildTestStore, type TestStore } from '@test/store_harness';

import {
  _memberPrimaryRoleName,
  _parseHexColor,
  channelPreview,
  hasVoiceActivity,
  memberNameColor,
  onlineCount,
  paneShown,
  voiceCardChips,
  voiceCardState,
  voiceCardTrack,
} from './hub_derivations';

describe('role colours', () => {
  let rig: TestStore;
  beforeAll(() => {
    rig = buildTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    // The order matters: `_memberPrimaryRoleName` takes the first match in this list, here from
    // position 5 down to 0. `plain` has no colour and `everyone` is the default role with a colour
    // that must not be used, so each exercises a different skip.
    rig.store.rolesByServer = new Map([
      [
        's1',
        [
          RoleModel.fromJson({ id: 'plain', position: 5 }),
          RoleModel.fromJson({ id: 'mod', position: 3, color: '#3BA55C' }),
          RoleModel.fromJson({ id: 'everyone', position: 0, isDefault: true, color: '#999999' }),
        ],
      ],
    ]);
  });
  afterAll(() => rig.dispose());

  // "#ee8d4e" loses its "#", gets "FF" in front and parses to 0xffee8d4e. The sign row has six
  // characters, so only the check for hexadecimal digits refuses it; parseInt alone would stop
  // "FF-e8d4e" at the "-" and return 255.
  test.each<[string, string | null | undefined, number | null]>([
    ['with "#"', '#ee8d4e', 0xffee8d4e],
    ['without "#"', 'ee8d4e', 0xffee8d4e],
    ['upper case', '#EE8D4E', 0xffee8d4e],
    ['every "#" removed', '##ee8d4e', 0xffee8d4e],
    ['three digits', '#e84', null],
    ['eight digits', '#ee8d4eff', null],
    ['not hexadecimal', '#ee8d4g', null],
    ['a sign inside', '#-e8d4e', null],
    ['empty', '', null],
    ['none', null, null],
  ])('_parseHexColor %s', (_case, text, argb) => {
    expect(_parseHexColor(text)).toBe(argb);
  });

  const textPrimary = KivColors.ember.textPrimary;
  // The three-digit row shows that an unreadable own colour still shuts out the role's: "#f00"
  // gives the palette text, not the "#3BA55C" of `mod`.
  test.each<[string, Record<string, unknown>, string]>([
    ["the member's own colour", { id: 'u1', color: '#ff0000', roleIds: ['mod'] }, '#FF0000'],
    [
      'the first non-default held role with a colour',
      { id: 'u1', roleIds: ['everyone', 'plain', 'mod'] },
      '#3BA55C',
    ],
    ['the default role only', { id: 'u1', roleIds: ['everyone'] }, textPrimary],
    ['an own colour of three digits', { id: 'u1', color: '#f00', roleIds: ['mod'] }, textPrimary],
    ['no roles', { id: 'u1' }, textPrimary],
  ])('a member name is drawn in %s', (_case, json, colour) => {
    const member = ServerMemberModel.fromJson(json);
    // Two steps are checked together: the store picks the colour text for the member, then
    // `memberNameColor` fits it to the palette.
    expect(memberNameColor(rig.store.memberRoleColor('s1', member), KivColors.ember)).toBe(colour);
  });

  test('the light palette darkens a role colour; a missing one stays the palette text', () => {
    // The expected value comes from the palette's own method, so what is pinned is that "#ffffff"
    // reaches it as 0xffffffff, whatever shade it gives back.
    expect(memberNameColor('#ffffff', KivColors.light)).toBe(KivColors.light.resolveRoleColor(0xffffffff));
    expect(memberNameColor(null, KivColors.light)).toBe(KivColors.light.textPrimary);
  });

  // The first row lists `everyone` and `mod` before `plain`, yet expects `plain`: the order of the
  // server's roles decides, not the order of the held ids.
  test.each<[string[], string | null]>([
    [['everyone', 'mod', 'plain'], 'plain'],
    [['mod'], 'mod'],
    [['everyone'], null],
    [[], null],
  ])('the primary role of a member holding %j is %s', (roleIds, name) => {
    // The shared roles are given no name, so copies take their id as one; the store's own roles
    // stay as they were.
    const roles = rig.store.rolesByServer.get('s1')?.map((r) => RoleModel.fromJson({ ...r, name: r.id }));
    expect(_memberPrimaryRoleName(roles, ServerMemberModel.fromJson({ id: 'u1', roleIds }))).toBe(name);
  });
});

describe('hub derivations', () => {
  test('the online count leaves out offline, invisible and members without a presence entry', () => {
    // `f` gets no presence entry below, so of the six only `a`, `b` and `c` count.
    const members = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ServerMemberModel.fromJson({ id }));
    const presences = new Map(
      [
        ['a', 'online'],
        ['b', 'idle'],
        ['c', 'dnd'],
        ['d', 'invisible'],
        ['e', 'offline'],
      ].map(([id, status]) => [id, new PresenceModel(id, status, null)] as const),
    );
    expect(onlineCount(members, presences)).toBe(3);
  });

  const message = (json: Record<string, unknown>) => MessageModel.fromJson({ id: 'm', ...json });
  // The kinds are checked in turn: image, empty text, file, then ordinary text, which alone has
  // its markup and spoilers taken out. That is why "a_*b*.zip" keeps its asterisks. In the last
  // row the isolate marks around the name keep its direction from spilling onto the colon and the
  // text.
  test.each<[string, Record<string, unknown>[] | undefined, string | null]>([
    ['no messages held', undefined, null],
    ['an empty history', [], null],
    [
      'the last message',
      [
        { authorDisplayName: 'Ayşe', content: 'ilk' },
        { authorDisplayName: 'Can', content: 'son' },
      ],
      'Can: son',
    ],
    [
      'an empty display name',
      [{ authorDisplayName: '', authorUsername: 'can', content: 'selam' }],
      'can: selam',
    ],
    ['an attachment without text', [{ authorDisplayName: 'Can', content: '' }], 'Can: [Ek dosya]'],
    ['an image', [{ authorDisplayName: 'Can', content: 'data:image/png;base64,AAAA' }], 'Can: [Görsel]'],
    [
      'a spoiler and markup',
      [{ authorDisplayName: 'Can', content: '**son bölüm:** ||herkes ölür||\nizlemeyin' }],
      'Can: son bölüm: [Gizli metin] izlemeyin',
    ],
    [
      'a file keeps its name',
      [{ authorDisplayName: 'Can', type: 'file', content: 'a_*b*.zip' }],
      'Can: a_*b*.zip',
    ],
    [
      'an author and a file name without their bidirectional controls',
      [{ authorDisplayName: 'Can\u202Enac', type: 'file', content: 'fatura\u202Efdp.exe' }],
      'Cannac: faturafdp.exe',
    ],
    [
      'a right-to-left author, isolated before the colon',
      [{ authorDisplayName: 'עמית', content: 'שלום' }],
      '\u200E\u2068עמית\u2069: שלום',
    ],
  ])('channel preview: %s', (_case, list, preview) => {
    // `list?.map` keeps undefined as undefined, so "no messages held" and "an empty history" reach
    // the function as different inputs.
    expect(channelPreview(list?.map(message))).toBe(preview);
  });

  // Each row asks about the card of `r1`; the second column is the room the reader is in.
  test.each<[string, string | null, number, { current: boolean; occupied: boolean }]>([
    ['the room the reader is in', 'r1', 2, { current: true, occupied: true }],
    ['another occupied room', 'r2', 1, { current: false, occupied: true }],
    ['an empty room, reader elsewhere', 'r2', 0, { current: false, occupied: false }],
    ['an empty room, reader in none', null, 0, { current: false, occupied: false }],
  ])('voice card of %s', (_case, currentRoomId, members, state) => {
    expect(voiceCardState('r1', currentRoomId, members)).toEqual(state);
  });

  const playing = MusicRoomStateModel.fromJson({ roomId: 'r1', current: { id: 't1', title: 'Gece Yolu' } });
  const stopped = MusicRoomStateModel.fromJson({ roomId: 'r1', current: null });
  // A title needs the reader inside or a member count above 0. With the reader in `r1` and 0
  // members the card is still current, so it shows "Gece Yolu"; with the reader in `r2` and 0
  // members it shows nothing, although the same state is playing.
  test.each<[string, MusicRoomStateModel | undefined, string | null, number, string | null]>([
    ['a playing room with members', playing, 'r2', 2, 'Gece Yolu'],
    ['the reader’s own room before its member list arrives', playing, 'r1', 0, 'Gece Yolu'],
    ['an emptied room whose last state still plays', playing, 'r2', 0, null],
    ['an emptied room, reader in none', playing, null, 0, null],
    ['a stopped player', stopped, 'r2', 2, null],
    ['no music state', undefined, 'r2', 2, null],
  ])('voice card track: %s', (_case, music, currentRoomId, members, track) => {
    expect(voiceCardTrack(music, voiceCardState('r1', currentRoomId, members))).toBe(track);
  });

  // The limit is 12, so 12 and 13 sit on either side of it: 13 members draw 12 chips and leave 13
  // - 12 = 1 for the "+N" chip.
  test.each([
    [0, 0, 0],
    [12, 12, 0],
    [13, 12, 1],
    [300, 12, 288],
  ])('a voice card of %i members draws %i chips and counts %i more', (count, chips, more) => {
    const members = Array.from({ length: count }, (_, i) => `c${i}`);
    const drawn = voiceCardChips(members);
    expect([drawn.shown, drawn.more]).toEqual([members.slice(0, chips), more]);
  });

  test('the strip badge counts only voice rooms of the server that hold someone', () => {
    const channels = [
      ChannelModel.fromJson({ id: 't', type: 'Text' }, 's1'),
      ChannelModel.fromJson({ id: 'v1', type: 'VOICE' }, 's1'),
      ChannelModel.fromJson({ id: 'v2', type: 'voice' }, 's1'),
    ];
    // One entry is enough, whatever it holds: only the map's size is read.
    const member = new Map([['conn', {}]]);
    // A room can have an entry whose member map is empty; that counts as nobody there.
    expect(hasVoiceActivity(channels, new Map([['v1', new Map()]]))).toBe(false);
    expect(hasVoiceActivity(channels, new Map([['v2', member]]))).toBe(true);
    // A text channel id that is also someone's call room does not count.
    expect(hasVoiceActivity(channels, new Map([['t', member]]))).toBe(false);
    // Without a channel list there is nothing to match the occupied room against, so the answer is
    // false.
    expect(hasVoiceActivity(undefined, new Map([['v1', member]]))).toBe(false);
  });

  // The chat needs both a server and a channel, the member list only a server. So pane 1 without a
  // channel falls back to 0, while pane 2 without one stays on 2.
  test.each<[0 | 1 | 2, boolean, boolean, 0 | 1 | 2]>([
    [1, true, true, 1],
    [1, true, false, 0],
    [1, false, false, 0],
    [2, true, false, 2],
    [2, false, false, 0],
    [0, true, true, 0],
  ])('pane %i with server %s and channel %s shows pane %i', (pane, server, channel, shown) => {
    expect(paneShown(pane, server, channel)).toBe(shown);
  });
});
