import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { kivFont } from '../../core/theme/kiv_theme';
import { useKivTheme } from '../../core/theme/theme_context';

/** What a screen reader calls the dimmed backdrop that closes a dialog or sheet. */
export const backdropLabel = 'Kapat';

/**
 * A dialog in the theme's look; it renders through the nearest portal host (inside the phone frame).
 * Built on Paper's Modal rather than its Dialog, which cannot name its backdrop in Turkish.
 */
export function KivDialog({
  visible,
  onDismiss,
  title,
  children,
  actions,
}: {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useKivTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        contentContainerStyle={[styles.dialog, theme.components.dialog]}
      >
        {title ? (
          <Dialog.Title style={[styles.title, { color: theme.kiv.textPrimary }, kivFont('700')]}>
            {title}
          </Dialog.Title>
        ) : null}
        {children ? <Dialog.Content style={title ? undefined : styles.top}>{children}</Dialog.Content> : null}
        {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's Dialog layout: side margins, and the title (or the content when untitled) 24 below the top.
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24, fontSize: 19 },
  top: { paddingTop: 24 },
});
