/*
 * Exercises the sheet store from `createKivNavigation`, first on its own and then drawn by
 * `KivSheetHost`. Table cases are written as steps that name their sheets; `run` plays them and
 * keeps the id each opening got, and `drawn` turns the store's snapshot back into names to
 * compare. Every test makes its own store, so no sheets carry over. A host has to be attached
 * before anything opens: the store tests call `attach()` themselves, the drawn ones get it by
 * rendering the host first.
 */
import '@test/ui_views_env';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivBottomSheet } from '.';
import { KivSheetHost, createKivNavigation, defineSheet, type KivNavigation } from './navigation';

/** A sheet drawn by its params, the name a step refers to it by. */
const named = defineSheet<string>('named', ({ params, visible, close }) => (
  <KivBottomSheet visible={visible} onDismiss={close} title={params}>
    <Text>{params}</Text>
  </KivBottomSheet>
));

/**
 * Steps refer to sheets by name because an id exists only once `open` has returned it. The name
 * after `over` must come from an earlier opening in the same run.
 */
type Step = ['open', string] | ['open', string, { over: string }] | ['close', string];

/** Runs the steps; each opening is known by its name afterwards. Returns the openings by name. */
function run(navigation: KivNavigation, steps: readonly Step[]): Map<string, number | null> {
  // A refused opening is stored as null. A name opened twice would keep only its later id.
  const ids = new Map<string, number | null>();
  for (const step of steps) {
    if (step[0] === 'close') {
      navigation.close(ids.get(step[1])!);
      continue;
    }
    // Left undefined for an opening of its own, which closes whatever is open; with an id, that
    // sheet and those under it stay.
    const over = step[2] === undefined ? undefined : ids.get(step[2].over)!;
    ids.set(step[1], navigation.open(named, step[1], over === undefined ? {} : { over }));
  }
  return ids;
}

/** What the host draws: open sheets as their name, those sliding out in brackets. */
const drawn = (navigation: KivNavigation) =>
  navigation.snapshot().map((s) => (s.visible ? (s.params as string) : `(${s.params as string})`));

describe('what is open after a run of openings and closings', () => {
  // The stack case, traced: `a` gives [a]; `b` over `a` keeps `a`, giving [a, b]; `c` has no
  // `over`, so nothing is kept and the result is [(a), (b), c]. Closed sheets stay in the list
  // until the next opening that succeeds, which is why a refused one still leaves (a) there.
  test.each<[string, Step[], string[]]>([
    ['one sheet', [['open', 'a']], ['a']],
    [
      'a second opening replaces the first, which slides out',
      [
        ['open', 'a'],
        ['open', 'b'],
      ],
      ['(a)', 'b'],
    ],
    [
      'a sheet that slid out is gone at the next opening',
      [
        ['open', 'a'],
        ['open', 'b'],
        ['open', 'c'],
      ],
      ['(b)', 'c'],
    ],
    [
      'one opened over another keeps it open',
      [
        ['open', 'a'],
        ['open', 'b', { over: 'a' }],
      ],
      ['a', 'b'],
    ],
    [
      'closing the lower one closes the one over it too',
      [
        ['open', 'a'],
        ['open', 'b', { over: 'a' }],
        ['close', 'a'],
      ],
      ['(a)', '(b)'],
    ],
    [
      'closing the upper one leaves the lower open',
      [
        ['open', 'a'],
        ['open', 'b', { over: 'a' }],
        ['close', 'b'],
      ],
      ['a', '(b)'],
    ],
    [
      'a second sheet over the same one replaces the first over it',
      [
        ['open', 'a'],
        ['open', 'b', { over: 'a' }],
        ['open', 'c', { over: 'a' }],
      ],
      ['a', '(b)', 'c'],
    ],
    [
      'an opening of its own closes a whole stack',
      [
        ['open', 'a'],
        ['open', 'b', { over: 'a' }],
        ['open', 'c'],
      ],
      ['(a)', '(b)', 'c'],
    ],
    [
      'nothing opens over a sheet that has closed',
      [
        ['open', 'a'],
        ['close', 'a'],
        ['open', 'b', { over: 'a' }],
      ],
      ['(a)'],
    ],
    [
      'closing twice changes nothing more',
      [
        ['open', 'a'],
        ['close', 'a'],
        ['close', 'a'],
      ],
      ['(a)'],
    ],
  ])('%s', (_case, steps, expected) => {
    const navigation = createKivNavigation();
    // Without an attached host `open` returns null and every list would be empty.
    navigation.attach();
    run(navigation, steps);
    expect(drawn(navigation)).toEqual(expected);
  });

  test('without a host nothing opens, and the last host going closes and drops everything', () => {
    const navigation = createKivNavigation();
    // Runs before `attach()`, so the store has no host and refuses.
    expect(run(navigation, [['open', 'a']]).get('a')).toBeNull();
    const detach = navigation.attach();
    run(navigation, [
      ['open', 'a'],
      ['open', 'b', { over: 'a' }],
    ]);
    // Releasing the last host empties the list outright, so the result is [] and not ['(a)',
    // '(b)'].
    detach();
    expect(drawn(navigation)).toEqual([]);
    expect(navigation.hosted()).toBe(false);
  });

  test('openOf finds the newest open sheet of a kind; openings counts each one', () => {
    const navigation = createKivNavigation();
    navigation.attach();
    const ids = run(navigation, [
      ['open', 'a'],
      ['open', 'b', { over: 'a' }],
    ]);
    // Both sheets are of the same kind and open, so this tells the newest from the first match.
    expect(navigation.openOf(named)?.id).toBe(ids.get('b'));
    expect(navigation.openings()).toBe(2);
    navigation.close(ids.get('a')!);
    // Closing `a` takes `b` with it. Both are still in the snapshot, but `openOf` skips sheets
    // that are no longer visible.
    expect(navigation.openOf(named)).toBeNull();
  });
});

