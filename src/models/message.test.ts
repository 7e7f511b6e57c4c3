/*
 * Checks how messages and their parts are read from JSON and what the finished record answers
 * about kind and mentions. Most cases pass a small object with only the keys that matter, so the
 * rest takes its defaults and a failure points at one rule. Nested parts are read both alone and
 * through a whole message, where a type error inside a part must fail the message too.
 */
import { JsonFormatError } from './json_read';
import { AttachmentModel, MessageModel, ReactionSummaryModel, ReplyPreviewModel } from './message';

const message = (json: Record<string, unknown>) => MessageModel.fromJson(json);

describe('MessageModel.fromJson: author', () => {
  const author = { id: 'u1', username: 'ayse', displayName: 'Ayşe', avatarVersion: 4 };

  test('taken from the author object when the flat keys are missing', () => {
    // The avatar version is sent as the number 4 and must come out as the text '4'.
    const m = message({ author });
    expect([m.authorId, m.authorUsername, m.authorDisplayName, m.authorAvatarVersion]).toEqual([
      'u1',
      'ayse',
      'Ayşe',
      '4',
    ]);
  });

  // Both sources are present with different values, so a field taken from the wrong one shows up.
  test('the flat keys win', () => {
    const m = message({
      author,
      authorId: 'u2',
      authorUsername: 'mehmet',
      authorDisplayName: 'Mehmet',
      authorAvatarVersion: '9',
    });
    expect([m.authorId, m.authorUsername, m.authorDisplayName, m.authorAvatarVersion]).toEqual([
      'u2',
      'mehmet',
      'Mehmet',
      '9',
    ]);
  });

  test.each([
    ['no name at all', {}, 'Kullanıcı'],
    ['the author username when it has no display name', { author: { username: 'ayse' } }, 'ayse'],
  ])('display name with %s', (_label, json, expected) => {
    expect(message(json).authorDisplayName).toBe(expected);
  });
});

describe('MessageModel.fromJson: fields', () => {
  test.each([
    ['missing', {}],
    ['not a date', { createdAt: 'şimdi' }],
  ])('a %s "createdAt" gives the reading time', (_label, json) => {
    // The exact reading time can't be known, so it is bracketed by a clock reading on either side.
    const before = Date.now();
    const createdAt = message(json).createdAt.getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(Date.now());
  });

  test('reads its dates, parts and defaults', () => {
    const m = message({
      id: 5,
      channelId: 'c1',
      createdAt: '2024-05-01T12:00:00Z',
      editedAt: '2024-05-01T12:05:00Z',
      replyTo: { id: 'r', author: { id: 'u9', username: 'veli' }, content: 'önceki' },
      attachment: { id: 'f', name: 'rapor.pdf', size: 2048, contentType: 'application/pdf' },
      reactions: [{ emoji: '👍', userIds: ['a', 'b'] }, 'x'],
    });
    // The id was sent as the number 5; text keys take the text form of what they hold.
    expect(m.id).toBe('5');
    expect([m.channelId, m.conversationId, m.type, m.content]).toEqual(['c1', null, 'text', '']);
    expect(m.createdAt.toISOString()).toBe('2024-05-01T12:00:00.000Z');
    expect(m.editedAt?.toISOString()).toBe('2024-05-01T12:05:00.000Z');
    // The quoted author has no display name and the reply no type, so the username and 'text'
    // stand in.
    expect(m.replyTo).toEqual(new ReplyPreviewModel('r', 'u9', 'veli', 'önceki', 'text'));
    expect(m.attachment).toEqual(new AttachmentModel('f', 'rapor.pdf', 2048));
    // The element 'x' is skipped, and with no count sent the two user ids give 2.
    expect(m.reactions).toEqual([new ReactionSummaryModel('👍', 2, false, ['a', 'b'])]);
  });

  test.each([
    ['user objects and ids', [{ id: 'u1' }, 'u2', 3], ['u1', 'u2', '3']],
    ['an object without id and empty values dropped', [{ name: 'x' }, '', null, 'u2'], ['u2']],
  ])('mentions from %s', (_label, mentions, expected) => {
    expect(message({ mentions }).mentions).toEqual(expected);
  });

  test.each([
    ['"isPinned"', { isPinned: 'true' }],
    ['"mentions"', { mentions: 'u1' }],
    ['"reactions"', { reactions: {} }],
    ['reaction "count"', { reactions: [{ count: '2' }] }],
    ['attachment "size"', { attachment: { size: '10' } }],
  ])('a wrongly typed %s fails', (_label, json) => {
    expect(() => message(json)).toThrow(JsonFormatError);
  });
});

describe('message parts', () => {
  // A sent count wins over the list: 7 stays 7 beside a single id.
  test.each([
    [{ userIds: ['a', 'b', 'c'] }, 3],
    [{ count: 7, userIds: ['a'] }, 7],
    [{}, 0],
  ])('reaction count of %j is %d', (json, expected) => {
    expect(ReactionSummaryModel.fromJson(json).count).toBe(expected);
  });

  test.each([
    [{ name: 'a.txt' }, 'a.txt'],
    [{ fileName: 'b.txt', name: 'a.txt' }, 'b.txt'],
    [{}, 'dosya'],
  ])('attachment name of %j is %p', (json, expected) => {
    expect(AttachmentModel.fromJson(json).fileName).toBe(expected);
  });

  test('a reply preview without author names', () => {
    expect(ReplyPreviewModel.fromJson({ authorId: 'u' })).toEqual(
      new ReplyPreviewModel('', 'u', 'Kullanıcı', '', 'text'),
    );
  });
});

describe('kinds and mentions', () => {
  // The second case is an image by its content alone, the fourth a file by its attachment alone,
  // since its type defaults to 'text'.
  test.each([
    [{ type: 'image' }, true, false],
    [{ type: 'text', content: 'data:image/png;base64,AAAA' }, true, false],
    [{ type: 'file', content: 'a.pdf' }, false, true],
    [{ content: 'a.pdf', attachment: { id: 'f' } }, false, true],
    [{ content: 'merhaba' }, false, false],
  ])('%j: image %p, file %p', (json, isImage, isFile) => {
    const m = message(json);
    expect([m.isImage, m.isFile]).toEqual([isImage, isFile]);
  });

  // The empty username needs its own check: without it the search would be for a bare '@', which
  // that content has.
  test.each([
    ['everyone', { mentionsEveryone: true }, 'ayse', true],
    ['listed', { mentions: ['me'] }, 'ayse', true],
    ['a reply to my message', { replyTo: { authorId: 'me' } }, 'ayse', true],
    ['my name after "@" in another case', { content: 'Selam @AySe, nasılsın?' }, 'ayse', true],
    ['my name without "@"', { content: 'ayse geldi' }, 'ayse', false],
    ['an empty username', { content: 'herkese @ selam' }, '', false],
    ['a reply to someone else', { replyTo: { authorId: 'other' } }, 'ayse', false],
  ])('mentionsUser: %s', (_label, json, username, expected) => {
    expect(message(json).mentionsUser('me', username)).toBe(expected);
  });

  test('copyWith replaces the reactions only', () => {
    const m = message({ id: 'm', content: 'x', reactions: [{ emoji: '👍' }] });
    const copy = m.copyWith({ reactions: [] });
    expect(copy.reactions).toEqual([]);
    // Putting the original reactions back into the copy leaves two objects that must match in
    // every other field.
    expect({ ...copy, reactions: m.reactions }).toEqual({ ...m });
  });
});
