/*
 * Pins down the pure functions behind the conversation list and header, without rendering or a
 * store. A few shared fixtures, a one-to-one chat, a group, an empty conversation and one with
 * control characters in its names, are passed through tables of cases. Each case compares the
 * complete result, so these tables also document the exact texts, weights and colour names the
 * screens rely on.
 */
import { ConversationModel } from '@/models/conversation';
import { MessageModel } from '@/models/message';
import { PresenceModel } from '@/models/user';

import { dmAvatarFacts, dmPreview, dmSubtitle, dmUnreadLook, shownConversation } from './dm_rows';

/**
 * The id 'u-me' is the one passed as myId or to otherUser below; that match is what makes this
 * person the reader in each case.
 */
const me = { id: 'u-me', username: 'deniz', displayName: 'Deniz' };
const can = { id: 'u-can', username: 'can', displayName: 'Can' };
const zeynep = { id: 'u-zeynep', username: 'zeynep', displayName: '' };

const direct = ConversationModel.fromJson({ id: 'c-dm', participants: [me, can] });
const group = ConversationModel.fromJson({ id: 'c-grp', isGroup: true, participants: [me, can, zeynep] });
/**
 * With no participants there is no other user at all, which exercises the fallbacks: a bare '@' in
 * the preview and the conversation's own id as avatar seed.
 */
const empty = ConversationModel.fromJson({ id: 'c-empty', participants: [] });
// A user whose names carry a right-to-left override.
const tricky = ConversationModel.fromJson({
  id: 'c-rlo',
  participants: [me, { id: 'u-x', username: 'can\u202Exe', displayName: 'Can\u202Enac' }],
});
/**
 * The conversation id is fixed to the one-to-one chat even where the group case uses the message,
 * so dmPreview has to take the last message as given and not match it against the conversation.
 */
const message = (authorId: string, content: string) =>
  MessageModel.fromJson({ id: 'm1', conversationId: 'c-dm', authorId, content });
const presence = (customStatus: string | null) =>
  PresenceModel.fromJson(
    'u-can',
    customStatus === null ? { status: 'idle' } : { status: 'idle', customStatus },
  );

// The cases fix the order of precedence: a last message first, then the group's participant count,
// then the custom status, and finally the user name. The 'Sen: ' prefix belongs to my own messages
// and is also put before the placeholders for attachments and spoilers.
describe('dmPreview: the first rule that applies', () => {
  test.each([
    ['the other one wrote last', direct, message('u-can', 'Selam'), undefined, 'Selam'],
    ['I wrote last', direct, message('u-me', 'Görüşürüz'), undefined, 'Sen: Görüşürüz'],
    [
      'a spoiler is covered and markup removed',
      direct,
      message('u-can', '*Katil* ||bahçıvan||\nsonra konuşuruz'),
      undefined,
      'Katil [Gizli metin] sonra konuşuruz',
    ],
    ['my own spoiler too', direct, message('u-me', '||sürpriz parti||'), undefined, 'Sen: [Gizli metin]'],
    ['an attachment from the other one', direct, message('u-can', ''), undefined, '[Ek dosya]'],
    ['my own attachment', direct, message('u-me', ''), undefined, 'Sen: [Ek dosya]'],
    [
      'a message wins over the custom status',
      direct,
      message('u-can', 'Selam'),
      presence('Toplantıda'),
      'Selam',
    ],
    ['a message wins over the group count', group, message('u-can', 'Selam'), undefined, 'Selam'],
    [
      'a group counts every participant, me too',
      group,
      undefined,
      undefined,
      '3 üye · Sohbeti açmak için dokun',
    ],
    [
      'a group ignores the custom status',
      group,
      undefined,
      presence('Toplantıda'),
      '3 üye · Sohbeti açmak için dokun',
    ],
    ['the custom status', direct, undefined, presence('Toplantıda'), 'Toplantıda'],
    ['an empty custom status stays empty', direct, undefined, presence(''), ''],
    [
      'presence without a custom status',
      direct,
      undefined,
      presence(null),
      '@can · Sohbeti açmak için dokun',
    ],
    ['no presence', direct, undefined, undefined, '@can · Sohbeti açmak için dokun'],
    ['nobody in it', empty, undefined, undefined, '@ · Sohbeti açmak için dokun'],
    [
      'a user name without its bidirectional controls',
      tricky,
      undefined,
      undefined,
      '@canxe · Sohbeti açmak için dokun',
    ],
    ['a custom status without them', direct, undefined, presence('Yolda\u202Eadloy'), 'Yoldaadloy'],
  ])('%s', (_case, conversation, lastMessage, presenceRecord, wanted) => {
    expect(dmPreview({ conversation, myId: 'u-me', lastMessage, presence: presenceRecord })).toBe(wanted);
  });

  // The message type does not change the preview: an image shows its data text and a file its
  // name, with the same 'Sen: ' rule as plain text. Only empty content turns into '[Ek dosya]'.
  test('a file or image message previews as its content, whatever its kind', () => {
    const image = MessageModel.fromJson({
      id: 'm2',
      authorId: 'u-can',
      type: 'image',
      content: 'data:image/png;base64,AAA',
    });
    const file = MessageModel.fromJson({ id: 'm3', authorId: 'u-me', type: 'file', content: 'rapor.pdf' });
    expect(dmPreview({ conversation: direct, myId: 'u-me', lastMessage: image, presence: undefined })).toBe(
      'data:image/png;base64,AAA',
    );
    expect(dmPreview({ conversation: direct, myId: 'u-me', lastMessage: file, presence: undefined })).toBe(
      'Sen: rapor.pdf',
    );
  });

  // The U+202E character makes what follows display from right to left, so this name would look
  // like 'faturaexe.pdf' on screen. With the control removed, the real ending .exe is visible.
  test("a file's name is previewed without bidirectional controls", () => {
    const file = MessageModel.fromJson({
      id: 'm4',
      authorId: 'u-can',
      type: 'file',
      content: 'fatura\u202Efdp.exe',
    });
    expect(dmPreview({ conversation: direct, myId: 'u-me', lastMessage: file, presence: undefined })).toBe(
      'faturafdp.exe',
    );
  });
});

