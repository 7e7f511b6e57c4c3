/*
 * Draws one text channel's chat pane and wires its app bar to the sheets, the member list and the
 * voice rooms. Server and channel come in as props, while the voice rooms and their counts are
 * read from the store. A press on the title hands the server's channel list to the quick switcher;
 * a press on a voice pill passes its room id up through `onOpenVoiceRoom`. Each pill follows its
 * own room in the store, so the pane itself does not read the counts.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel, ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { KivIcon, KivIconButton, minTouchTarget } from '@/ui/controls';
import { KivChatView } from '@/ui/widgets/chat_view';
import { MuteButton } from '@/ui/widgets/mute_button';

import { PaneAppBar } from './pane_app_bar';
import { useServerSheets } from './server_sheets';

/**
 * `hovered` is optional because React Native's own Pressable state carries only `pressed`. Where
 * it is absent, `pressed || hovered` comes out undefined at rest, which a style array skips just
 * like false.
 */
type PressState = { pressed: boolean; hovered?: boolean };

/**
 * Stands in for a server with no channel list in the store: the filter then gives no rooms, so no
 * strip is drawn, and the quick switcher is handed an empty list.
 */
const noChannels: readonly ChannelModel[] = [];

// Its props are texts and a number: an unread mark on another channel (a new channel list) leaves the chat alone.
const ChannelChat = memo(KivChatView);

/** One text channel's chat under an app bar with the channel's tools and a strip of the voice rooms. */
export function ChatPane({
  server,
  channel,
  onBack,
  onMembers,
  onOpenVoiceRoom,
}: {
  server: ServerModel;
  channel: ChannelModel;
  onBack: () => void;
  onMembers: () => void;
  /**
   * Handed down unchanged to the memoized pills. A caller that passes a new function at each
   * render makes the pills render again with it, so a stable one keeps their memo useful.
   */
  onOpenVoiceRoom: (roomId: string) => void;
}) {
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  // The channel list is read from here when the title is pressed, so the quick switcher gets the
  // list of that moment, not the one from the last render.
  const store = useKivStore();
  const sheets = useServerSheets();
  // The rooms themselves, not the channel list, which an unread mark on any text channel replaces.
  const voiceRooms = useStore(
    (s) => (s.channelsByServer.get(server.id) ?? noChannels).filter((channel) => channel.isVoiceRoom),
    shallowEqual,
  );

  // The strip has a fixed height and `chat` has flex 1, so the chat takes what is left and gains
  // the strip's height when the server has no voice room.
  return (
    <View style={[styles.root, { backgroundColor: c.surface, paddingBottom: insets.bottom }]}>
      <PaneAppBar
        backTooltip="Sunucu Merkezine Dön"
        onBack={onBack}
        title={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${nameText(server.name)}, #${nameText(channel.name)}`}
            accessibilityHint="Hızlı Kanal Geçişi"
            onPress={() =>
              sheets.showQuickChannelSwitcher(
                server,
                store.channelsByServer.get(server.id) ?? noChannels,
                channel,
              )
            }
            style={({ pressed, hovered }: PressState) => [
              styles.title,
              (pressed || hovered) && { backgroundColor: c.accentSoft },
            ]}
          >
            <Text numberOfLines={1} style={[styles.serverName, { color: c.textMuted }, kivFont('500')]}>
              {nameText(server.name)}
            </Text>
            <View style={styles.channelRow}>
              <KivIcon name="pound" size={16} color={c.accentText} aria-hidden />
              <Text numberOfLines={1} style={[styles.channelName, { color: c.textPrimary }, kivFont('700')]}>
                {nameText(channel.name)}
              </Text>
              <KivIcon name="menu-down" size={20} color={c.textSecondary} aria-hidden />
            </View>
          </Pressable>
        }
        actions={
          <>
            <MuteButton targetId={channel.id} />
            <KivIconButton
              icon="pin-outline"
              tooltip="Sabitlenen Mesajlar"
              onPress={() => sheets.showPinnedMessagesSheet(channel)}
            />
            <KivIconButton
              icon="magnify"
              tooltip="Mesajlarda Ara"
              onPress={() => sheets.showSearchSheet(server)}
            />
            <KivIconButton
              icon="account-multiple"
              tooltip="Üye Listesi"
              tooltipAlign="end"
              onPress={onMembers}
            />
          </>
        }
      />
      {voiceRooms.length > 0 ? <VoiceStrip rooms={voiceRooms} onOpen={onOpenVoiceRoom} /> : null}
      <View style={styles.chat}>
        <ChannelChat
          // A new channel is a new chat: its composer text and scroll position do not carry over.
          key={channel.id}
          targetType="channel"
          targetId={channel.id}
          title={`#${nameText(channel.name)}`}
          placeholder={`#${nameText(channel.name)} kanalına mesaj gönder`}
          permissions={channel.permissions}
        />
      </View>
    </View>
  );
}

