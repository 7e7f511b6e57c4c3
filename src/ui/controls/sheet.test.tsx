/*
 * Checks how a bottom sheet closes, in which order the system back action closes stacked layers,
 * what screen readers are told, and how the panel's size follows the keyboard. Small host
 * components own the open state, so a close request runs through the dismiss callback, flips that
 * state and renders the sheet closed. Back and keyboard changes arrive as emitted device events,
 * while drags are fed to the gesture handlers by test id. The open layers sit in one module-level
 * list, so a layer left registered by one test would take the next test's back press.
 */
import '@test/ui_views_env';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  StyleSheet,
  Text,
} from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivBottomSheet, KivDialog, KivModalScope, KivTextButton, useSystemBack } from '.';

/**
 * The expected heights are worked out from this, which relies on the sheet measuring its screen as
 * the same size.
 */
const window = Dimensions.get('window');

/** A screen with a button that opens a sheet, and a record of how often the sheet asked to close. */
function Screen({ onDismiss, title = 'Kanal Seç' }: { onDismiss?: () => void; title?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <KivThemeProvider mode="ember">
      <KivModalScope>
        <KivTextButton label="Aç" onPress={() => setOpen(true)} />
      </KivModalScope>
      <KivBottomSheet
        visible={open}
        onDismiss={() => {
          onDismiss?.();
          setOpen(false);
        }}
        title={title}
      >
        <Text>genel</Text>
      </KivBottomSheet>
    </KivThemeProvider>
  );
}

/**
 * Wrapped in act so that state updates and effects, including a layer registering anew, are done
 * before the next press.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
// The close after a drag is handed from the animation back to JavaScript a microtask later.
const drag = (id: string, translationY: number, velocityY = 0) =>
  act(async () => {
    // ACTIVE starts the drag and moves the panel; END carries the distance and speed that decide
    // between closing and springing back.
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY },
      { state: State.END, translationY, velocityY },
    ]);
  });

// Paper fades a closed layer out over a few frames; they run here, inside act, before the next test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
// The remaining fade has to run while the fake timers are still installed. With real timers
// restored first, its pending callbacks would not run and the fade would stay unfinished.
afterEach(() => {
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The layer's own element: role and name as the web and TalkBack get them. */
function layer(role: string, name: string) {
  // Only host elements have a string type. Without that check, a component that merely passes the
  // same role and name down could match first.
  const [found] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === role && node.props['aria-label'] === name,
  );
  if (found === undefined) throw new Error(`no ${role} named ${name}`);
  return found;
}

