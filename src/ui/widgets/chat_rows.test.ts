/*
 * Tests the pure logic behind the chat list: grouping and dividers, highlights, text formats,
 * image boxes, the unseen count and the place of the unread divider. The two stateful helpers,
 * `ChatRowCache` and `ArrivalCount`, are checked against the functions that compute the same
 * result from scratch, `buildChatRows` and `arrivedSince`. After each change to a list the kept
 * result must equal the fresh one, and row identity shows how much was reused. Messages are built
 * through `MessageModel.fromJson`, and times are local.
 */
import { MessageModel } from '@/models/message';
import { withMessage, withoutMessage } from '@/state/message_index';

import {
  ArrivalCount,
  ChatRowCache,
  arrivedSince,
  buildChatRows,
  firstUnreadMessageId,
  fileSizeText,
  formatDateDivider,
  formatTime,
  imageBoxSize,
  imageDataUrlOf,
  replyQuoteText,
  typingLineText,
} from './chat_rows';

/**
 * The signed-in user for most cases; the default author of `message` is somebody else, so a
 * message counts as the reader's own only when a case says so.
 */
const reader = { id: 'usr_me', username: 'deniz' };

/** Local wall-clock times, so the cases hold in any time zone. */
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2025, 0, day, hour, minute, second);

/**
 * Fields in `extra` replace the defaults. `createdAt` is written after the spread because `extra`
 * carries it as a `Date`, while the JSON needs a string.
 */
function message(id: string, extra: Record<string, unknown> = {}): MessageModel {
  // Messages without a time of their own all fall at 10:00 on 5 January, so their order in a list
  // is just the order in which the test puts them.
  const createdAt = (extra.createdAt as Date | undefined) ?? at(5, 10, 0);
  return MessageModel.fromJson({
    id,
    channelId: 'chn',
    authorId: 'usr_ayse',
    authorUsername: 'ayse',
    content: `mesaj ${id}`,
    ...extra,
    // Local time without a zone is read as local time.
    createdAt: createdAt.toISOString(),
  });
}

describe('dividers and grouping', () => {
  // Each case sets a second message against a first one at 10:00. The limit for grouping is
  // exclusive: 6 min 59 s still groups and 7 min does not. In the midnight case the two are only
  // 40 s apart and share an author, so the new day alone breaks the group.
  test.each([
    {
      name: 'same author 6 min 59 s later is grouped',
      second: at(5, 10, 6, 59),
      extra: {},
      divider: false,
      compact: true,
    },
    {
      name: 'same author 7 min later is not',
      second: at(5, 10, 7, 0),
      extra: {},
      divider: false,
      compact: false,
    },
    {
      name: 'another author is not',
      second: at(5, 10, 1),
      extra: { authorId: 'usr_can' },
      divider: false,
      compact: false,
    },
    {
      name: 'a reply is never grouped',
      second: at(5, 10, 1),
      extra: { replyTo: { id: 'a', authorId: 'usr_ayse', content: 'x' } },
      divider: false,
      compact: false,
    },
    {
      name: 'the first message after local midnight gets a divider and is not grouped',
      second: at(6, 0, 0, 30),
      extra: {},
      divider: true,
      compact: false,
      firstAt: at(5, 23, 59, 50),
    },
    {
      name: 'a clock that went back a little still groups',
      second: at(5, 9, 58),
      extra: {},
      divider: false,
      compact: true,
    },
  ])('$name', ({ second, extra, divider, compact, firstAt }) => {
    const rows = buildChatRows(
      [message('a', { createdAt: firstAt ?? at(5, 10, 0) }), message('b', { createdAt: second, ...extra })],
      reader,
    );
    expect(rows[0].divider).toBe(formatDateDivider(firstAt ?? at(5, 10, 0)));
    // The first row has nothing above it to join, so it carries a date divider and a full header
    // whatever its message is.
    expect(rows[0].compact).toBe(false);
    expect(rows[1].divider !== null).toBe(divider);
    expect(rows[1].compact).toBe(compact);
  });
});

