import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivTheme } from '@/core/theme/theme_context';
import { useKivScreenSize } from '@/ui/phone_frame';

import { useKeyboardLift } from './keyboard_lift';
import { useLayerFocus } from './modal_layers';
import { useSystemBack } from './system_back';

/** What a screen reader calls the dimmed backdrop that closes a dialog or sheet. */
export const backdropLabel = 'Kapat';

export interface KivDialogProps {
  visible: boolean;
  /** Called when the user closes the dialog: backdrop, system back, Escape. */
  onDismiss: () => void;
  /** The heading; also the spoken name. */
  title?: string;
  /** The spoken name of a dialog without a title. */
  accessibilityLabel?: string;
  children?: ReactNode;
  /** The button row at the bottom, end-aligned (text buttons, the confirming one last). */
  actions?: ReactNode;
  /** False: backdrop, back and Escape do nothing (a step that must be answered). */
  dismissable?: boolean;
  /** "alertdialog" for questions that interrupt (confirmations). */
  role?: 'dialog' | 'alertdialog';
  testID?: string;
}

/**
 * A dialog in the theme's look, drawn inside the phone frame. It closes on a tap outside, the system
 * back action and Escape, stays above the keyboard (its content scrolls when the room gets short), and
 * is announced to screen readers as a modal dialog with its title; the screen behind is hidden from them.
 * Built on Paper's Modal rather than its Dialog, which cannot name its backdrop in Turkish.
 */
export function KivDialog(props: KivDialogProps) {
  const { visible, onDismiss, dismissable = true } = props;
  const theme = useKivTheme();
  const screen = useKivScreenSize();
  const insets = useSafeAreaInsets();
  // Centred, the dialog has no fixed bottom edge to measure: the keyboard's cover of the window is taken.
  const { lift } = useKeyboardLift();
  useSystemBack(visible && dismissable, onDismiss, { modal: true });
  const room = screen.height - insets.top - insets.bottom - lift - 48;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={false}
        overlayAccessibilityLabel={backdropLabel}
        style={{ paddingBottom: lift }}
        contentContainerStyle={[styles.dialog, theme.components.dialog, { maxHeight: Math.max(160, room) }]}
        testID={props.testID ?? 'kiv-dialog'}
      >
        <DialogBody {...props} />
      </Modal>
    </Portal>
  );
}

function DialogBody({
  visible,
  title,
  accessibilityLabel,
  children,
  actions,
  role = 'dialog',
}: KivDialogProps) {
  const c = useKivTheme().kiv;
  const label = accessibilityLabel ?? title ?? '';

  const { container, heading, isTop } = useLayerFocus(visible, label);

  return (
    <View
      ref={container}
      role={role}
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      aria-hidden={!isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      style={[styles.container, styles.noOutline]}
    >
      {title ? (
        <Text
          ref={heading}
          accessibilityRole="header"
          style={[styles.title, { color: c.textPrimary }, kivFont('700')]}
        >
          {title}
        </Text>
      ) : null}
      {children ? (
        <ScrollView
          style={styles.content}
          contentContainerStyle={[styles.contentInner, !title && styles.untitled]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's dialog layout: side margins, 24 round the title and content, actions end-aligned.
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start', overflow: 'hidden' },
  container: { flexShrink: 1 },
  noOutline: { outlineStyle: 'none' } as object,
  // Half of the 16 under the title sits inside the scrolling content, so a text field's floating label,
  // which rises above the field's outline, is not clipped by it.
  title: { marginTop: 24, marginHorizontal: 24, marginBottom: 8, fontSize: 19 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
  untitled: { paddingTop: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
});