describe('KivBottomSheet closing', () => {
  // No layout event is fired here, so the sheet's height is still the screen's: a drag of 500
  // passes the 0.3 share on any screen lower than about 1666. The flick moves only 20 but its
  // speed of 1500 is over the limit of 900. Dragging the content works because it counts as
  // fitting until measured otherwise.
  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    ['the system back action', pressBack],
    ['a drag down on the handle past a third of its height', () => drag('kiv-sheet-drag-handle', 500)],
    ['a flick down on its content', () => drag('kiv-sheet-drag-body', 20, 1500)],
  ])('%s closes it once', async (_how, close) => {
    const onDismiss = jest.fn();
    render(<Screen onDismiss={onDismiss} />);
    await close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a short, slow drag lets it spring back open', async () => {
    const onDismiss = jest.fn();
    render(<Screen onDismiss={onDismiss} />);
    // The panel's height comes from its layout; the mock renderer reports none.
    fireEvent(screen.getByTestId('kiv-sheet-panel'), 'layout', { nativeEvent: { layout: { height: 400 } } });
    // With a height of 400 the closing distance is 400 * 0.3 = 120. Here 60 is short of it and a
    // speed of 100 is below 900, so neither condition holds.
    await drag('kiv-sheet-drag-handle', 60, 100);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('back with the sheet closed again leaves the app as usual; while it is open it does not', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<Screen />);
    pressBack();
    expect(exit).not.toHaveBeenCalled();
    // The first press used up the sheet's layer and its state is now closed, so nothing registers
    // again and this press falls through to the app.
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

function PaneWithSheetInside({ log }: { log: string[] }) {
  const [pane, setPane] = useState(true);
  const [sheet, setSheet] = useState(true);
  const [dialog, setDialog] = useState(false);
  // The sheet is a child, so its effect registers before this one. Within one batch a later layer
  // is inserted in front, which gives [pane, sheet], and back takes the last.
  useSystemBack(pane, () => {
    log.push('pane');
    setPane(false);
  });
  return (
    <KivThemeProvider mode="ember">
      <KivTextButton label="Kutu" onPress={() => setDialog(true)} />
      <KivBottomSheet
        visible={pane && sheet}
        onDismiss={() => {
          log.push('sheet');
          setSheet(false);
        }}
        title="Seçenekler"
      >
        <Text>içerik</Text>
      </KivBottomSheet>
      <KivDialog
        visible={dialog}
        onDismiss={() => {
          log.push('dialog');
          setDialog(false);
        }}
        title="Emin misin?"
      />
    </KivThemeProvider>
  );
}

describe('system back order', () => {
  test('a pane and the sheet inside it that appear together: the sheet closes first', () => {
    const log: string[] = [];
    render(<PaneWithSheetInside log={log} />);
    pressBack();
    expect(log).toEqual(['sheet']);
    pressBack();
    expect(log).toEqual(['sheet', 'pane']);
  });

  test('a dialog opened later over the sheet closes before it', async () => {
    const log: string[] = [];
    render(<PaneWithSheetInside log={log} />);
    // Opened in a later turn than the sheet, as a user's tap would.
    await act(async () => undefined);
    // The awaited turn let the promise that ends the batch run. In the same batch the dialog would
    // go in front of the pane and close last instead of first.
    fireEvent.press(screen.getByRole('button', { name: 'Kutu' }));
    pressBack();
    pressBack();
    pressBack();
    expect(log).toEqual(['dialog', 'sheet', 'pane']);
  });
});

test('a pane whose back handler keeps it open is asked again at the next back', () => {
  let asked = 0;
  function Stubborn() {
    // Back removes the layer from the list before calling this. Since the pane stays active, the
    // hook's generation counter makes its effect register a new layer; without that the second
    // press would leave the app.
    useSystemBack(true, () => {
      asked += 1;
    });
    return null;
  }
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  render(<Stubborn />);
  pressBack();
  pressBack();
  expect(asked).toBe(2);
  expect(exit).not.toHaveBeenCalled();
});

describe('KivBottomSheet for screen readers', () => {
  test('a named modal dialog whose title takes the focus; the screen behind is hidden until it closes', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    render(<Screen />);
    const sheet = layer('dialog', 'Kanal Seç');
    expect(sheet.props['aria-modal']).toBe(true);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    // A function, so each check reads the props of the latest render. Hidden elements must be
    // included because the open sheet hides this very element.
    const behind = () => screen.getByTestId('kiv-modal-scope', { includeHiddenElements: true });
    expect(behind().props.importantForAccessibility).toBe('no-hide-descendants');
    pressBack();
    expect(behind().props.importantForAccessibility).toBe('auto');
  });

  test('a sheet that draws its own heading is announced by its name', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    render(
      <KivThemeProvider mode="ember">
        <KivBottomSheet visible onDismiss={() => undefined} accessibilityLabel="Ses Paneli">
          <Text>🔊</Text>
        </KivBottomSheet>
      </KivThemeProvider>,
    );
    expect(announce).toHaveBeenCalledWith('Ses Paneli');
  });
});

describe('KivBottomSheet size and keyboard', () => {
  // The panel's style is a list in which later entries win, so it is flattened before single
  // values are read.
  const panel = () => StyleSheet.flatten(screen.getByTestId('kiv-sheet-panel').props.style);
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
    act(() =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenY: window.height - height, screenX: 0, width: window.width },
      }),
    );

  test('it grows with its content up to 85% of the screen', () => {
    render(<Screen />);
    expect(panel().maxHeight).toBeCloseTo(window.height * 0.85);
  });

  test('the keyboard lifts it by its height and takes the room it covers; hidden, it gives both back', () => {
    render(<Screen />);
    // With no insets, the room is the window height - 24 - 300. On a window lower than 2160 that
    // is less than 85% of it, so it becomes the limit, and adding the 300 of padding back gives
    // the window height - 24.
    keyboard('keyboardDidShow', 300);
    expect(panel().paddingBottom).toBe(300);
    // 24 stays free above it so the backdrop can still be tapped.
    expect(panel().maxHeight).toBe(window.height - 24);
    keyboard('keyboardDidHide');
    expect(panel().paddingBottom).toBe(0);
    expect(panel().maxHeight).toBeCloseTo(window.height * 0.85);
  });
});