// Any unread message switches outline, weight and pill together, as the step from 0 to 1 shows.
// The count is not capped: 150 is written out in full.
describe('dmUnreadLook', () => {
  test.each([
    [0, { outline: 'border', titleWeight: '700', pill: null }],
    [1, { outline: 'accent', titleWeight: '800', pill: '1' }],
    [150, { outline: 'accent', titleWeight: '800', pill: '150' }],
  ])('%i unread', (count, look) => {
    expect(dmUnreadLook(count)).toEqual(look);
  });
});

// A conversation is shown only when tab 1 is full screen and the selected id is still listed. A
// selection that was left or deleted, such as 'c-gone', gives null, so the tab falls back without
// the selection having to be cleared first.
describe('which screen the tab shows', () => {
  const listed = [direct, group];
  test.each([
    ['full screen with a listed conversation', 1, 'c-grp', true],
    ['the selection was left or deleted', 1, 'c-gone', false],
    ['nothing selected', 1, null, false],
    ['another tab is full screen', 0, 'c-grp', false],
    ['nothing full screen', -1, 'c-grp', false],
  ])('%s', (_case, fullScreenTab, selectedConversationId, conversationShown) => {
    const shown = shownConversation({ fullScreenTab, conversations: listed, selectedConversationId });
    // Compares by identity: the result must be the very record from the list, not a copy of it.
    expect(shown).toBe(conversationShown ? group : null);
  });
});

// The seed is the other participant's id, even in a group, where 'u-can' is the first who is not
// me. The status dot is reserved for one-to-one chats, and offline counts as a status there, so it
// is not the same as null.
describe('avatar and header facts', () => {
  test.each([
    ['one-to-one: the other one, with a dot', direct, 'online', { seed: 'u-can', status: 'online' }],
    ['one-to-one offline still has a dot', direct, 'offline', { seed: 'u-can', status: 'offline' }],
    ['a group has no dot', group, 'online', { seed: 'u-can', status: null }],
    [
      'nobody in it: the conversation is the seed, no dot',
      empty,
      'offline',
      { seed: 'c-empty', status: null },
    ],
  ])('%s', (_case, conversation, status, wanted) => {
    expect(dmAvatarFacts(conversation, conversation.otherUser('u-me'), status)).toEqual(wanted);
  });

  // Only a one-to-one chat with an online user sets the online flag. A group passed the status
  // 'online' still shows its participant count with the flag off, and any participant list
  // includes me, hence three.
  test.each([
    ['online', direct, 'online', { text: 'Çevrimiçi', online: true }],
    ['idle shows the user name', direct, 'idle', { text: '@can', online: false }],
    ['a group counts its participants', group, 'online', { text: '3 üye', online: false }],
    ['a user name without its bidirectional controls', tricky, 'idle', { text: '@canxe', online: false }],
  ])('subtitle: %s', (_case, conversation, status, wanted) => {
    expect(dmSubtitle(conversation, conversation.otherUser('u-me'), status)).toEqual(wanted);
  });
});
