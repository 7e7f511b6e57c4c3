/*
 * Draws the main parts of the voice stage: the header, the shared music player's card and the grid
 * of member tiles. Each part selects just the store values it needs, so they redraw independently,
 * and button presses go out to the voice service or the hub without being awaited. The grid
 * measures its own box, passes that size and the member count to tileLayout, and hands the
 * resulting tile size to the tiles. Its styles use the same padding and gap constants as that
 * calculation, so the two have to change together.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import type { VoiceMemberModel } from '@/models/voice_state';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { KivIcon, KivIconButton } from '@/ui/controls';

import { ParticipantTile } from './participant_tile';
import { useStageColors } from './stage_colors';
import { gridGap, gridPadding, musicCardTrack, participantLine, tileLayout } from './stage_derivations';

/**
 * Fixed rather than taken from the theme, because the stage stays dark in the light theme too.
 */
const white = kivFixedColors.white;

/** Room icon, title and member count, the camera flip while the camera is on, and the button that hides the stage. */
export function StageHeader({ roomId, onMinimize }: { roomId: string; onMinimize: () => void }) {
  const store = useKivStore();
  const c = useStageColors();
  // The title belongs to the store's active room while the count below follows roomId, so the two
  // agree only when the caller passes the active room's id.
  const title = nameText(useStore((s) => s.activeVoiceRoomTitle()));
  // Selecting the length gives a plain number, which compares equal when a member changes but the
  // count does not.
  const count = useStore((s) => s.membersInVoiceRoom(roomId).length);
  const cameraOn = useStore((s) => s.voice.cameraEnabled);
  return (
    <View style={styles.header}>
      <KivIcon name="waveform" size={24} color={c.success} aria-hidden />
      <View style={styles.headerText}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, kivFont('700')]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: c.textMuted }, kivFont('500')]}>
          {participantLine(count)}
        </Text>
      </View>
      {cameraOn ? (
        <KivIconButton
          icon="camera-flip-outline"
          tooltip="Ön/Arka Kamera Değiştir"
          color={white}
          tooltipAlign="end"
          onPress={() => void store.voice.switchCamera().catch(() => undefined)}
        />
      ) : null}
      <KivIconButton
        icon="chevron-down"
        tooltip="Küçült"
        color={white}
        tooltipAlign="end"
        onPress={onMinimize}
      />
    </View>
  );
}

/** The room's shared player, while it has a track; the next music event redraws it. */
export function MusicCard({ roomId }: { roomId: string }) {
  const store = useKivStore();
  const c = useStageColors();
  const state = useStore((s) => s.musicStates.get(roomId) ?? null);
  const track = musicCardTrack(state);
  // A null track already covers a null state at run time; the explicit state check lets the
  // compiler accept state.paused below. The return has to stay after the hooks, which must run in
  // the same order on every render.
  if (state === null || track === null) return null;
  const hub = store.realtime;
  // The hub answers with a new music state for everyone; a refusal has nobody waiting for it.
  const send = (operation: () => Promise<void>) => () => void operation().catch(() => undefined);
  // The pause button sends the opposite of the state on screen: while paused it shows the play
  // icon and calls musicPause(false). Nothing is changed locally, so the icon turns only when a
  // new state for the room reaches the store.
  return (
    <View style={[styles.music, { backgroundColor: c.stagePanel, borderColor: c.border }]}>
      <KivIcon name="music-note" size={22} color={c.accentText} aria-hidden />
      <View style={styles.musicText}>
        <View style={styles.musicLabel}>
          <Text style={[styles.musicName, kivFont('700')]}>Kiv Müzik</Text>
          <View style={[styles.bot, { backgroundColor: c.accent }]}>
            <Text style={[styles.botText, { color: c.onAccent }, kivFont('800')]}>BOT</Text>
          </View>
        </View>
        <Text numberOfLines={1} style={[styles.track, { color: c.textSecondary }, kivFont('500')]}>
          {nameText(track.title)}
        </Text>
      </View>
      <KivIconButton
        icon={state.paused ? 'play' : 'pause'}
        tooltip={state.paused ? 'Çal' : 'Duraklat'}
        color={white}
        size={20}
        onPress={send(() => hub.musicPause(!state.paused))}
      />
      <KivIconButton
        icon="skip-next"
        tooltip="Sonraki Parça"
        color={white}
        size={20}
        onPress={send(() => hub.musicSkip())}
      />
      <KivIconButton
        icon="stop"
        tooltip="Müziği Durdur"
        color={c.danger}
        size={20}
        tooltipAlign="end"
        onPress={send(() => hub.musicStop())}
      />
    </View>
  );
}