describe('mention highlight', () => {
  // Each highlighted case has a single reason to light up, so a rule that stops working fails
  // under its own name and is not hidden by another.
  test.each([
    { name: 'listed as mentioned', extra: { mentions: ['usr_me'] }, highlighted: true },
    { name: '@everyone', extra: { mentionsEveryone: true }, highlighted: true },
    {
      name: 'a reply to the reader',
      extra: { replyTo: { id: 'x', authorId: 'usr_me', content: 'selam' } },
      highlighted: true,
    },
    { name: 'the name after "@" in other case', extra: { content: 'bak @Deniz, geldi' }, highlighted: true },
    { name: 'another user mentioned', extra: { mentions: ['usr_can'], content: '@can' }, highlighted: false },
  ])('$name', ({ extra, highlighted }) => {
    expect(buildChatRows([message('a', extra)], reader)[0].highlighted).toBe(highlighted);
  });

  // With no user name to look for, a bare "@" in the text must not count as a mention; the first
  // message checks that.
  test('nobody signed in: only "@everyone" highlights', () => {
    const rows = buildChatRows(
      [message('a', { content: '@ ve @' }), message('b', { mentionsEveryone: true })],
      { id: '', username: '' },
    );
    expect(rows.map((r) => r.highlighted)).toEqual([false, true]);
  });
});

describe('row reuse', () => {
  // Reuse is checked with `===`, because the memoized row component skips a redraw only when it
  // gets the same row object.
  test('one arrival, edit or removal rebuilds only the rows it decides', () => {
    const cache = new ChatRowCache();
    // One author, one minute apart: a opens the group and b, c and d are compact, so each row
    // depends on the message just before it.
    const list = ['a', 'b', 'c', 'd'].map((id, i) => message(id, { createdAt: at(5, 10, i) }));
    const first = cache.rows(list, reader);

    const arrived = cache.rows([...list, message('e', { createdAt: at(5, 10, 5) })], reader);
    expect(arrived.slice(0, 4).every((row, i) => row === first[i])).toBe(true);

    // A new version of b (an edit, a reaction) redraws b alone: c takes only b's author and time.
    const edited = [...list];
    // Same id, author and time with other content: b needs a new row, while whatever c derives
    // from b is unchanged.
    edited[1] = message('b', { createdAt: at(5, 10, 1), content: 'yeni' });
    const afterEdit = cache.rows(edited, reader);
    expect(afterEdit.map((row, i) => row === first[i])).toEqual([true, false, true, true]);

    // The cache last saw the edited list. With b gone, c now follows a and is built again, even
    // though it looks the same; a and d keep their predecessors and their rows.
    const removed = cache.rows([list[0], list[2], list[3]], reader);
    expect(removed.map((row) => row.message.id)).toEqual(['a', 'c', 'd']);
    expect([removed[0] === first[0], removed[1] === first[2], removed[2] === first[3]]).toEqual([
      true,
      false,
      true,
    ]);

    // Another reader changes every row (highlight and own reactions depend on them).
    const other = cache.rows(list, { id: 'usr_can', username: 'can' });
    expect(other.some((row, i) => row === first[i])).toBe(false);
  });
});

