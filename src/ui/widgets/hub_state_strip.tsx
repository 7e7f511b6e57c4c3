import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { HubState } from '@/state/kiv_store';
import { useStore } from '@/state/use_store';

/** A connection that was up and is not now; before the first connection there is nothing to restore. */
export function isHubOutage(s: { hubState: HubState; hubConnectedOnce: boolean }): boolean {
  return s.hubConnectedOnce && s.hubState !== 'connected';
}

/**
 * A thin strip above `children` while the hub connection is being restored, drawn on the screen's background.
 * It sits under the status bar, so it takes the top inset and `children` are laid out as if there were none.
 */
export function HubStateStrip({ children }: { children: ReactNode }) {
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  const outage = useStore(isHubOutage);
  const below = useMemo(() => (outage ? { ...insets, top: 0 } : insets), [outage, insets]);
  // The same tree with or without the strip, so the screens below keep their state when it comes and goes.
  return (
    <>
      {outage ? (
        <View
          testID="hub-state-strip"
          role="status"
          aria-live="polite"
          style={[styles.strip, { backgroundColor: c.warningSoft, paddingTop: insets.top }]}
        >
          <Text style={[styles.text, { color: c.warning }, kivFont('600')]} numberOfLines={1}>
            Bağlantı yeniden kuruluyor…
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  text: { fontSize: 12.5, lineHeight: 16, paddingVertical: 5 },
});
