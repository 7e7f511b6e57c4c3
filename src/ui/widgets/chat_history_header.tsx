import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api_client';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { TargetKind } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivTextButton } from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

/**
 * The top of a chat's list: a button that fetches the page before the oldest message held, until the store
 * knows the chat's start is held, then a quiet mark of that start.
 */
export const ChatHistoryHeader = memo(function ChatHistoryHeader({
  targetId,
  targetType,
}: {
  targetId: string;
  targetType: TargetKind;
}) {
  const c = useKivColors();
  const store = useKivStore();
  const reached = useStore((s) => s.historyStartReached.has(targetId));
  const loading = useStore((s) => s.olderLoading.has(targetId));
  const mounted = useMounted();

  if (reached) {
    return (
      <View style={styles.box}>
        <Text style={[styles.start, { color: c.textMuted }, kivFont('500')]}>Sohbetin başı</Text>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <KivTextButton
        label="Daha eski mesajları yükle"
        icon="clock-outline"
        fontSize={13}
        disabled={loading}
        onPress={() => {
          store.loadOlderMessages(targetId, targetType).catch((error: unknown) => {
            if (mounted.current) store.onNotice?.(errorText(error));
          });
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 12, paddingBottom: 4, minHeight: 48, justifyContent: 'center' },
  start: { fontSize: 13 },
});
