/*
 * Pins how user, friend and presence records are read from JSON, and how version stamps are
 * normalised. A user may arrive bare or nested under "user", so many cases check which of the two
 * objects supplies a value and what is used when neither does. `FriendModel` passes its nested
 * user on to `UserModel.fromJson`, and `_parseVersion` also has its own table because the readers
 * share it.
 */
import { JsonFormatError } from './json_read';
import { _parseVersion, FriendModel, PresenceModel, UserModel } from './user';

const bare = {
  id: 'u1',
  username: 'ayse',
  displayName: 'Ayşe',
  email: 'a@x.tr',
  avatarVersion: 7,
  status: 'idle',
};

describe('UserModel.fromJson', () => {
  test('a bare user and one wrapped under "user" read the same', () => {
    expect(UserModel.fromJson({ user: bare, token: 't' })).toEqual(UserModel.fromJson(bare));
  });

  test('defaults of an empty object', () => {
    expect(UserModel.fromJson({})).toEqual(new UserModel('', '', '', null, true, null, 'online', null, 3));
  });

  test('an empty display name falls back to the username', () => {
    const user = UserModel.fromJson({ username: 'ayse', displayName: '' });
    expect(user.displayName).toBe('ayse');
    expect(user.effectiveName).toBe('ayse');
  });

  // The nested object is searched completely, `id` then `userId`, before the outer `id` is looked
  // at; that is why 'b' beats 'c'.
  test.each([
    ['"id" of the user object', { user: { id: 'a', userId: 'b' }, id: 'c' }, 'a'],
    ['"userId" when "id" is missing', { user: { userId: 'b' }, id: 'c' }, 'b'],
    ['"id" of the outer object', { user: { username: 'x' }, id: 'c' }, 'c'],
    ['a numeric id as text', { id: 42 }, '42'],
  ])('id from %s', (_label, json, expected) => {
    expect(UserModel.fromJson(json).id).toBe(expected);
  });

  test('the avatar version of the outer object is used when the user object has none', () => {
    expect(UserModel.fromJson({ user: { id: 'u' }, avatarVersion: ' 12 ' }).avatarVersion).toBe('12');
  });

  // 2.7 is cut to 2, not rounded to 3. `termsVersion` beats `acceptedTermsVersion`, and 3 is used
  // when both are missing.
  test.each([
    [{ termsVersion: 2.7 }, 2],
    [{ acceptedTermsVersion: 1 }, 1],
    [{ termsVersion: 2, acceptedTermsVersion: 1 }, 2],
    [{}, 3],
  ])('terms version of %j is %d', (json, expected) => {
    expect(UserModel.fromJson(json).termsVersion).toBe(expected);
  });

  test.each([
    [{ emailConfirmed: false }, false],
    [{}, true],
  ])('emailConfirmed of %j', (json, expected) => {
    expect(UserModel.fromJson(json).emailConfirmed).toBe(expected);
  });

  // The text 'false' and the number 0 are rejected rather than converted; otherwise the default
  // true could hide a malformed answer. The last case shows that the nested object is held to the
  // same rule.
  test.each([{ emailConfirmed: 'false' }, { termsVersion: '3' }, { user: { emailConfirmed: 0 } }])(
    'a wrongly typed key fails the reader: %j',
    (json) => {
      expect(() => UserModel.fromJson(json)).toThrow(JsonFormatError);
    },
  );

  test('copyWith replaces only the terms version', () => {
    const user = UserModel.fromJson({ ...bare, termsVersion: 2 });
    expect(user.copyWith({ termsVersion: 3 })).toEqual(UserModel.fromJson({ ...bare, termsVersion: 3 }));
  });
});

describe('_parseVersion', () => {
  // The value is turned into text and trimmed before the comparison, so the number 0 and the text
  // '0' both give null, as do blanks.
  test.each([
    [' 17 ', '17'],
    [5, '5'],
    ['abc', 'abc'],
    [0, null],
    ['0', null],
    ['null', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    expect(_parseVersion(value)).toBe(expected);
  });
});

describe('FriendModel.fromJson', () => {
  // Without a nested user the record is read twice, once as the friendship and once as the user,
  // so both ids are 'u2'. The direction is the caller's default.
  test('a record without "user" is its own user', () => {
    const friend = FriendModel.fromJson({ id: 'u2', username: 'mehmet' }, 'accepted');
    expect(friend.id).toBe('u2');
    expect(friend.user.id).toBe('u2');
    expect(friend.user.username).toBe('mehmet');
    expect(friend.direction).toBe('accepted');
  });

  test('friendship id, nested user and the server direction win', () => {
    const friend = FriendModel.fromJson(
      { friendshipId: 'f1', id: 'x', direction: 'outgoing', user: { id: 'u3' } },
      'incoming',
    );
    expect([friend.id, friend.user.id, friend.direction]).toEqual(['f1', 'u3', 'outgoing']);
  });
});

describe('PresenceModel.fromJson', () => {
  // The payload's own `userId` is ignored. A missing status means 'offline' here, whereas
  // `UserModel` defaults to 'online'.
  test('the user id comes from the caller and a missing status is offline', () => {
    expect(PresenceModel.fromJson('u1', { userId: 'other', activity: { name: 'x' } })).toEqual(
      new PresenceModel('u1', 'offline', null),
    );
  });

  // Only 'offline' and 'invisible' are excluded, so a text outside `presenceStatuses`, such as
  // 'away', counts as online.
  test.each([
    ['online', true],
    ['idle', true],
    ['dnd', true],
    ['away', true],
    ['invisible', false],
    ['offline', false],
  ])('status %s counts as online: %s', (status, online) => {
    expect(new PresenceModel('u1', status, null).countsAsOnline).toBe(online);
  });

  test('keeps any status text', () => {
    expect(PresenceModel.fromJson('u1', { status: 'away', customStatus: 'Toplantıda' })).toEqual(
      new PresenceModel('u1', 'away', 'Toplantıda'),
    );
  });
});
