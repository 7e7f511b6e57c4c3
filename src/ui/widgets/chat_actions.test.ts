/*
 * Checks the pure functions of chat_actions with raw permission bits and a few shared messages,
 * with no store or rendering involved. Bits pass through `chatPermissions` first, and the sheet
 * tests feed its `canManageMessages` into `messageActions`, so the two are tested as a chain. The
 * last block holds apart the two ways of asking whether a reaction is the reader's.
 */
import { MessageModel } from '@/models/message';

import { chatPermissions, isOwnReaction, messageActions, reactedInSheet } from './chat_actions';

const reader = 'usr_me';
const own = MessageModel.fromJson({ id: 'm1', authorId: reader, content: 'benim' });
/**
 * Written by someone else and already pinned, so a manager gets 'unpin' in place of 'pin', and no
 * 'edit'.
 */
const others = MessageModel.fromJson({ id: 'm2', authorId: 'usr_can', content: 'onun', isPinned: true });
const image = MessageModel.fromJson({
  id: 'm3',
  authorId: reader,
  type: 'image',
  content: 'data:image/png;base64,AA==',
});
const file = MessageModel.fromJson({
  id: 'm4',
  authorId: reader,
  type: 'file',
  content: 'notlar.txt',
  attachment: { id: 'a', fileName: 'notlar.txt', size: 3 },
});

describe('rights in a chat', () => {
  test.each([
    [
      'channel, administrator alone',
      'channel',
      0x4000,
      { canSend: true, canAttach: true, canManageMessages: true },
    ],
    ['channel, send alone', 'channel', 0x2, { canSend: true, canAttach: false, canManageMessages: false }],
    ['channel, nothing', 'channel', 0, { canSend: false, canAttach: false, canManageMessages: false }],
    [
      'channel, attach and manage without send',
      'channel',
      0xc,
      { canSend: false, canAttach: true, canManageMessages: true },
    ],
    [
      'conversation, any bits',
      'conversation',
      0,
      { canSend: true, canAttach: true, canManageMessages: true },
    ],
  ] as const)('%s', (_name, kind, bits, rights) => {
    expect(chatPermissions(kind, bits)).toEqual(rights);
  });

  // Order matters here: `toEqual` compares the arrays position by position, and the sheet draws
  // its rows in the same order.
  test.each([
    ['administrator alone', 0x4000, own, ['reply', 'copy', 'edit', 'pin', 'delete']],
    ['administrator alone, another’s pinned message', 0x4000, others, ['reply', 'copy', 'unpin', 'delete']],
    ['send alone, own message', 0x2, own, ['reply', 'copy', 'edit', 'delete']],
    ['send alone, another’s message', 0x2, others, ['reply', 'copy']],
    ['own image: no copy, no edit', 0x2, image, ['reply', 'delete']],
    ['own file: copy of the name, no edit', 0x2, file, ['reply', 'copy', 'delete']],
  ])('sheet entries with %s', (_name, bits, m, entries) => {
    expect(messageActions(m, reader, chatPermissions('channel', bits).canManageMessages)).toEqual(entries);
  });

  // An empty reader id never matches an author, so neither 'edit' nor 'delete' appears.
  test('with nobody signed in no message counts as own', () => {
    const anonymous = MessageModel.fromJson({ id: 'm5', content: 'yazarsız' });
    expect(messageActions(anonymous, '', false)).toEqual(['reply', 'copy']);
  });
});

describe('own reactions', () => {
  const m = MessageModel.fromJson({
    id: 'm6',
    reactions: [
      { emoji: '👍', count: 2, me: false, userIds: [reader, 'usr_can'] },
      { emoji: '🔥', count: 1, me: true, userIds: [] },
    ],
  });
  test('the chips count the user ids too; the sheet looks at "me" alone', () => {
    // 👍 passes through `userIds` although `me` is false; 🔥 passes through `me` although its list
    // is empty.
    expect(m.reactions.map((r) => isOwnReaction(r, reader))).toEqual([true, true]);
    // 👀 has no entry on the message, so the lookup falls back to false.
    expect(['👍', '🔥', '👀'].map((emoji) => reactedInSheet(m, emoji))).toEqual([false, true, false]);
  });
});
