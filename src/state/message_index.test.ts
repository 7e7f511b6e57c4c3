/*
 * Runs the list helpers through merges, removals, branches and lookups and compares the results
 * with hand-written or modelled arrays. The lists under test are plain arrays; the id index that
 * belongs to them sits outside, so the checks look both at the array itself and at the answers
 * drawn from the index. Lists built in a describe block are shared by its tests, which works
 * because a merge hands out a new array and leaves its base as it was. The last group wraps lists
 * in a small object with a target map, the one property the store helpers read and reassign.
 */
import { MessageModel, ReactionSummaryModel } from '@/models/message';

import {
  positionOfMessage,
  removeMessage,
  replacedSince,
  replaceReactions,
  withMessage,
  withoutMessage,
} from './message_index';

/**
 * Content defaults to the id, so "a:text a" marks an untouched message and other text shows which
 * merge wrote it. The creation time is the same for each message, so the order seen can come only
 * from the merges.
 */
function message(id: string, content = `text ${id}`): MessageModel {
  return MessageModel.fromJson({ id, channelId: 'c1', content, createdAt: '2024-05-01T10:00:00Z' });
}

type Messages = readonly MessageModel[];
type MessageMap = ReadonlyMap<string, Messages>;

const contents = (list: Messages) => list.map((m) => `${m.id}:${m.content}`);