describe('rows built from the previous list stay what a fresh build gives', () => {
  // Copies the row fields into plain objects, so the comparison covers exactly these values and
  // not how or when a row was made.
  const fields = (rows: ReturnType<typeof buildChatRows>) =>
    rows.map((r) => ({
      id: r.message.id,
      message: r.message,
      divider: r.divider,
      compact: r.compact,
      highlighted: r.highlighted,
      readerId: r.readerId,
    }));
  // Minutes apart and authors chosen so that runs group, break at 7 minutes and cross midnight.
  const minutes = [0, 3, 9, 10, 11, 30, 31, 33, 60 * 14, 60 * 14 + 2];
  // Indexes 0, 3, 6 and 9 belong to `usr_can`. So m2 joins m1 after 6 minutes, m5 has the same
  // author as m4 but comes 19 minutes later and starts anew, and m8, at minute 840, falls exactly
  // on local midnight and gets a divider.
  const base = minutes.map((m, i) =>
    message(`m${i}`, {
      createdAt: new Date(at(5, 10, 0).getTime() + m * 60_000),
      authorId: i % 3 === 0 ? 'usr_can' : 'usr_ayse',
      content: i === 4 ? 'selam @deniz' : `mesaj ${i}`,
    }),
  );
  // Makes a new object for the same message, as a reload would. Only id, time, author and content
  // are carried over; reactions or mentions are lost unless `extra` names them.
  const again = (m: MessageModel, extra: Record<string, unknown> = {}) =>
    message(m.id, { createdAt: m.createdAt, authorId: m.authorId, content: m.content, ...extra });

  test.each([
    ['an arrival at the end', (l: MessageModel[]) => [...l, message('yeni', { createdAt: at(6, 1, 0) })]],
    ['a burst of arrivals', (l: MessageModel[]) => [...l, ...['x', 'y', 'z'].map((id) => message(id))]],
    [
      'a reaction on the first message',
      (l: MessageModel[]) => [again(l[0], { reactions: [{ emoji: '👍', count: 1 }] }), ...l.slice(1)],
    ],
    [
      'an edit in the middle',
      (l: MessageModel[]) => l.map((m, i) => (i === 4 ? again(m, { content: 'düzeltildi' }) : m)),
    ],
    ['the first message deleted', (l: MessageModel[]) => l.slice(1)],
    ['a message deleted in the middle of a run', (l: MessageModel[]) => l.filter((_, i) => i !== 2)],
    ['the last message before midnight deleted', (l: MessageModel[]) => l.filter((_, i) => i !== 7)],
    ['two messages deleted', (l: MessageModel[]) => l.filter((_, i) => i !== 1 && i !== 5)],
    ['a reload with new records of the same messages', (l: MessageModel[]) => l.map((m) => again(m))],
    [
      'a reload with an older page in front',
      (l: MessageModel[]) => [message('eski', { createdAt: at(4, 9, 0) }), ...l.map((m) => again(m))],
    ],
    ['everything gone', () => []],
  ])('%s', (_name, change) => {
    // The cache is filled from `base` first, so the second call has earlier rows to reuse; with an
    // empty cache the case would only test a fresh build.
    const cache = new ChatRowCache();
    const before = cache.rows(base, reader);
    const list = change(base);
    const rows = cache.rows(list, reader);
    expect(fields(rows)).toEqual(fields(buildChatRows(list, reader)));
    // A row is handed back only for the very same message.
    rows.forEach((row) => {
      // Equal fields are not enough: a reused row must hold the same message object that it held
      // before the change.
      const was = before.find((b) => b.message.id === row.message.id);
      if (was === row) expect(row.message).toBe(was.message);
    });
  });

  test('a long run of random changes matches a fresh build at every step', () => {
    // The sequence starts from a fixed seed, so each run makes the same changes and a failure can
    // be repeated. `next(n)` gives a whole number from 0 to n - 1.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const cache = new ChatRowCache();
    let list = [...base];
    // Starts at 08:00 on 6 January, after the last base message at 00:02, so arrivals are added in
    // time order.
    let time = at(6, 8, 0).getTime();
    for (let step = 0; step < 400; step++) {
      const op = next(5);
      // Two of the five operations add a message, and an empty list forces an arrival because the
      // other operations need something to pick from.
      if (op <= 1 || list.length === 0) {
        // Either a pause of 20 minutes, which breaks a group, or 0 to 4 minutes, which allows one
        // if the author is the same.
        time += next(3) === 0 ? 20 * 60_000 : next(5) * 60_000;
        list = [
          ...list,
          message(`s${step}`, {
            createdAt: new Date(time),
            authorId: next(2) === 0 ? 'usr_can' : 'usr_ayse',
          }),
        ];
      } else if (op === 2) {
        const i = next(list.length);
        list = list.map((m, j) => (j === i ? again(m, { reactions: [{ emoji: '🔥', count: step }] }) : m));
      } else if (op === 3) {
        const i = next(list.length);
        list = list.filter((_, j) => j !== i);
      } else {
        // A reload: each message becomes a new object, so no earlier row may be handed back.
        list = list.map((m) => again(m));
      }
      // Steps 49, 99 and so on ask for another reader for one call, and the next step asks for the
      // usual one again, so the cache has to cope with a switch in both directions.
      const who = step % 50 === 49 ? { id: 'usr_can', username: 'can' } : reader;
      expect(fields(cache.rows(list, who))).toEqual(fields(buildChatRows(list, who)));
    }
  });
});