/** The members' tiles, laid out for the room's size in the height that is left. */
export function ParticipantGrid({
  roomId,
  onOpenVolume,
}: {
  roomId: string;
  /**
   * Passed unchanged to every tile. The tiles are memoised, so a caller that creates a new
   * function on each render makes them all redraw.
   */
  onOpenVolume: (member: VoiceMemberModel) => void;
}) {
  const c = useStageColors();
  // The selector builds a new array each time, so shallowEqual is needed to treat equal lists of
  // ids as unchanged. Taking ids instead of members leaves a change such as muting to the tile
  // concerned.
  const ids = useStore((s) => s.membersInVoiceRoom(roomId).map((m) => m.connectionId), shallowEqual);
  // Zero until the first layout event; the width also serves below as the sign that nothing has
  // been measured yet.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the update; a new object
    // would cause a render on each layout event.
    setBox((last) => (last.width === width && last.height === height ? last : { width, height }));
  };

  // The waiting view measures the box as well, so the size is usually known by the time the first
  // member arrives.
  if (ids.length === 0) {
    // Our own entry comes from the hub a moment after the media connection.
    return (
      <View style={[styles.grid, styles.waiting]} onLayout={onLayout} testID="stage-grid">
        <ActivityIndicator color={c.accent} />
        <Text style={[styles.waitingText, { color: c.textMuted }, kivFont('500')]}>Bağlanılıyor…</Text>
      </View>
    );
  }

  // Before measurement the box is 0 by 0; tileLayout clamps its sizes to 0 and reports no
  // scrolling, so this call needs no guard.
  const layout = tileLayout(ids.length, box.width, box.height);
  const rows: string[][] = [];
  // Cuts the ids into rows in their order: five members in two columns give rows of 2, 2 and 1,
  // matching the three rows tileLayout counted. The shorter last row is centred by its style.
  for (let i = 0; i < ids.length; i += layout.columns) rows.push(ids.slice(i, i + layout.columns));
  // Tiles are held back until a width is known, so none mounts at zero size. A row is keyed by its
  // first id, so when a member ahead of it leaves, the rows can get new keys and mount their tiles
  // afresh.
  const content =
    box.width === 0
      ? null
      : rows.map((row) => (
          <View key={row[0]} style={styles.gridRow}>
            {row.map((id) => (
              <ParticipantTile
                key={id}
                roomId={roomId}
                connectionId={id}
                width={layout.tileWidth}
                height={layout.tileHeight}
                onOpenVolume={onOpenVolume}
              />
            ))}
          </View>
        ));

  // The layout handler sits on the outer view, whose size comes from the space available and not
  // from the tiles. Measuring the content instead would feed the tile size back into its own
  // calculation.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="stage-grid">
      {layout.scrolls ? (
        <ScrollView contentContainerStyle={styles.gridContent}>{content}</ScrollView>
      ) : (
        <View style={[styles.gridContent, styles.gridCentred]}>{content}</View>
      )}
    </View>
  );
}

/**
 * gridContent and gridRow must take up exactly the room tileLayout subtracts: in a width of 380,
 * two columns lose 2 × 14 of padding and one gap of 12, leaving 170 each. gridCentred applies only
 * when the rows fit; the scrolling content starts at the top. The minWidth of 0 lets long titles
 * shrink and be cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 18,
    paddingRight: 8,
    paddingBottom: 6,
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { color: white, fontSize: 17 },
  subtitle: { fontSize: 12, marginTop: 2 },
  music: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: gridPadding,
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
  },
  musicText: { flex: 1, minWidth: 0, marginLeft: 4 },
  musicLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  musicName: { color: white, fontSize: 13 },
  bot: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  botText: { fontSize: 9, letterSpacing: 0.5 },
  track: { fontSize: 13, marginTop: 2 },
  grid: { flex: 1, minHeight: 0 },
  gridContent: { padding: gridPadding, gap: gridGap },
  gridCentred: { flex: 1, justifyContent: 'center' },
  gridRow: { flexDirection: 'row', justifyContent: 'center', gap: gridGap },
  waiting: { alignItems: 'center', justifyContent: 'center', gap: 10 },
  waitingText: { fontSize: 13 },
});
