/*
 * Checks the password eye, the choice of placeholder and the error state of the text field. A
 * small host component holds the value, so typed text comes back to the field as a prop. The field
 * is found by its label, which stays its spoken name even when no label is drawn.
 */
import '@test/ui_views_env';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivTextField } from './text_field';

function Field(props: { secure?: boolean; showLabel?: boolean; hint?: string; error?: string }) {
  const [value, setValue] = useState('');
  return (
    <KivThemeProvider mode="ember">
      <KivTextField label="Şifre" value={value} onChangeText={setValue} {...props} />
    </KivThemeProvider>
  );
}

describe('KivTextField password eye', () => {
  test('a secure field hides its text until the eye shows it, and hides it again', () => {
    render(<Field secure />);
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'gizli');
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
    // The button is named for what a press would do, so its name changes with each press and it
    // has to be looked up again.
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    // The typed text survives the switch both ways.
    expect(screen.getByLabelText('Şifre').props.value).toBe('gizli');
    fireEvent.press(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });

  test('a plain field has no eye', () => {
    render(<Field />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('KivTextField label and error', () => {
  test.each([
    ['a floating label shows no placeholder before focus', true, undefined],
    ['without a visible label the hint is the placeholder', false, 'Sunucuda mesaj ara…'],
    ['without a visible label or hint the name is the placeholder', false, 'Şifre'],
  ])('%s', (_case, showLabel, placeholder) => {
    // The expected text doubles as the input: it is passed as the hint unless it equals the label,
    // in which case the hint is left out and the field falls back to its name.
    render(<Field showLabel={showLabel} hint={placeholder === 'Şifre' ? undefined : placeholder} />);
    expect(screen.getByLabelText('Şifre').props.placeholder).toBe(placeholder);
  });

  test('an error is announced under the field and marks it invalid', () => {
    render(<Field error="Bu ad kullanılıyor." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Bu ad kullanılıyor.');
    expect(screen.getByLabelText('Şifre').props['aria-invalid']).toBe(true);
  });
});