describe('system back with the host drawing', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  /** The sheets on screen by name; one sliding out is still drawn under Jest, but no longer open. */
  const openNames = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.role === 'dialog')
      .filter((n) => {
        // One ancestor that takes no touches is enough to count the dialog as closed, so the walk
        // goes all the way up to the root.
        for (let up = n.parent; up !== null; up = up.parent)
          if (up.props.pointerEvents === 'none') return false;
        return true;
      })
      .map((n) => n.props['aria-label'] as string);

  // The first list of names is what is open before any press; each later one is what remains after
  // one more press.
  test.each<[string, Step[], string[][]]>([
    [
      'closes the sheet opened over another first, then the other',
      [
        ['open', 'sahne'],
        ['open', 'ses', { over: 'sahne' }],
      ],
      [['sahne', 'ses'], ['sahne'], []],
    ],
    [
      'closes the sheet that replaced another, and nothing behind it',
      [
        ['open', 'a'],
        ['open', 'b'],
      ],
      [['b'], []],
    ],
  ])('%s', (_case, steps, afterEachBack) => {
    const navigation = createKivNavigation();
    // Rendering comes before the steps because the host attaches itself in an effect.
    render(
      <KivThemeProvider mode="ember">
        <KivSheetHost navigation={navigation} />
      </KivThemeProvider>,
    );
    // Inside `act`, so the sheets are drawn before the names are read.
    act(() => void run(navigation, steps));
    expect(openNames()).toEqual(afterEachBack[0]);
    for (const expected of afterEachBack.slice(1)) {
      pressBack();
      expect(openNames()).toEqual(expected);
    }
  });
});

describe('a sheet as the host builds it', () => {
  // Built already open, a sheet's backdrop would appear at once instead of fading in; one that opens at
  // once has its field there for the keys typed right after the press.
  test.each([
    ['fades in: drawn closed in its first commit', {}, false],
    ['opens at once: drawn open from its first commit', { opensAtOnce: true }, true],
  ])('%s, then open, and closed as it slides out', (_, options, first) => {
    const navigation = createKivNavigation();
    // Every `visible` the probe was rendered with, in order.
    const seen: boolean[] = [];
    const probe = defineSheet(
      'probe',
      ({ visible }) => {
        // Noted during render, not in an effect, so the very first value is caught too.
        seen.push(visible);
        return null;
      },
      options,
    );
    render(<KivSheetHost navigation={navigation} />);
    let id: number | null = null;
    act(() => {
      id = navigation.open(probe, undefined);
    });
    // Only the first and last values are compared, so the number of renders between them is free:
    // false then true when fading in, true and true when opening at once.
    expect([seen[0], seen.at(-1)]).toEqual([first, true]);
    act(() => navigation.close(id!));
    // A closed sheet stays mounted, so the probe is rendered once more with false.
    expect(seen.at(-1)).toBe(false);
  });
});
