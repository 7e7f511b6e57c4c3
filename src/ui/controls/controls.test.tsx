/*
 * Checks the shared controls as a user or a screen reader meets them: each test renders through
 * `themed`, finds the control by role and spoken name, fires events and then looks at the
 * callbacks or the accessibility state. Controls whose value belongs to the caller are wrapped in
 * a small component with state, so that a change comes back to them as a new prop. The tooltip
 * tests run on fake timers and step through the exported `tooltipDelays`.
 */
import '@test/ui_views_env';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivIconButton, KivListRow, KivPill, KivSegmentedChoice, KivSwitchRow, tooltipDelays } from '.';

/**
 * Fixes the mode, so the result does not depend on a theme chosen elsewhere.
 */
const themed = (ui: ReactElement) => render(<KivThemeProvider mode="ember">{ui}</KivThemeProvider>);

describe('KivListRow', () => {
  test('the row is one button named by its texts; its trailing button is its own control', () => {
    const row = jest.fn();
    const call = jest.fn();
    const hold = jest.fn();
    themed(
      <KivListRow
        title="Elif"
        subtitle="@elif"
        onPress={row}
        onLongPress={hold}
        trailing={<KivIconButton icon="phone" tooltip="Sesli Ara" onPress={call} />}
      />,
    );
    // The trailing button goes first, while `row` must still be at zero: a press that also reached
    // the row would show here.
    fireEvent.press(screen.getByRole('button', { name: 'Sesli Ara' }));
    expect(call).toHaveBeenCalledTimes(1);
    expect(row).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Elif, @elif' }));
    fireEvent(screen.getByRole('button', { name: 'Elif, @elif' }), 'longPress');
    // Compared as a pair after one press and one long press: [2, 1] would mean that the long press
    // also counted as a press.
    expect([row.mock.calls.length, hold.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('KivPill', () => {
  // A filter is a toggle; a soundboard sound is an action and must not be announced as "not pressed".
  test.each([
    ['a selected filter', true, true],
    ['an unselected filter', false, false],
    ['an action', undefined, undefined],
  ])('%s', (_, selected, pressed) => {
    themed(<KivPill label="Çevrimiçi" selected={selected} onPress={() => undefined} />);
    const pill = screen.getByRole('button', { name: 'Çevrimiçi' });
    // `toBe` tells undefined from false, which is the point of the third case: an action has no
    // pressed state at all.
    expect(pill.props['aria-pressed']).toBe(pressed);
  });
});

describe('KivIconButton tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  // Gives the real clock back, so the later groups do not run on a stopped one.
  afterEach(() => jest.useRealTimers());

  test('a long press shows the name for a while; the button keeps it as its spoken name', () => {
    themed(<KivIconButton icon="phone" tooltip="Sesli Ara" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Sesli Ara' });
    fireEvent(button, 'longPress');
    // Runs timers that are already due, inside `act` so that the state they set is rendered before
    // the query.
    act(() => jest.advanceTimersByTime(0));
    // Hidden elements are included so that the null below means the text is gone, not merely
    // hidden from screen readers.
    expect(screen.getByText('Sesli Ara', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(tooltipDelays.touchMs));
    expect(screen.queryByText('Sesli Ara', { includeHiddenElements: true })).toBeNull();
  });

  test('a pointer resting on it shows the name after a moment and leaving hides it', () => {
    themed(<KivIconButton icon="phone" tooltip="Sesli Ara" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Sesli Ara' });
    fireEvent(button, 'hoverIn');
    // One millisecond short of the delay, then the last one: this pins the exact moment at which
    // the name appears.
    act(() => jest.advanceTimersByTime(tooltipDelays.hoverMs - 1));
    expect(screen.queryByText('Sesli Ara', { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Sesli Ara', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(button, 'hoverOut');
    // No time is advanced after `hoverOut`, so hiding has to happen at once.
    expect(screen.queryByText('Sesli Ara', { includeHiddenElements: true })).toBeNull();
  });

  test('a button with its own long press does that instead', () => {
    const hold = jest.fn();
    themed(<KivIconButton icon="phone" tooltip="Sesli Ara" onPress={() => undefined} onLongPress={hold} />);
    fireEvent(screen.getByRole('button', { name: 'Sesli Ara' }), 'longPress');
    // The same step that shows the tooltip in the first test, so its absence below is not just a
    // matter of looking too early.
    act(() => jest.advanceTimersByTime(0));
    expect(hold).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sesli Ara', { includeHiddenElements: true })).toBeNull();
  });
});

describe('KivSegmentedChoice', () => {
  test('one radio of the group is checked; choosing another reports it, the checked one reports nothing', () => {
    const chosen: string[] = [];
    function Theme() {
      const [mode, setMode] = useState('ember');
      return (
        <KivSegmentedChoice
          accessibilityLabel="Görünüm (Tema)"
          segments={[
            { value: 'ember', label: 'Köz', icon: 'fire' },
            { value: 'midnight', label: 'Gece', icon: 'weather-night' },
            { value: 'light', label: 'Açık', icon: 'white-balance-sunny' },
          ]}
          value={mode}
          onChange={(next) => {
            chosen.push(next);
            setMode(next);
          }}
        />
      );
    }
    themed(<Theme />);
    // `ember` is already the value, so this press must add nothing; only the second one leaves
    // `midnight` in `chosen`.
    fireEvent.press(screen.getByRole('radio', { name: 'Köz' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Gece' }));
    expect(chosen).toEqual(['midnight']);
    expect(screen.getByRole('radio', { name: 'Gece', checked: true })).toBeTruthy();
    // Two of the three segments: the old choice was released when the new one was taken.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
  });
});

describe('KivSwitchRow', () => {
  test('the whole row is the switch, named by its title and explained by its subtitle', () => {
    function Row() {
      const [on, setOn] = useState(false);
      return (
        <KivSwitchRow
          label="Hoparlör Çıkışı"
          subtitle="Kapalıyken ses telefon ahizesinden / bağlı kulaklıktan gelir."
          value={on}
          onValueChange={setOn}
        />
      );
    }
    themed(<Row />);
    const row = screen.getByRole('switch', { name: 'Hoparlör Çıkışı', checked: false });
    // The subtitle is the hint and not part of the name, unlike in `KivListRow`, where both texts
    // make up the name.
    expect(row.props.accessibilityHint).toBe('Kapalıyken ses telefon ahizesinden / bağlı kulaklıktan gelir.');
    // Pressed on the text rather than on the switch role, to show that the label is part of the
    // touch area.
    fireEvent.press(screen.getByText('Hoparlör Çıkışı'));
    expect(screen.getByRole('switch', { name: 'Hoparlör Çıkışı', checked: true })).toBeTruthy();
  });
});
