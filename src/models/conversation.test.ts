/*
 * Checks how a conversation is read from JSON, how it is titled for one user, and how a copy
 * changes its counters. Cases build their record through the small conversation helper, so titles
 * and lookups are tested on what fromJson produces rather than on hand-made records. The user
 * asking always has the id 'me'.
 */
import { ConversationModel } from './conversation';
import { JsonFormatError } from './json_read';

const me = { id: 'me', username: 'ben', displayName: 'Ben' };
const ali = { id: 'a', username: 'ali', displayName: 'Ali' };
/**
 * The empty displayName makes a group title fall back to the username 'veli'.
 */
const veli = { id: 'v', username: 'veli', displayName: '' };

const conversation = (json: Record<string, unknown>) => ConversationModel.fromJson(json);

describe('ConversationModel.fromJson', () => {
  test('defaults', () => {
    expect(conversation({})).toEqual(new ConversationModel('', false, null, null, [], 0, 0, null));
  });

  test('participants skip what is not an object; the time is an instant', () => {
    const c = conversation({ participants: [me, 'x', null, ali], lastMessageAt: '2024-01-02T03:04:05Z' });
    expect(c.participants.map((p) => p.id)).toEqual(['me', 'a']);
    expect(c.lastMessageAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
  });

  test('an unreadable time is none', () => {
    expect(conversation({ lastMessageAt: 'dün' }).lastMessageAt).toBeNull();
  });

  // An object with index keys is not a list, and the texts 'true' and '2' are not converted, so
  // all three throw.
  test.each([{ participants: { 0: me } }, { isGroup: 'true' }, { unreadCount: '2' }])(
    'a wrongly typed key fails: %j',
    (json) => {
      expect(() => conversation(json)).toThrow(JsonFormatError);
    },
  );

  test('copyWith replaces the two counters', () => {
    // Both counters start above zero, so the zeros below must count as given values and not as
    // left out.
    const c = conversation({ id: 'c', participants: [me], unreadCount: 4, mentionCount: 2 }).copyWith({
      unreadCount: 0,
      mentionCount: 0,
    });
    expect([c.id, c.participants.length, c.unreadCount, c.mentionCount]).toEqual(['c', 1, 0, 0]);
  });
});

describe('otherUser and titleFor', () => {
  test.each([
    ['a group name, trimmed', { isGroup: true, name: '  Ekip ', participants: [me, ali] }, 'Ekip'],
    [
      'a blank group name: the others in order',
      { isGroup: true, name: '  ', participants: [veli, me, ali] },
      'veli, Ali',
    ],
    ['a group of only me', { isGroup: true, participants: [me] }, 'Grup Sohbeti'],
    ['a direct conversation', { participants: [me, ali] }, 'Ali'],
    ['a direct conversation with myself twice', { participants: [me, me] }, 'Ben'],
    ['a direct conversation without participants', {}, 'Direkt Mesaj'],
  ])('title of %s', (_label, json, expected) => {
    expect(conversation(json).titleFor('me')).toBe(expected);
  });

  test.each([
    [[me, ali], 'a'],
    [[me], 'me'],
    [[], null],
  ])('otherUser of %j', (participants, expected) => {
    expect(conversation({ participants }).otherUser('me')?.id ?? null).toBe(expected);
  });
});
