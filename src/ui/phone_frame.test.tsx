/*
 * Covers the phone drawn around the app in wide windows, first as plain arithmetic and then as
 * rendered views. The layout cases feed window sizes straight to the function; the rendered ones
 * set the window through `Dimensions` and read back what a probe inside the frame believes its
 * screen to be. The last cases check that overlays stay within the phone. The window size outlives
 * a test, so each rendered test sets its own first.
 */
import '@test/ui_views_env';
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KivColors } from '@/core/theme/kiv_colors';
import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivBottomSheet, KivDialog } from './controls';
import { PhoneFrame, phoneFrameLayout, useKivScreenSize } from './phone_frame';

describe('phoneFrameLayout', () => {
  // The phone's height is the window's minus 28, held between 640 and 900: 800 gives 772, 1000
  // gives 972 and is cut to 900. Below 668 the height stays 640 and the scale takes up the
  // difference, so 600 leaves 572 and a scale of 572 / 640. The content is 48 lower than the
  // phone, as in 640 to 592.
  test.each([
    ['exactly 520 wide: no frame', 520, 800, { framed: false, contentWidth: 520, contentHeight: 800 }],
    [
      '521 wide: frame',
      521,
      800,
      { framed: true, phoneWidth: 416, phoneHeight: 772, contentWidth: 408, scale: 1 },
    ],
    ['exactly 668 high: the smallest phone at full size', 1280, 668, { phoneHeight: 640, scale: 1 }],
    [
      'a lower window keeps the 640 phone, scaled to fit with its margins',
      1280,
      600,
      { framed: true, phoneHeight: 640, contentHeight: 592, scale: 572 / 640 },
    ],
    ['1280 by 560', 1280, 560, { phoneHeight: 640, contentHeight: 592, scale: 532 / 640 }],
    [
      'a tall window is clamped down to 900',
      1280,
      1000,
      { framed: true, phoneHeight: 900, contentHeight: 852 },
    ],
    ['in between: window height minus 28', 1280, 800, { framed: true, phoneHeight: 772, contentHeight: 724 }],
  ])('%s', (_case, width, height, expected) => {
    // `toMatchObject` compares only the fields a case names, so each row lists just what it is
    // about.
    expect(phoneFrameLayout(width, height)).toMatchObject(expected);
  });
});

/**
 * Prints the size and insets as the app's screens would read them, so one text query checks both.
 */
function Probe() {
  const size = useKivScreenSize();
  const insets = useSafeAreaInsets();
  return <Text>{`${size.width}x${size.height} insets ${insets.top},${insets.bottom}`}</Text>;
}

/**
 * Before a render this sets the starting size; after one it acts as a live resize, with `act`
 * flushing the redraw.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

describe('PhoneFrame', () => {
  const renderFrame = (mode: 'ember' | 'light' = 'ember') =>
    render(
      <KivThemeProvider mode={mode}>
        <PhoneFrame>
          <Probe />
        </PhoneFrame>
      </KivThemeProvider>,
    );

  test('a narrow window shows the app edge to edge at the window size', () => {
    setWindow(400, 800);
    renderFrame();
    expect(screen.queryByTestId('phone-frame')).toBeNull();
    // The pattern stops at the size, leaving the insets out of this check.
    expect(screen.getByText(/^400x800/)).toBeTruthy();
  });

  test('a wide window draws the phone and tells the app its screen is 408 by H - 48, without insets', () => {
    setWindow(1280, 1000);
    renderFrame();
    expect(StyleSheet.flatten(screen.getByTestId('phone-frame').props.style)).toMatchObject({
      width: 416,
      height: 900,
      borderRadius: 38,
      borderWidth: 4,
      borderColor: KivColors.ember.borderStrong,
      backgroundColor: KivColors.ember.background,
    });
    // 408 is the 416 wide phone less its 4 wide border on both sides; 852 is 900 less 48.
    expect(screen.getByText('408x852 insets 0,0')).toBeTruthy();
  });

  // At 1000 the scale is 1 and no transform is set at all, hence `undefined`. At 560 the room is
  // 560 - 28 = 532 for a 640 high phone.
  test.each([
    ['at full size', 1000, undefined],
    ['scaled down as a whole', 560, [{ scale: 532 / 640 }]],
  ])('the phone drawn %s for a %d high window', (_case, height, transform) => {
    setWindow(1280, height);
    renderFrame();
    const style = StyleSheet.flatten(screen.getByTestId('phone-frame').props.style);
    expect(style.transform).toEqual(transform);
    // The app inside is laid out as on the smallest phone either way; only the drawing shrinks.
    expect(screen.getByText(/^408x/)).toBeTruthy();
  });

  test('the frame follows the theme', () => {
    setWindow(1280, 900);
    renderFrame('light');
    expect(StyleSheet.flatten(screen.getByTestId('phone-frame').props.style)).toMatchObject({
      borderColor: KivColors.light.borderStrong,
      backgroundColor: KivColors.light.background,
    });
  });

  // The two widths sit on either side of the limit: 521 is the first framed width, 520 the last
  // without. The second `setWindow` resizes the tree already mounted.
  test('resizing across the breakpoint adds and removes the frame', () => {
    setWindow(521, 800);
    renderFrame();
    expect(screen.getByTestId('phone-frame')).toBeTruthy();
    setWindow(520, 800);
    expect(screen.queryByTestId('phone-frame')).toBeNull();
  });

  test.each([
    [
      'dialog',
      <KivDialog key="d" visible onDismiss={() => undefined} title="Sunucudan Ayrıl" />,
      'Sunucudan Ayrıl',
    ],
    [
      'sheet',
      <KivBottomSheet key="s" visible onDismiss={() => undefined}>
        <Text>Kanal Seç</Text>
      </KivBottomSheet>,
      'Kanal Seç',
    ],
  ])('a %s opened by a screen is drawn inside the phone, not over the backdrop', (_kind, overlay, text) => {
    setWindow(1280, 900);
    render(
      <KivThemeProvider mode="ember">
        <PhoneFrame>{overlay}</PhoneFrame>
      </KivThemeProvider>,
    );
    // Searching within the frame is the point: an overlay drawn beside the phone would still be
    // found by a query on the whole screen.
    expect(within(screen.getByTestId('phone-frame')).getByText(text)).toBeTruthy();
  });
});
