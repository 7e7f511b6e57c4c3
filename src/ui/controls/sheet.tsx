import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useKivTheme } from '../../core/theme/theme_context';

import { backdropLabel } from './dialog';

/** A modal bottom sheet: `card` background, rounded top corners, dismissed by the backdrop or back key. */
export function KivBottomSheet({
  visible,
  onDismiss,
  children,
  maxHeight = '85%',
  backgroundColor,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  maxHeight?: ViewStyle['maxHeight'];
  backgroundColor?: string;
}) {
  const theme = useKivTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          theme.components.bottomSheet,
          { maxHeight },
          backgroundColor !== undefined && { backgroundColor },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.kiv.borderStrong }]} />
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { paddingBottom: 16, width: '100%' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 8, marginBottom: 8 },
});
