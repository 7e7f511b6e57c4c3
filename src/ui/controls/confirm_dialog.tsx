import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import { KivTextButton } from './buttons';
import { KivDialog } from './dialog';

export interface KivConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming action is destructive: drawn in `danger`. */
  danger?: boolean;
}

/**
 * A yes-or-no question. "Confirm" closes the dialog (`onDismiss`) and then calls `onConfirm`, so the
 * work it starts runs with the dialog already gone; cancel, the backdrop and back only close it.
 */
export function KivConfirmDialog({
  visible,
  onDismiss,
  onConfirm,
  title,
  message,
  confirmLabel,
  cancelLabel = 'İptal',
  danger = false,
}: KivConfirmOptions & { visible: boolean; onDismiss: () => void; onConfirm: () => void }) {
  const c = useKivColors();
  return (
    <KivDialog
      visible={visible}
      onDismiss={onDismiss}
      title={title}
      role="alertdialog"
      actions={
        <>
          <KivTextButton label={cancelLabel} color={c.textSecondary} onPress={onDismiss} />
          <KivTextButton
            label={confirmLabel}
            color={danger ? c.danger : c.accentText}
            weight="700"
            onPress={() => {
              onDismiss();
              onConfirm();
            }}
          />
        </>
      }
    >
      {message ? (
        <Text style={[styles.message, { color: c.textSecondary }, kivFont('400')]}>{message}</Text>
      ) : null}
    </KivDialog>
  );
}

/**
 * The confirm dialog as an awaitable question: render `dialog` once in the screen, then
 * `if (await confirm({ … })) …`. A question asked while another is open answers the older one with false.
 */
export function useKivConfirm(): {
  confirm: (options: KivConfirmOptions) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [asked, setAsked] = useState<KivConfirmOptions | null>(null);
  const [visible, setVisible] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  }, []);

  const confirm = useCallback(
    (options: KivConfirmOptions) => {
      settle(false);
      setAsked(options);
      setVisible(true);
      return new Promise<boolean>((resolve) => {
        answer.current = resolve;
      });
    },
    [settle],
  );

  const dialog =
    asked === null ? null : (
      <KivConfirmDialog
        {...asked}
        visible={visible}
        onDismiss={() => {
          setVisible(false);
          // The confirm button closes first and confirms right after: only a close on its own says no.
          const pending = answer.current;
          queueMicrotask(() => {
            if (answer.current === pending) settle(false);
          });
        }}
        onConfirm={() => settle(true)}
      />
    );
  return { confirm, dialog };
}

const styles = StyleSheet.create({
  message: { fontSize: 14, lineHeight: 20 },
});