describe('formats', () => {
  // `Date` counts months from 0, so month 1 is Şubat. Hours and minutes are padded to two digits,
  // the day of the month is not.
  test.each([
    [new Date(2025, 0, 5, 9, 5), '09:05', '5 Ocak 2025'],
    [new Date(2024, 1, 29, 0, 0), '00:00', '29 Şubat 2024'],
    [new Date(2026, 4, 19, 23, 59), '23:59', '19 Mayıs 2026'],
    [new Date(2025, 7, 30, 12, 30), '12:30', '30 Ağustos 2025'],
    [new Date(2025, 8, 1, 7, 7), '07:07', '1 Eylül 2025'],
    [new Date(2025, 11, 31, 18, 0), '18:00', '31 Aralık 2025'],
  ])('%s → %s, %s', (t, time, date) => {
    expect(formatTime(t)).toBe(time);
    expect(formatDateDivider(t)).toBe(date);
  });

  // A KB is 1024 bytes, shown with one decimal: 1536 / 1024 = 1.5. Below 1024 the plain byte count
  // is shown, and 10,485,760 bytes are still given in KB as 10240.0.
  test.each([
    [1536, '1.5 KB'],
    [0, '0 B'],
    [1, '1 B'],
    [36, '36 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [10_485_760, '10240.0 KB'],
  ])('file of %i bytes shows %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // Markdown marks are dropped from text, and spoilers are replaced so that a quote does not
  // reveal them. File names keep their asterisks and underscores, because they are names and not
  // Markdown, but lose the direction control that would make an ending look different.
  test.each([
    [{ type: 'image', content: '' }, '[Görsel]'],
    [{ type: 'text', content: 'data:image/png;base64,AAAA' }, '[Görsel]'],
    [{ type: 'text', content: '**kalın** metin' }, 'kalın metin'],
    [{ type: 'text', content: 'sonunda ||kahraman ölür||' }, 'sonunda [Gizli metin]'],
    [{ type: 'text', content: 'ilk satır\n```\nkod\n```' }, 'ilk satır kod'],
    [{ type: 'file', content: 'not_*taslak*.txt' }, 'not_*taslak*.txt'],
    [{ type: 'file', content: 'kurallar.txt' }, 'kurallar.txt'],
    [{ type: 'file', content: 'fatura\u202Efdp.exe' }, 'faturafdp.exe'],
  ])('reply quote of %o is %s', (quoted, text) => {
    expect(replyQuoteText(quoted)).toBe(text);
  });

  // A `Map` iterates in insertion order, so the names come out in the order in which typing
  // started.
  const typers = (names: string[]) => new Map(names.map((name) => [name, new Date()]));
  // Eight typers show five names and 8 - 5 = 3 as "+3". The right-to-left name is wrapped in
  // isolate marks so that it cannot reorder the text around it, and the stray override after "Ali"
  // is removed.
  test.each([
    [['Ayşe', 'Can'], 'Ayşe, Can yazıyor…'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C, D, E yazıyor…'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], 'A, B, C, D, E +3 yazıyor…'],
    [['Ali\u202E', 'עמית'], 'Ali, \u200E\u2068עמית\u2069 yazıyor…'],
  ])(
    'typing line: names in the order they started, five at most, without their controls: %o',
    (names, line) => {
      expect(typingLineText(typers(names))).toBe(line);
    },
  );

  test('typing line: none when nobody types', () => {
    expect(typingLineText(new Map())).toBeNull();
    expect(typingLineText(undefined)).toBeNull();
  });
});

describe('image content', () => {
  // The result is either a normalised data URL or null. A missing `;base64` marker is added, while
  // damaged data, misplaced padding or an empty payload gives null, and the message row then draws
  // no image.
  test.each([
    [
      'a PNG data URL',
      { type: 'image', content: 'data:image/png;base64,iVBORw0KGgo=' },
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    [
      'an image sent as text',
      { type: 'text', content: 'data:image/gif;base64,R0lGOA==' },
      'data:image/gif;base64,R0lGOA==',
    ],
    [
      'Base64 without its marker',
      { type: 'image', content: 'data:image/png,iVBORw0KGgo=' },
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['broken Base64', { type: 'image', content: 'data:image/png;base64,iVBO*w0KGgo=' }, null],
    ['padding in the middle', { type: 'image', content: 'data:image/png;base64,iV=ORw0K' }, null],
    ['no data', { type: 'image', content: 'data:image/png;base64,' }, null],
    ['no comma', { type: 'image', content: 'data:image/png;base64' }, null],
    ['a file', { type: 'file', content: 'resim.png' }, null],
  ])('%s', (_name, extra, url) => {
    expect(imageDataUrlOf(message('a', extra))).toBe(url);
  });

  // The box is at most 280 wide and 260 high with the proportions kept: 320 × 200 is scaled by 280
  // / 320 = 0.875 to 280 × 175. Smaller pictures are not enlarged unless a side falls below 48:
  // 2000 × 10 would scale to 280 × 1.4, and its height is raised to 48.
  test.each([
    [320, 200, { width: 280, height: 175 }],
    [1000, 4000, { width: 65, height: 260 }],
    [100, 80, { width: 100, height: 80 }],
    // Tiny pictures grow to a size one can see and tap; thin ones are cut to the box.
    [4, 4, { width: 48, height: 48 }],
    [2000, 10, { width: 280, height: 48 }],
  ])('an image of %i × %i is drawn in %o', (width, height, box) => {
    expect(imageBoxSize(width, height)).toEqual(box);
  });
});

describe("rows and the unseen count kept along the store's merges equal a fresh computation", () => {
  // The mark keeps the time beside the id, so arrivals can still be counted after the seen message
  // itself is deleted.
  type Mark = { id: string; createdAt: Date } | null;
  interface State {
    list: readonly MessageModel[];
    seen: Mark;
    /**
     * Time of the latest arrival in milliseconds. Only `arrive` moves it, so a later arrival is
     * placed after the earlier ones even when edits or removals lie in between.
     */
    clock: number;
  }
  type Step = (s: State) => State;
  const fields = (rows: ReturnType<typeof buildChatRows>) =>
    rows.map((r) => [r.message, r.divider, r.compact, r.highlighted, r.readerId]);
  const minute = 60_000;
  // Adds a message `gap` minutes after the clock by way of the store's own `withMessage`, so the
  // helpers get the kind of list they meet in use. With a gap of 60 * 20 the clock goes from 11:00
  // to 07:00 the next day, which forces a divider.
  const arrive =
    (id: string, extra: Record<string, unknown> = {}, gap = 2): Step =>
    (s) => ({
      ...s,
      clock: s.clock + gap * minute,
      list: withMessage(s.list, message(id, { createdAt: new Date(s.clock + gap * minute), ...extra })),
    });
  // Sends a new record under an existing id through `withMessage`. An `extra` with another
  // `createdAt` gives a record whose time no longer fits its old position, and an empty `extra` is
  // a plain redelivery.
  const replace =
    (pick: (l: readonly MessageModel[]) => number, extra: Record<string, unknown>): Step =>
    (s) => {
      const m = s.list[pick(s.list)];
      return {
        ...s,
        list: withMessage(
          s.list,
          message(m.id, { createdAt: m.createdAt, authorId: m.authorId, content: m.content, ...extra }),
        ),
      };
    };
  // Moves the mark to the newest message, as when the reader is at the bottom; an empty list
  // clears it.
  const see: Step = (s) => {
    const newest = s.list[s.list.length - 1];
    return { ...s, seen: newest === undefined ? null : { id: newest.id, createdAt: newest.createdAt } };
  };
  const remove =
    (pick: (l: readonly MessageModel[]) => number): Step =>
    (s) => ({
      ...s,
      list: withoutMessage(s.list, s.list[pick(s.list)].id),
    });
  // Messages 0, 3, 6 and so on come from `usr_can`, and `extra` applies only to the others, so a
  // burst mixes authors and grouped rows.
  const burst = (prefix: string, n: number, extra: Record<string, unknown> = {}): Step[] =>
    Array.from({ length: n }, (_, i) =>
      arrive(`${prefix}${i}`, i % 3 === 0 ? { authorId: 'usr_can' } : extra),
    );
  const middle = (l: readonly MessageModel[]) => Math.floor(l.length / 2);
  const last = (l: readonly MessageModel[]) => l.length - 1;

  // The steps of a case run in order on one state. Most go through `withMessage` and
  // `withoutMessage`; the older page and the trimming build their list directly, so the helpers
  // must also handle a list that did not come from such a merge.
  test.each<[string, Step[]]>([
    ['arrivals after the seen mark', [see, ...burst('a', 12)]],
    [
      'own messages among the arrivals',
      [see, ...burst('a', 4), arrive('mine', { authorId: reader.id }), ...burst('b', 3)],
    ],
    ['an arrival after a long pause starts a new day', [see, arrive('a', {}, 60 * 20), arrive('b')]],
    [
      'a reaction on the newest, then more',
      [see, ...burst('a', 3), replace(last, { reactions: [{ emoji: '👍', count: 1 }] }), ...burst('b', 2)],
    ],
    [
      'an edit in the middle',
      [see, ...burst('a', 5), replace(middle, { content: 'düzeltildi @deniz' }), arrive('c')],
    ],
    [
      'the seen message edited',
      [...burst('a', 3), see, replace(last, { content: 'yeni' }), ...burst('b', 3)],
    ],
    [
      'a message in the middle moved to another day and author',
      [see, ...burst('a', 5), replace(middle, { createdAt: at(1, 0, 0), authorId: 'usr_can' }), arrive('b')],
    ],
    [
      'an unseen message moved before the seen mark',
      [see, ...burst('a', 4), replace(last, { createdAt: at(1, 0, 0) }), arrive('b')],
    ],
    [
      "an unseen message now the reader's own",
      [see, ...burst('a', 4), replace(middle, { authorId: reader.id }), arrive('b')],
    ],
    ['a redelivery of the same message', [see, ...burst('a', 3), replace(last, {}), arrive('b')]],
    ['the first message edited', [see, ...burst('a', 3), replace(() => 0, { content: 'ilk' }), arrive('b')]],
    ['a message deleted among the unseen', [see, ...burst('a', 5), remove(middle), arrive('b')]],
    [
      'the seen message deleted',
      [
        see,
        ...burst('a', 3),
        (s) => remove(() => s.list.findIndex((m) => m.id === s.seen?.id))(s),
        arrive('b'),
      ],
    ],
    [
      'an older page prepended',
      [
        see,
        ...burst('a', 3),
        (s) => ({ ...s, list: [message('older', { createdAt: at(4, 9, 0) })].concat(s.list) }),
        arrive('b'),
      ],
    ],
    [
      'trimmed to the newest',
      [see, ...burst('a', 8), (s) => ({ ...s, list: s.list.slice(s.list.length - 5) }), arrive('b')],
    ],
    [
      'the mark moves down while messages arrive',
      [see, ...burst('a', 3), see, ...burst('b', 3), see, arrive('c')],
    ],
    ['nothing seen', [...burst('a', 5)]],
  ])('%s', (_name, steps) => {
    // Six messages from 10:00 to 10:15, with the clock at 11:00; the first arrival, two minutes
    // later, is thus too late to join their group.
    const start = Array.from({ length: 6 }, (_, i) => message(`h${i}`, { createdAt: at(5, 10, i * 3) }));
    let state: State = { list: start, seen: null, clock: at(5, 11, 0).getTime() };
    const kept = new ChatRowCache();
    const counter = new ArrivalCount();
    // The same lists handed over as copies go the way any list from elsewhere goes.
    const copied = new ChatRowCache();
    // These first calls fill the caches and the counter, so that each step below starts from kept
    // results and not from nothing.
    let before = kept.rows(state.list, reader);
    let copiedBefore = copied.rows([...state.list], reader);
    counter.count(state.list, state.seen, reader.id);
    for (const step of steps) {
      state = step(state);
      const rows = kept.rows(state.list, reader);
      // The spread makes a new array with the same messages, so this cache cannot recognise the
      // list itself and has to compare its contents.
      const copiedRows = copied.rows([...state.list], reader);
      expect(fields(rows)).toEqual(fields(buildChatRows(state.list, reader)));
      // The same rows are handed back as before, so the same rows redraw.
      const reused = (now: typeof rows, was: typeof rows) => now.map((row) => was.includes(row));
      // Compares, position by position, which rows were taken over from the step before. Both
      // caches must agree, so a shortcut for store lists may save work but not change which rows
      // redraw.
      expect(reused(rows, before)).toEqual(reused(copiedRows, copiedBefore));
      expect(counter.count(state.list, state.seen, reader.id)).toBe(
        arrivedSince(state.list, state.seen, reader.id),
      );
      before = rows;
      copiedBefore = copiedRows;
    }
  });

  test('one live message into a long unseen list reads only the new message and its neighbour', () => {
    // One minute apart from midnight on 5 January, the 3000 messages end at 01:59 on 7 January,
    // well before the arrivals on the 8th.
    let list: readonly MessageModel[] = Array.from({ length: 3000 }, (_, i) =>
      message(`h${i}`, { createdAt: new Date(at(5, 0, 0).getTime() + i * 60_000) }),
    );
    const cache = new ChatRowCache();
    const counter = new ArrivalCount();
    const seen = { id: 'h0', createdAt: list[0].createdAt };
    // Three arrivals through `withMessage` let the cache and the counter settle on the store's
    // lists before reads are counted.
    for (let i = 0; i < 3; i++) {
      list = withMessage(list, message(`n${i}`, { createdAt: at(8, 0, i) }));
      cache.rows(list, reader);
      counter.count(list, seen, reader.id);
    }
    const next = withMessage(list, message('live', { createdAt: at(8, 1, 0) }));
    // Every earlier position of the list as the cache holds it and as the store hands it now counts its reads.
    let reads = 0;
    // Getters replace the elements of both arrays, so a read through either one counts. The loop
    // ends at `list.length`, which is 3003, so the new message at index 3003 of `next` is not
    // counted.
    for (const held of [list, next]) {
      for (let i = 0; i < list.length; i++) {
        const m = held[i];
        Object.defineProperty(held, i, {
          get: () => {
            reads++;
            return m;
          },
        });
      }
    }
    const rows = cache.rows(next, reader);
    const arrived = counter.count(next, seen, reader.id);
    // The limit covers the cache and the counter together; walking the list even once would take
    // thousands of reads.
    expect(reads).toBeLessThan(5);
    // All but h0 are unseen: 2999 from the start, 3 warm-up arrivals and the live one make 3003.
    // The rows include h0 and so number 3004.
    expect(arrived).toBe(3003);
    expect(rows).toHaveLength(3004);
  });
});

describe('messages since the reader saw the bottom', () => {
  const list = ['a', 'b', 'c', 'd'].map((id, i) => message(id, { createdAt: at(5, 10, i) }));
  // The deleted message was seen at 10:01:30, between b and c, so its time still leaves c and d as
  // new. Without a mark the count is 0 and not 4.
  test.each([
    ['the newest was seen', { id: 'd', createdAt: at(5, 10, 3) }, 0],
    ['two arrived since', { id: 'b', createdAt: at(5, 10, 1) }, 2],
    ['the seen one was deleted', { id: 'gone', createdAt: at(5, 10, 1, 30) }, 2],
    ['nothing seen yet', null, 0],
  ])('%s', (_name, seen, count) => {
    expect(arrivedSince(list, seen, reader.id)).toBe(count);
  });

  test("the reader's own messages are not news, wherever they fall among the arrivals", () => {
    // After d come e and g from the reader and f from somebody else, so only f counts.
    const mixed = [
      ...list,
      message('e', { createdAt: at(5, 10, 4), authorId: reader.id }),
      message('f', { createdAt: at(5, 10, 5) }),
      message('g', { createdAt: at(5, 10, 6), authorId: reader.id }),
    ];
    expect(arrivedSince(mixed, { id: 'd', createdAt: at(5, 10, 3) }, reader.id)).toBe(1);
  });
});

describe('where "Yeni mesajlar" goes', () => {
  const mine = { authorId: reader.id };
  // a b (mine) c d (mine) e, oldest first
  const list = [message('a'), message('b', mine), message('c'), message('d', mine), message('e')];
  // Fills in an opening that is unread but has no known first message and no count, so each case
  // names just the fields it is about.
  const opening = (
    fields: Partial<{ unread: boolean; firstUnreadId: string | null; unreadCount: number }>,
  ) => ({
    unread: true,
    firstUnreadId: null,
    unreadCount: 0,
    ...fields,
  });
  // An id wins over the count, as the case with a count of 9 shows. Without an id the count runs
  // back from the newest and skips the reader's own: for 2 it takes e, passes d and stops at c. A
  // count of 7 exceeds the three messages of others and ends at the oldest, a.
  test.each([
    ['nothing was unread', opening({ unread: false, firstUnreadId: 'c', unreadCount: 2 }), null],
    ['the client saw the first unread arrive', opening({ firstUnreadId: 'c', unreadCount: 9 }), 'c'],
    ['the first unread seen was deleted since', opening({ firstUnreadId: 'gone' }), null],
    ['a count of one is the newest message of others', opening({ unreadCount: 1 }), 'e'],
    ["a count of two passes over the reader's own", opening({ unreadCount: 2 }), 'c'],
    ['more unread than loaded: the oldest message of others', opening({ unreadCount: 7 }), 'a'],
    ['a channel unread since an unknown time', opening({ unreadCount: 0 }), null],
  ])('%s', (_name, at, expected) => {
    // `at` is the opening from the table here and hides the time helper of the same name.
    expect(firstUnreadMessageId(list, at, reader.id)).toBe(expected);
  });

  test('no opening, no divider', () => {
    expect(firstUnreadMessageId(list, null, reader.id)).toBeNull();
  });
});
