/*
 * Pins how loosely shaped JSON becomes server, channel, member, role and sound records, and how
 * the permission tests read the resulting bits. Small literals go through a `fromJson`, and either
 * one field or the whole record is compared. Missing keys end in a default, while the wrongly
 * typed keys listed here must throw. The permission cases build their models through the same
 * readers, so they also depend on how `permissions` is read.
 */
import { JsonFormatError } from './json_read';
import {
  ChannelModel,
  hasChannelPermission,
  hasServerPermission,
  Permission,
  RoleModel,
  ServerMemberModel,
  ServerModel,
  SoundboardItemModel,
} from './server';

describe('ServerModel.fromJson', () => {
  // A numeric count wins even at 0, because `??` moves on only from null or undefined. The flag
  // matters only without a count, and then stands for 1.
  test.each([
    [{ hasUnread: true }, 1],
    [{}, 0],
    [{ unreadCount: 4, hasUnread: false }, 4],
    [{ unreadCount: 0, hasUnread: true }, 0],
  ])('unread count of %j is %d', (json, expected) => {
    expect(ServerModel.fromJson(json).unreadCount).toBe(expected);
  });

  test.each([
    ['', null],
    ['abc', 'abc'],
    [undefined, null],
  ])('invite code %p reads as %p', (inviteCode, expected) => {
    expect(ServerModel.fromJson({ inviteCode }).inviteCode).toBe(expected);
  });

  // The number 9 becomes the text '9', icon version '0' becomes null, and 1024.6 loses its
  // fraction rather than rounding to 1025. A server record has no `position`, so that key is
  // dropped.
  test('reads its fields with the shared rules', () => {
    expect(
      ServerModel.fromJson({
        id: 9,
        name: 'Kiv',
        ownerId: 'u1',
        iconVersion: '0',
        permissions: 1024.6,
        position: 2,
      }),
    ).toEqual(new ServerModel('9', 'Kiv', 'u1', null, null, 1024, 0));
  });

  test.each([{ permissions: '1024' }, { hasUnread: 'true' }])('a wrongly typed key fails: %j', (json) => {
    expect(() => ServerModel.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('ChannelModel.fromJson', () => {
  test('defaults, with the requested server id', () => {
    expect(ChannelModel.fromJson({}, 's1')).toEqual(
      new ChannelModel('', 's1', '', 'Text', 0, 0xffff, false, 0, false),
    );
  });

  test('its own server id wins', () => {
    expect(ChannelModel.fromJson({ serverId: 's2' }, 's1').serverId).toBe('s2');
  });

  // With `||` in place of `??` in the reader, 0 would turn into the default 0xffff, and a channel
  // granting nothing would grant every named right.
  test('permissions 0 stay 0', () => {
    expect(ChannelModel.fromJson({ permissions: 0 }, 's').permissions).toBe(0);
  });

  // The precedence is the reverse of `ServerModel`: here the flag beats the count, so `hasUnread:
  // false` with 3 unread stays false.
  test.each([
    [{ unreadCount: 3 }, true],
    [{ unreadCount: 0 }, false],
    [{ hasUnread: false, unreadCount: 3 }, false],
  ])('hasUnread of %j is %p', (json, expected) => {
    expect(ChannelModel.fromJson(json, 's').hasUnread).toBe(expected);
  });

  test.each([
    [{ isPrivate: true }, true],
    [{ isLocked: false, isPrivate: true }, false],
    [{}, false],
  ])('isLocked of %j is %p', (json, expected) => {
    expect(ChannelModel.fromJson(json, 's').isLocked).toBe(expected);
  });

  test.each([
    ['Voice', true],
    ['vOiCe', true],
    ['voice', true],
    ['Text', false],
    ['announcements', false],
    ['', false],
  ])('a channel of type %p is a voice room: %p, and a text channel otherwise', (type, voice) => {
    const channel = ChannelModel.fromJson({ type }, 's');
    expect([channel.isVoiceRoom, channel.isText]).toEqual([voice, !voice]);
  });

  // Both new values are falsy, so falling back with `||` in `copyWith` would let the old true and
  // 2 survive. The expected record omits the two keys because their defaults are false and 0.
  test('copyWith replaces only the unread state', () => {
    const channel = ChannelModel.fromJson(
      { id: 'c', name: 'genel', position: 3, hasUnread: true, mentionCount: 2 },
      's',
    );
    expect(channel.copyWith({ hasUnread: false, mentionCount: 0 })).toEqual(
      ChannelModel.fromJson({ id: 'c', name: 'genel', position: 3 }, 's'),
    );
  });

  test.each([{ isLocked: 1 }, { position: '1' }, { mentionCount: true }])(
    'a wrongly typed key fails: %j',
    (json) => {
      expect(() => ChannelModel.fromJson(json, 's')).toThrow(JsonFormatError);
    },
  );
});

describe('ServerMemberModel.fromJson', () => {
  // A flat member serves as its own user object, so its `id` is read before `userId`. With a
  // nested user that has no id the order flips: `userId` 'b' comes before the member's `id` 'm'.
  test.each([
    ['the user object id over the member userId', { userId: 'm', user: { id: 'u' } }, 'u'],
    ['"id" of a flat member over its "userId"', { id: 'a', userId: 'b' }, 'a'],
    [
      '"userId" of a member whose user object has no id',
      { userId: 'b', id: 'm', user: { username: 'x' } },
      'b',
    ],
  ])('user id: %s', (_label, json, expected) => {
    expect(ServerMemberModel.fromJson(json).userId).toBe(expected);
  });

  // The empty nested display name still ends the `??` chain, so 'Flat' is not reached, and the
  // empty text then gives way to the username.
  test('names and avatar come from the user object first, the member object second', () => {
    const member = ServerMemberModel.fromJson({
      username: 'flat',
      displayName: 'Flat',
      avatarVersion: 3,
      user: { username: 'ayse', displayName: '' },
    });
    expect([member.username, member.displayName, member.avatarVersion]).toEqual(['ayse', 'ayse', '3']);
  });

  // Null entries and objects without an id are skipped, so the five-element list yields three ids.
  test.each([
    ['role objects', { roles: [{ id: 'r1' }, { id: 2, name: 'x' }] }, ['r1', '2']],
    ['a mixed list', { roleIds: ['r1', null, { id: 'r2' }, 5, { name: 'no id' }] }, ['r1', 'r2', '5']],
    ['"roleIds" over "roles"', { roleIds: ['a'], roles: ['b'] }, ['a']],
    ['"roles" when "roleIds" is null', { roleIds: null, roles: ['b'] }, ['b']],
    ['not a list', { roleIds: 'r1' }, []],
  ])('role ids from %s', (_label, json, expected) => {
    expect(ServerMemberModel.fromJson(json).roleIds).toEqual(expected);
  });

  test.each([
    [{ nickname: '', displayName: 'Ayşe', username: 'ayse' }, 'Ayşe'],
    [{ nickname: 'Ayşo', displayName: 'Ayşe', username: 'ayse' }, 'Ayşo'],
    [{ username: 'ayse' }, 'ayse'],
  ])('effectiveName of %j is %p', (json, expected) => {
    expect(ServerMemberModel.fromJson(json).effectiveName).toBe(expected);
  });

  test('a wrongly typed "isOwner" fails', () => {
    expect(() => ServerMemberModel.fromJson({ isOwner: 'yes' })).toThrow(JsonFormatError);
  });
});

describe('roles and sounds', () => {
  test('a role reads with defaults and ignores what it does not keep', () => {
    expect(RoleModel.fromJson({ id: 'r', serverId: 's', permissions: 'anything' }, 's')).toEqual(
      new RoleModel('r', '', null, false, false, 0),
    );
  });

  test.each([
    ['role colour', () => RoleModel.fromJson({ color: 0xff0000 }, 's')],
    ['role hoist', () => RoleModel.fromJson({ hoist: 'true' }, 's')],
    ['sound emoji', () => SoundboardItemModel.fromJson({ emoji: 1 })],
  ])('a wrongly typed %s fails', (_label, read) => {
    // `read` is handed over uncalled, so that the matcher runs it and catches the error.
    expect(read).toThrow(JsonFormatError);
  });

  test('a sound keeps its emoji', () => {
    expect(SoundboardItemModel.fromJson({ id: 1, name: 'Davul', emoji: '🥁', size: 100 })).toEqual(
      new SoundboardItemModel('1', 'Davul', '🥁'),
    );
  });
});

describe('permission tests', () => {
  const server = (permissions: number, ownerId = 'owner') => ServerModel.fromJson({ ownerId, permissions });
  const channel = (permissions: number) => ChannelModel.fromJson({ permissions }, 's');

  // The bit asked for is 0x1000, and 'me' never matches the default owner. Since `&` works modulo
  // 2 ** 32, the 2 ** 40 vanishes and 0x1000 is left. Two empty ids would compare equal, so an
  // empty user id must not count as the owner.
  test.each([
    ['the owner without bits', server(0), 'owner', true],
    ['an administrator', server(Permission.administrator), 'me', true],
    ['the bit itself', server(Permission.kickMembers), 'me', true],
    ['another bit only', server(Permission.banMembers), 'me', false],
    ['nobody signed in against an empty owner id', server(0, ''), '', false],
    ['bits above 32 do not disturb low bits', server(2 ** 40 + Permission.kickMembers), 'me', true],
  ])('server level: %s', (_label, s, userId, expected) => {
    expect(hasServerPermission(s, userId, Permission.kickMembers)).toBe(expected);
  });

  // The last case relies on the default 0xffff, which includes 0x8; `sendMessages` alone is 0x2,
  // and 0x2 & 0x8 is 0.
  test.each([
    ['a conversation', null, true],
    ['an administrator', channel(Permission.administrator), true],
    ['the bit itself', channel(Permission.attachFiles), true],
    ['without the bit', channel(Permission.sendMessages), false],
    ['a channel without permissions (all low bits)', ChannelModel.fromJson({}, 's'), true],
  ])('channel level: %s', (_label, c, expected) => {
    expect(hasChannelPermission(c, Permission.attachFiles)).toBe(expected);
  });
});