/**
 * Rendered only with at least one room. Keys are room ids, so a pill keeps its store subscriptions
 * when the list is reordered.
 */
function VoiceStrip({ rooms, onOpen }: { rooms: readonly ChannelModel[]; onOpen: (roomId: string) => void }) {
  const c = useKivColors();
  return (
    <View style={[styles.strip, { backgroundColor: c.background, borderBottomColor: c.divider }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      >
        {rooms.map((room) => (
          <VoiceStripPill key={room.id} room={room} onOpen={onOpen} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The memo compares `room` and `onOpen` by identity. The count and the highlight come through the
 * pill's own subscriptions, so neither has to pass through the strip.
 */
const VoiceStripPill = memo(function VoiceStripPill({
  room,
  onOpen,
}: {
  room: ChannelModel;
  onOpen: (roomId: string) => void;
}) {
  const c = useKivColors();
  // A room without an entry in the store counts 0, and then both the spoken label and the pill
  // leave the number out. Three entries give "(3)" in both.
  const count = useStore((s) => s.voiceRooms.get(room.id)?.size ?? 0);
  // The comparison sits inside the selector, so going from room A to room B changes the result for
  // those two pills, while the others keep selecting false.
  const current = useStore((s) => s.voice.currentRoomId === room.id);
  // The outer Pressable is the touch area, taller than what is drawn. Its children are a function
  // so that the press and hover dimming falls on the inner pill.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${nameText(room.name)} (${count})` : nameText(room.name)}
      aria-current={current}
      onPress={() => onOpen(room.id)}
      style={styles.pillTarget}
    >
      {({ pressed, hovered }: PressState) => (
        <View
          style={[
            styles.pill,
            current
              ? { backgroundColor: c.successSoft, borderColor: c.success }
              : { backgroundColor: c.card, borderColor: c.border },
            (pressed || hovered) && styles.pressed,
          ]}
        >
          <KivIcon name="volume-high" size={15} color={current ? c.success : c.accentText} aria-hidden />
          <Text numberOfLines={1} style={[styles.pillName, { color: c.textPrimary }, kivFont('600')]}>
            {nameText(room.name)}
          </Text>
          {count > 0 ? (
            <Text style={[styles.pillCount, { color: c.success }, kivFont('700')]}>{`(${count})`}</Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
});

/**
 * React Native counts a border within the height, so the strip's extra 1 pays for its bottom line
 * and leaves a full `minTouchTarget` for the pills. `flexShrink` on the channel name lets a long
 * one be cut before it pushes the menu arrow out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  serverName: { fontSize: 12 },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  channelName: { fontSize: 16, flexShrink: 1 },
  // The pills are drawn 28 high; the strip gives each a finger's height around it.
  strip: { height: minTouchTarget + 1, borderBottomWidth: 1 },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  pillTarget: { height: minTouchTarget, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    height: 28,
    paddingHorizontal: 10,
    borderRadius: 999,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  pillName: { fontSize: 12, maxWidth: 140 },
  pillCount: { fontSize: 12 },
  chat: { flex: 1 },
});
