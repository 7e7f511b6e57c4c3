/*
 * Holds the dialog and the bottom sheet to the same backdrop behaviour: each table row builds one
 * of them already open, and the single test runs against both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KivThemeProvider } from '../../core/theme/theme_context';

import { KivBottomSheet, KivDialog } from '.';

describe.each([
  [
    'dialog',
    (onDismiss: () => void) => (
      <KivDialog visible onDismiss={onDismiss} title="Sunucudan Ayrıl">
        <Text>Emin misin?</Text>
      </KivDialog>
    ),
  ],
  [
    'bottom sheet',
    (onDismiss: () => void) => (
      <KivBottomSheet visible onDismiss={onDismiss}>
        <Text>Emin misin?</Text>
      </KivBottomSheet>
    ),
  ],
])('%s backdrop', (_kind, build) => {
  test('is named in Turkish for screen readers and closes on a press', () => {
    const onDismiss = jest.fn();
    render(<KivThemeProvider mode="ember">{build(onDismiss)}</KivThemeProvider>);
    expect(screen.getByText('Emin misin?')).toBeTruthy();
    // Paper's modal gives its backdrop this English name by default, so finding it would mean the
    // app's own label was not applied.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
