/*
 * Pins down how a mode becomes a theme and how components get its palette. The build tests compare
 * Paper's colour slots, fonts and component settings with the palette chosen for a mode; the hook
 * tests render a small probe with and without the provider. Built themes are cached per palette at
 * module level, so these tests share theme objects and must not mutate them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KivColors } from './kiv_colors';
import { KivTheme, kivFontFamilies } from './kiv_theme';
import { KivThemeProvider, useKivColors } from './theme_context';

describe('KivTheme.build', () => {
  test.each([
    ['ember', KivColors.ember, true],
    ['midnight', KivColors.midnight, true],
    ['light', KivColors.light, false],
    [0, KivColors.ember, true],
    [1, KivColors.midnight, true],
    [2, KivColors.light, false],
    [7, KivColors.light, false],
    [-1, KivColors.ember, true],
  ] as const)('%s', (mode, palette, dark) => {
    // Names go through their position in `kivThemeModes`, numbers are used as they are: 2 and
    // above gives light, 1 midnight, anything else ember. So 7 ends at light and -1 at ember
    // instead of throwing.
    const theme = KivTheme.build(mode);
    expect(theme.kiv).toBe(palette);
    expect(theme.dark).toBe(dark);
    expect(theme.colors).toMatchObject({
      primary: palette.accent,
      onPrimary: palette.onAccent,
      secondary: palette.accentText,
      onSecondary: palette.onAccent,
      error: palette.danger,
      onError: '#FFFFFF',
      surface: palette.surface,
      onSurface: palette.textPrimary,
      background: palette.background,
    });
    expect(KivColors.of(theme)).toBe(palette);
  });

  test('every text style is a Figtree face of its own weight, so nothing is faked bold', () => {
    // These are bare family names, while `familyOf` appends a fallback list on the web, so the
    // membership check holds only where `isWeb` is false.
    const families = new Set(Object.values(kivFontFamilies));
    for (const style of Object.values(KivTheme.build('ember').fonts)) {
      expect(families.has(style.fontFamily)).toBe(true);
      expect(style.fontWeight).toBe('normal');
    }
    // Paper gives `labelLarge` weight 500, which must survive as the family once `fontWeight` is
    // reset to normal.
    expect(KivTheme.build('ember').fonts.labelLarge.fontFamily).toBe(kivFontFamilies['500']);
  });

  test('component settings follow the palette', () => {
    const { components } = KivTheme.build('light');
    expect(components.dialog).toMatchObject({ backgroundColor: KivColors.light.card, borderRadius: 14 });
    expect(components.bottomSheet).toMatchObject({ borderTopLeftRadius: 14, borderBottomLeftRadius: 0 });
    expect(components.raisedButton.container).toMatchObject({ minHeight: 48, borderRadius: 10 });
    expect(components.textField).toMatchObject({ focusedBorder: KivColors.light.accent, focusedWidth: 1.5 });
    expect(components.notice.container).toMatchObject({
      backgroundColor: KivColors.light.card,
      borderRadius: 10,
    });
  });

  test('the same mode gives the same theme object', () => {
    // `toBe` checks identity: 'midnight' has index 1, so both calls reach the same cache entry.
    expect(KivTheme.build('midnight')).toBe(KivTheme.build(1));
  });
});

function Probe() {
  return <Text>{useKivColors().mode}</Text>;
}

describe('useKivColors', () => {
  test('outside the app theme it falls back to ember', () => {
    render(<Probe />);
    expect(screen.getByText('ember')).toBeTruthy();
  });

  test('inside a provider it reads the palette of that mode', () => {
    render(
      <KivThemeProvider mode="light">
        <Probe />
      </KivThemeProvider>,
    );
    expect(screen.getByText('light')).toBeTruthy();
  });
});
