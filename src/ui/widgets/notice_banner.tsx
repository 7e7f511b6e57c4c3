import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIconButton } from '@/ui/controls';

import { KivAvatar } from './kiv_avatar';

type PressState = { pressed: boolean; hovered?: boolean };

/**
 * The latest message worth telling of, over the top of the tabs: who wrote it, where, and its first line.
 * A tap opens its chat; the store takes it away after a few seconds or when a newer one comes. It lies
 * under the ringing call's banner, which the shell lays out above the tabs.
 */
export function NoticeBanner() {
  const store = useKivStore();
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  const banner = useStore((s) => s.noticeBanner);

  return (
    // The live region stays mounted, so a screen reader hears each banner that comes into it.
    <View
      testID="notice-banner-region"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={[styles.region, { top: insets.top + 8 }]}
    >
      {banner === null ? null : (
        <View
          testID="notice-banner"
          style={[
            styles.card,
            { backgroundColor: c.cardHigh, borderColor: c.border, borderLeftColor: c.accent },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Yeni mesaj, ${banner.heading}: ${banner.text}`}
            accessibilityHint="Sohbeti açar"
            onPress={() => void store.openNoticeTarget(banner.target).catch(() => undefined)}
            style={({ pressed, hovered }: PressState) => [
              styles.open,
              (pressed || hovered) && { backgroundColor: c.accentSoft },
            ]}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <KivAvatar
                seed={banner.authorId}
                name={banner.authorName}
                imageUrl={banner.avatarUrl ?? ''}
                size={40}
                cornerRatio={0.32}
              />
            </View>
            <View style={styles.texts}>
              <Text numberOfLines={1} style={[styles.heading, { color: c.textPrimary }, kivFont('700')]}>
                {banner.heading}
              </Text>
              <Text numberOfLines={1} style={[styles.line, { color: c.textSecondary }, kivFont('500')]}>
                {banner.text}
              </Text>
            </View>
          </Pressable>
          <KivIconButton
            icon="close"
            tooltip="Bildirimi Kapat"
            tooltipAlign="end"
            color={c.textMuted}
            onPress={() => store.dismissNoticeBanner()}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 10, right: 10, zIndex: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 14,
    paddingRight: 4,
    overflow: 'hidden',
    shadowColor: kivFixedColors.black,
    shadowOpacity: 0.4,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  open: {
    flex: 1,
    minWidth: 0,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1, minWidth: 0 },
  heading: { fontSize: 15 },
  line: { fontSize: 13, marginTop: 2 },
});
