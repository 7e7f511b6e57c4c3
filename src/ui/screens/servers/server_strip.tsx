/*
 * Draws the horizontal strip of servers and the chip for adding one. The strip reads the server
 * list and the selected id from the store and hands each chip its record and a plain selected
 * flag. A chip works out its own voice badge and unread dot from the store, so that news reaches
 * it without passing through the strip. Pressing a chip goes back to the store's selectServer, and
 * the new selected id then flows down through the strip again.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ServerModel } from '@/models/server';
import { haptics } from '@/platform/haptics';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIcon, minTouchTarget } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { hasVoiceActivity, showsUnreadDot } from './hub_derivations';

/**
 * The press state React Native types carries only `pressed`. Where the platform reports no hover,
 * `hovered` is undefined, and the style arrays below skip the falsy result of `pressed ||
 * hovered`.
 */
type PressState = { pressed: boolean; hovered?: boolean };

/** The row of the user's servers over the hub, then the chip that creates or joins one. */
export function ServerStrip({ onAdd }: { onAdd: () => void }) {
  const c = useKivColors();
  // The order of this list is the order of the chips; server ids serve as keys, so a chip keeps
  // its state when servers before it come or go.
  const servers = useStore((s) => s.servers);
  const selectedServerId = useStore((s) => s.selectedServerId);
  return (
    <View style={[styles.strip, { backgroundColor: c.headerBackground, borderBottomColor: c.divider }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        {/* A tab list must hold a tab: with no server yet there is none. */}
        {servers.length > 0 ? (
          <View accessibilityRole="tablist" aria-label="Sunucular" style={styles.tabs}>
            {servers.map((server) => (
              <ServerChip key={server.id} server={server} selected={server.id === selectedServerId} />
            ))}
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ekle / Katıl"
          onPress={onAdd}
          style={({ pressed, hovered }: PressState) => [
            styles.chip,
            { backgroundColor: c.card, borderColor: c.borderStrong, borderWidth: 1 },
            (pressed || hovered) && { backgroundColor: c.accentSoft },
          ]}
        >
          <KivIcon name="plus" size={20} color={c.accentText} aria-hidden />
          <Text style={[styles.name, { color: c.accentText }, kivFont('700')]}>Ekle / Katıl</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Memoised on the server record and a boolean. When the selection moves from one server to
 * another, only those two chips get a changed `selected`; the others skip the strip's redraw.
 */
const ServerChip = memo(function ServerChip({
  server,
  selected,
}: {
  server: ServerModel;
  selected: boolean;
}) {
  const store = useKivStore();
  const c = useKivColors();
  // The server's channels may not be loaded yet, in which case the lookup passes undefined on. The
  // selector yields the derived answer and not the rooms themselves, so the chip depends on
  // whether a badge is due, not on who is in which room.
  const inVoice = useStore((s) => hasVoiceActivity(s.channelsByServer.get(server.id), s.voiceRooms));
  // The selected id goes in along with the record because the dot depends on which server is open
  // as well as on the server's own state.
  const unread = useStore((s) => showsUnreadDot(server, s.selectedServerId));
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={nameText(server.name)}
      aria-selected={selected}
      onPress={() => {
        // The haptic runs before the selection starts, so the touch is answered at once even when
        // the lists take time to load.
        haptics.selection();
        // Not awaited: the hub fills in as the server's lists arrive; the store absorbs their failures.
        void store.selectServer(server.id).catch(() => undefined);
      }}
    >
      {({ pressed, hovered }: PressState) => (
        <Animated.View
          style={[
            styles.chip,
            // Selection changes fade over 180 ms.
            {
              transitionProperty: ['backgroundColor', 'borderColor', 'borderWidth'],
              transitionDuration: 180,
            },
            selected
              ? { backgroundColor: c.accentSoft, borderColor: c.accent, borderWidth: 1.8 }
              : { backgroundColor: c.card, borderColor: c.borderStrong, borderWidth: 1 },
            (pressed || hovered) && !selected && { borderColor: c.accent },
          ]}
        >
          <View>
            <KivAvatar
              seed={server.id}
              name={server.name}
              imageUrl={store.api.serverIconUrl(server.id, server.iconVersion)}
              size={32}
              cornerRatio={0.3}
            />
            {inVoice ? (
              <View
                testID="server-voice-badge"
                style={[styles.voiceBadge, { backgroundColor: c.success, borderColor: c.headerBackground }]}
              >
                <KivIcon name="volume-high" size={9} color={kivFixedColors.white} aria-hidden />
              </View>
            ) : null}
          </View>
          <Text
            numberOfLines={1}
            style={[
              styles.name,
              selected
                ? [{ color: c.textPrimary }, kivFont('700')]
                : [{ color: c.textSecondary }, kivFont('600')],
            ]}
          >
            {nameText(server.name)}
          </Text>
          {unread ? (
            <View testID="server-unread-dot" style={[styles.dot, { backgroundColor: c.accent }]} />
          ) : null}
        </Animated.View>
      )}
    </Pressable>
  );
});

/**
 * `chip` is shared by the server chips and the add button, which keeps both at the minimum touch
 * height. `name` caps the text at 150, and the one-line limit on server names cuts longer ones.
 * The badge hangs 4 outside the avatar's corner, and its border in the header colour separates it
 * from the picture.
 */
const styles = StyleSheet.create({
  strip: { borderBottomWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: minTouchTarget,
    paddingLeft: 7,
    paddingRight: 14,
    borderRadius: 14,
  },
  tabs: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 14, maxWidth: 150 },
  voiceBadge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