describe('merged lists behave as plain readonly arrays', () => {
  // Each merge starts from the newest list of the run, so the three share one index: a at 0, b at
  // 1, c at 2.
  const list = withMessage(withMessage(withMessage(undefined, message('a')), message('b')), message('c'));

  test('reads, iteration and array methods', () => {
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBe(3);
    expect(list[1].id).toBe('b');
    expect(list[3]).toBeUndefined();
    expect(list.at(-1)?.id).toBe('c');
    expect([...list].map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(list.slice(1).map((m) => m.id)).toEqual(['b', 'c']);
    // The index is kept in a WeakMap keyed by the list. Stored on the array as an enumerable
    // property, it would show up here as a fourth key.
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    expect(1 in list).toBe(true);
    expect(3 in list).toBe(false);
    // Dates turn into strings in JSON, so only the ids are compared after the round trip.
    expect(JSON.parse(JSON.stringify(list)).map((m: { id: string }) => m.id)).toEqual(['a', 'b', 'c']);
    expect(list).toEqual([message('a'), message('b'), message('c')]);
  });

  test('a list can be frozen and cloned, and merges go on from a frozen one', () => {
    // Merging from a frozen list works because a merge writes to a copy, made by slice or concat,
    // and records the index outside the array.
    const frozen = Object.freeze(withMessage(withMessage(undefined, message('a')), message('b')));
    expect(Object.isFrozen(frozen)).toBe(true);
    expect(contents(withMessage(frozen, message('a', 'edited')))).toEqual(['a:edited', 'b:text b']);
    // The edit above already extended the shared index, so the frozen list is no longer the newest
    // of its run. It is indexed afresh here, and c lands at position 2 without the edit of a.
    expect(contents(withMessage(frozen, message('c')))).toEqual(['a:text a', 'b:text b', 'c:text c']);
    expect(contents(frozen)).toEqual(['a:text a', 'b:text b']);

    const copy = structuredClone(list);
    expect(copy).not.toBe(list);
    // A structured clone keeps the Date but not the model class, so chosen fields are compared
    // instead of whole messages.
    expect(copy.map((m) => [m.id, m.content, m.createdAt.toISOString()])).toEqual(
      list.map((m) => [m.id, m.content, '2024-05-01T10:00:00.000Z']),
    );
  });
});

describe('merge by id', () => {
  test('a new id is appended, a known id replaced in place, and older lists never change', () => {
    const first = withMessage(undefined, message('a'));
    const second = withMessage(first, message('b'));
    const third = withMessage(second, message('a', 'edited'));
    const fourth = withMessage(third, message('c'));

    expect(contents(first)).toEqual(['a:text a']);
    expect(contents(second)).toEqual(['a:text a', 'b:text b']);
    expect(contents(third)).toEqual(['a:edited', 'b:text b']);
    expect(contents(fourth)).toEqual(['a:edited', 'b:text b', 'c:text c']);
    // Four distinct references: a replacement must also give a new array, or a view selecting by
    // reference would not notice the edit.
    expect(new Set([first, second, third, fourth]).size).toBe(4);
  });

  test('extending an older list branches off without touching the newer one', () => {
    const base = withMessage(withMessage(undefined, message('a')), message('b'));
    const newer = withMessage(base, message('c'));
    // The base fell behind when the newer list was made, so it gets an index of its own here.
    // Sharing one would let c and d both claim position 2.
    const branch = withMessage(base, message('d'));
    const branchEdit = withMessage(base, message('b', 'edited'));

    expect(contents(newer)).toEqual(['a:text a', 'b:text b', 'c:text c']);
    expect(contents(branch)).toEqual(['a:text a', 'b:text b', 'd:text d']);
    expect(contents(branchEdit)).toEqual(['a:text a', 'b:edited']);
    // Both lists have length 3, so the length check alone could not hide a foreign id at position
    // 2; the separate indexes do.
    expect(positionOfMessage(branch, 'c')).toBe(-1);
    expect(positionOfMessage(newer, 'd')).toBe(-1);
  });

  test('a plain loaded list is adopted; of duplicate ids the first is replaced', () => {
    // Indexing keeps the first position seen for an id, so a maps to 0 and the copy at 2 is left
    // alone by the merge.
    const loaded = [message('a'), message('b'), message('a', 'dup')];
    const merged = withMessage(loaded, message('a', 'new'));
    expect(contents(merged)).toEqual(['a:new', 'b:text b', 'a:dup']);
    expect(contents(loaded)).toEqual(['a:text a', 'b:text b', 'a:dup']);
  });

  test('many edits of one message keep every older list intact', () => {
    const lists = [withMessage(withMessage(undefined, message('a')), message('b'))];
    // Entry 0 is the list before the edits, so entry n holds the text v(n-1): entry 150 has v149.
    for (let i = 0; i < 300; i++) lists.push(withMessage(lists[lists.length - 1], message('a', `v${i}`)));
    expect(contents(lists[1])).toEqual(['a:v0', 'b:text b']);
    expect(contents(lists[150])).toEqual(['a:v149', 'b:text b']);
    expect(contents(lists[300])).toEqual(['a:v299', 'b:text b']);
  });

  test('every list handed out keeps its contents through a long run of merges, removals and branches', () => {
    let seed = 7;
    // The seed is fixed, so a failing sequence repeats on the next run. The first call turns 7
    // into 1282168116, which below 5 gives 1.
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    // The expected result, built by a linear search without an index: the first message of the id
    // is replaced, or the new one goes to the end.
    const expectedWith = (model: readonly MessageModel[], next: MessageModel) => {
      const position = model.findIndex((m) => m.id === next.id);
      return position < 0 ? [...model, next] : model.map((m, i) => (i === position ? next : m));
    };
    // Mostly the newest list grows, as in the store; now and then an older one is extended or loses a message.
    const lists: { list: readonly MessageModel[]; model: readonly MessageModel[] }[] = [
      { list: [], model: [] },
    ];
    for (let step = 0; step < 1500; step++) {
      // About one step in five starts from a randomly chosen list, often one that is behind its
      // run, which forces a fresh index.
      const base = random(5) === 0 ? lists[random(lists.length)] : lists[lists.length - 1];
      // Most ids come from a pool of 12, which makes replacements frequent; a quarter of the draws
      // use a pool of 200, which keeps appends coming.
      const id = `m${random(random(4) === 0 ? 200 : 12)}`;
      if (random(12) === 0) {
        lists.push({
          list: withoutMessage(base.list, id),
          model: base.model.filter((m) => m.id !== id),
        });
      } else {
        const next = message(id, `v${step}`);
        lists.push({ list: withMessage(base.list, next), model: expectedWith(base.model, next) });
      }
    }
    // Comparing after the whole run, not at each step, also catches a later merge that wrote into
    // a list handed out earlier. The three looked-up ids cover both pools, since m150 can come
    // only from the larger one.
    const wrong = lists.filter(
      ({ list, model }) =>
        contents(list).join() !== contents(model).join() ||
        ['m0', 'm5', 'm150'].some(
          (id) => positionOfMessage(list, id) !== model.findIndex((m) => m.id === id),
        ),
    );
    expect(wrong).toEqual([]);
  });

  test.each([
    ['a merged list', () => withMessage(withMessage(undefined, message('a')), message('b'))],
    ['a plain list', () => [message('a'), message('b')]],
  ])('positionOfMessage on %s', (_name, make) => {
    const list = make();
    expect(positionOfMessage(list, 'b')).toBe(1);
    expect(positionOfMessage(list, 'x')).toBe(-1);
    // An index held in a plain object would find this inherited name; a Map finds only ids that
    // were added.
    expect(positionOfMessage(list, 'constructor')).toBe(-1);
  });
});

describe('what a list grown by merges tells of the one it grew from', () => {
  const start = withMessage(withMessage(withMessage(undefined, message('a')), message('b')), message('c'));
  // The last column is the expected answer: positions replaced in the starting list, or null when
  // the new list did not come from it by merges alone. An empty array therefore means nothing old
  // changed, which is different from null.
  test.each<[string, (l: Messages) => Messages, readonly number[] | null]>([
    ['the same list', (l) => l, []],
    ['appends', (l) => withMessage(withMessage(l, message('d')), message('e')), []],
    [
      'a replacement, then an append',
      (l) => withMessage(withMessage(l, message('b', 'yeni')), message('d')),
      [1],
    ],
    [
      'an appended message replaced',
      (l) => withMessage(withMessage(l, message('d')), message('d', 'yeni')),
      [],
    ],
    [
      'one message replaced twice',
      (l) => withMessage(withMessage(l, message('a', '1')), message('a', '2')),
      [0, 0],
    ],
    ['a removal in between', (l) => withMessage(withoutMessage(l, 'b'), message('d')), null],
    ['an older page in front', (l) => [message('z')].concat(l), null],
    ['the same messages loaded again', (l) => [...l], null],
  ])('%s', (_name, change, replaced) => {
    // The change runs first and may index the starting list afresh, so both lists are looked up
    // afterwards in the same run. Replacing the appended d records position 3, which is left out
    // because the starting list has length 3.
    expect(replacedSince(start, change(start))).toEqual(replaced);
  });

  test('a branch off an older list is not grown from the newer one, nor the newer from the branch', () => {
    const newer = withMessage(start, message('d'));
    const branch = withMessage(start, message('x'));
    expect(replacedSince(newer, branch)).toBeNull();
    expect(replacedSince(branch, newer)).toBeNull();
    // Making the branch moved the starting list to a new index, so it no longer shares one with
    // the newer list.
    expect(replacedSince(newer, start)).toBeNull();
  });
});

describe('store helpers', () => {
  const reaction = ReactionSummaryModel.fromJson({ emoji: '👍', userIds: ['u1', 'u2'] });

  test('removeMessage drops every copy of the id and tells whether the target was loaded', () => {
    const store = {
      messagesByTarget: new Map([
        ['c1', [message('a'), message('b'), message('a')] as Messages],
      ]) as MessageMap,
    };
    // The answer says whether the target had a list, not whether a message went away. Both copies
    // of a are filtered out, although the index knows only the first.
    expect(removeMessage(store, 'c1', 'a')).toBe(true);
    expect(contents(store.messagesByTarget.get('c1') ?? [])).toEqual(['b:text b']);
    expect(removeMessage(store, 'c2', 'b')).toBe(false);
    expect(removeMessage(store, 'constructor', 'b')).toBe(false);
    expect([...store.messagesByTarget.keys()]).toEqual(['c1']);
  });

  test('withoutMessage keeps the same list when the id is absent', () => {
    const list = withMessage(undefined, message('a'));
    // The same reference lets removeMessage skip replacing the map when there is nothing to
    // remove.
    expect(withoutMessage(list, 'x')).toBe(list);
  });

  // Ids made of digits, added out of numeric order, show whether the walk keeps the order of adding.
  test.each([
    ['named ids', ['first', 'second', 'third']],
    ['numeric ids', ['9', '20', '3']],
  ])(
    'replaceReactions changes the first target holding the message, in the order targets were added (%s)',
    (_case, [without, first, later]) => {
      // A plain object would walk the keys 9, 20, 3 as 3, 9, 20 and change the message under 3
      // first. The map walks them as added, so 20 is the first target holding m.
      const store = {
        messagesByTarget: new Map<string, Messages>([
          [without, [message('x')]],
          [first, withMessage(undefined, message('m'))],
          [later, [message('m')]],
        ]) as MessageMap,
      };
      // The old list is held on to, to show that the reactions went into a copy of the message in
      // a new list.
      const before = store.messagesByTarget.get(first)!;
      expect(replaceReactions(store, 'm', [reaction])).toBe(true);
      expect(store.messagesByTarget.get(first)?.[0].reactions).toEqual([reaction]);
      expect(store.messagesByTarget.get(later)?.[0].reactions).toEqual([]);
      expect(before[0].reactions).toEqual([]);
      expect([...store.messagesByTarget.keys()]).toEqual([without, first, later]);
      expect(replaceReactions(store, 'unknown', [reaction])).toBe(false);
    },
  );
});
