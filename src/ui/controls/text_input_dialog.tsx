import { useState, type ComponentProps } from 'react';

import { useKivColors } from '@/core/theme/theme_context';

import { KivTextButton } from './buttons';
import { KivDialog } from './dialog';
import { KivTextField } from './text_field';

/** What a validator says of the text: true to accept, false to refuse quietly, a text to refuse with it. */
export type KivTextCheck = (text: string) => boolean | string;

type FieldProps = ComponentProps<typeof KivTextField>;

/**
 * A dialog with one text field and cancel / confirm ("Arkadaş Ekle", "Sunucu Adını Değiştir"). Each
 * opening starts from `initialValue`. Confirm (or the keyboard's done key) asks `validate`: while it
 * refuses, the dialog stays open (showing its text under the field, if it gave one); once it accepts,
 * the dialog closes (`onDismiss`) and then `onConfirm` gets the text as typed.
 */
export function KivTextInputDialog({
  visible,
  onDismiss,
  onConfirm,
  title,
  label,
  hint,
  initialValue = '',
  confirmLabel,
  cancelLabel = 'İptal',
  validate,
  secure,
  keyboardType,
  maxLength,
  autoCapitalize,
  autoComplete,
}: {
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (text: string) => void;
  title: string;
  label: string;
  hint?: string;
  initialValue?: string;
  confirmLabel: string;
  cancelLabel?: string;
  validate?: KivTextCheck;
} & Pick<FieldProps, 'secure' | 'keyboardType' | 'maxLength' | 'autoCapitalize' | 'autoComplete'>) {
  const c = useKivColors();
  const [text, setText] = useState(initialValue);
  const [error, setError] = useState<string | null>(null);
  // A fresh field for every opening.
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setText(initialValue);
      setError(null);
    }
  }

  const change = (next: string) => {
    setText(next);
    setError(null);
  };

  const submit = () => {
    const verdict = validate === undefined ? true : validate(text);
    if (verdict !== true) {
      setError(typeof verdict === 'string' ? verdict : null);
      return;
    }
    onDismiss();
    onConfirm(text);
  };

  return (
    <KivDialog
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      actions={
        <>
          <KivTextButton label={cancelLabel} color={c.textSecondary} onPress={onDismiss} />
          <KivTextButton label={confirmLabel} weight="700" onPress={submit} />
        </>
      }
    >
      <KivTextField
        label={label}
        hint={hint}
        value={text}
        onChangeText={change}
        onSubmit={submit}
        error={error}
        autoFocus
        secure={secure}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
      />
    </KivDialog>
  );
}
