/*
 * Covers the avatar from its initials helper up to the rendered tile. The first block feeds names
 * straight to _initials; the second renders the component through renderAvatar with one or two
 * props changed and reads the flattened styles of the tile, dot and ring. Image loading is
 * simulated by firing the error event, so the fallback to initials and the retry on a new URL run
 * without a server.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { KivColors } from '@/core/theme/kiv_colors';
import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivAvatar, _initials } from './kiv_avatar';

describe('_initials', () => {
  // The name is stripped of controls and trimmed, split on runs of whitespace, then counted in
  // code points. 'Ali  Veli Can' gives three words, of which the first two lend A and V; '🦊🐺🐻' is
  // one word, so its first two code points stay whole where indexing the string would cut a
  // surrogate pair.
  test.each([
    ['spaces only', '   ', '?'],
    ['empty', '', '?'],
    ['one word takes two letters (Turkish letters upper-case plainly)', 'ayşe', 'AY'],
    ['two words', 'Ali Veli', 'AV'],
    ['a run of spaces is one separator; only two words count', 'Ali  Veli Can', 'AV'],
    ['one letter', 'x', 'X'],
    ['three words', 'mehmet ali kaya', 'MA'],
    ['i becomes I, not the dotted capital', 'irmak', 'IR'],
    ['surrounding space is trimmed', '  zeynep  ', 'ZE'],
    ['tabs and newlines separate too', 'deniz\tyıldız', 'DY'],
    ['a leading override is no initial', '\u202Efdp.exe', 'FD'],
    ['controls inside the words are skipped', '\u2067Ali\u2069 \u200FVeli', 'AV'],
    ['an emoji is one whole initial', '🦊 tilki', '🦊T'],
    ['one word of emoji keeps two whole ones', '🦊🐺🐻', '🦊🐺'],
  ])('%s', (_case, name, expected) => {
    expect(_initials(name)).toBe(expected);
  });
});

// The initials are hidden from screen readers (the tile carries the name), so queries must include them.
const hidden = { includeHiddenElements: true };
/**
 * Merges a style array into one object, later entries winning, so expectations need not know how
 * the component splits its styles.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/**
 * The given props are spread last and so override the defaults; a test names only what it is
 * about.
 */
function renderAvatar(props: Partial<Parameters<typeof KivAvatar>[0]> = {}) {
  return render(
    <KivThemeProvider mode="ember">
      <KivAvatar seed="user-123" name="Ali Veli" size={40} cornerRatio={0.32} {...props} />
    </KivThemeProvider>,
  );
}

describe('KivAvatar', () => {
  test.each([
    ['no image URL', undefined],
    ['an empty image URL behaves like none', ''],
  ])('%s: initials on the seed colour, no image request', (_case, imageUrl) => {
    renderAvatar({ imageUrl });
    expect(screen.getByText('AV', hidden)).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // Climbs from the initials to the tile that carries the seed colour. The two steps depend on
    // the present nesting: a wrapper added around the text would make this read another view.
    const tile = screen.getByText('AV', hidden).parent!.parent!;
    expect(flat(tile as never)).toMatchObject({ backgroundColor: KivColors.avatarColorFor('user-123') });
  });

  test('an image shows without initials until it fails; then the initials return', () => {
    renderAvatar({ imageUrl: 'http://127.0.0.1:1/users/u/avatar?v=2' });
    const image = screen.getByTestId('avatar-image');
    expect(screen.queryByText('AV', hidden)).toBeNull();
    // The handler stores the URL that failed, and the image is shown only while the current URL
    // differs from it.
    fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByText('AV', hidden)).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  test('a new URL after a failure is tried again', () => {
    const { rerender } = renderAvatar({ imageUrl: 'http://127.0.0.1:1/a?v=1' });
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'gone' } });
    // Rerendering the same tree keeps the component's state, so the failed ?v=1 is still
    // remembered when ?v=2 arrives; a fresh render would prove nothing about the retry.
    rerender(
      <KivThemeProvider mode="ember">
        <KivAvatar
          seed="user-123"
          name="Ali Veli"
          size={40}
          cornerRatio={0.32}
          imageUrl="http://127.0.0.1:1/a?v=2"
        />
      </KivThemeProvider>,
    );
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
  });

  // The last three rows share one colour because whatever is not online, idle or dnd falls to the
  // default branch.
  test.each([
    ['online', KivColors.ember.success],
    ['idle', KivColors.ember.warning],
    ['dnd', KivColors.ember.danger],
    ['offline', KivColors.ember.offline],
    ['invisible', KivColors.ember.offline],
    ['busy-ish unknown text', KivColors.ember.offline],
  ])('status %s colours the dot', (status, colour) => {
    renderAvatar({ status });
    expect(flat(screen.getByTestId('avatar-status-dot'))).toMatchObject({
      backgroundColor: colour,
      borderColor: KivColors.ember.card,
      borderWidth: 2,
      right: -2,
      bottom: -2,
    });
  });

  // In the last row nothing remains once the controls are removed, so the label is left undefined
  // instead of being an empty string.
  test.each<[string, string, string | undefined]>([
    ['an override', 'Ali\u202E Veli', 'Ali Veli'],
    ['right-to-left letters, isolated', 'דני\u202D', '\u200E\u2068דני\u2069'],
    ['nothing but controls: no name at all', '\u202E\u2066', undefined],
  ])('the tile is named without bidirectional controls: %s', (_case, name, spoken) => {
    renderAvatar({ name });
    // A tile is not focusable by itself, so the role query does not see it.
    const [tile] = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'image',
    );
    expect(tile.props.accessibilityLabel).toBe(spoken);
  });

  test('no status, no dot; no speaking flag, no ring', () => {
    renderAvatar();
    expect(screen.queryByTestId('avatar-status-dot')).toBeNull();
    expect(screen.queryByTestId('avatar-speaking-ring')).toBeNull();
  });

  // The dot is 0.3 of the edge, held between 10 and 14: 20 gives 6 and is raised to 10, 40 gives
  // 12 as it is, and 68 gives 20.4 and is cut to 14. 33.3 and 46.7 sit right beside the two
  // limits.
  test.each([
    [20, 10],
    [33.3, 10],
    [40, 12],
    [46.7, 14],
    [68, 14],
  ])('size %d gets a dot %d across', (size, dot) => {
    renderAvatar({ size, status: 'online' });
    const style = flat(screen.getByTestId('avatar-status-dot'));
    expect(style.width as number).toBeCloseTo(dot, 5);
    expect(style.height as number).toBeCloseTo(dot, 5);
  });

  // With a ring width of 2.2, the edge is 50 + 2 × 2.2 = 54.4 and the corner is 50 × 0.3 + 2.2 =
  // 17.2, which keeps the ring's curve parallel to the tile's.
  test('speaking draws a success-coloured ring that follows the rounded corners outside the tile', () => {
    renderAvatar({ speaking: true, size: 50, cornerRatio: 0.3 });
    expect(flat(screen.getByTestId('avatar-speaking-ring'))).toMatchObject({
      backgroundColor: KivColors.ember.success,
      top: -2.2,
      width: 54.4,
      borderRadius: 17.2,
    });
  });
});
