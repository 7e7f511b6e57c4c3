/*
 * Draws a themed bar with a back button, a title that takes the remaining width and an optional
 * group of actions at the end. It pads itself by the top safe area inset, so a pane using it must
 * not add that inset again.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKivTheme } from '@/core/theme/theme_context';
import { KivIconButton } from '@/ui/controls';

/** The app bar of the chat and members panes: a back button, the title, the actions. */
export function PaneAppBar({
  backTooltip,
  onBack,
  title,
  actions,
}: {
  backTooltip: string;
  onBack: () => void;
  title: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        theme.components.appBar.container,
        { paddingTop: insets.top, borderBottomColor: c.divider },
      ]}
    >
      <View style={styles.row}>
        <KivIconButton
          icon="arrow-left"
          tooltip={backTooltip}
          tooltipAlign="start"
          color={theme.components.appBar.foreground}
          onPress={onBack}
        />
        <View style={styles.title}>{title}</View>
        {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/**
 * The row keeps its height of 56 below the inset instead of sharing it. `minWidth: 0` on the title
 * lets a long name shrink and be cut off rather than push the actions out.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 2 },
  title: { flex: 1, minWidth: 0, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
