import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import type { VoiceMemberModel } from '@/models/voice_state';
import { haptics } from '@/platform/haptics';
import { KivVideoTrackView } from '@/platform/video_track_view';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIcon, KivOptionsButton, rowOptionsProps } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { useStageColors } from './stage_colors';
import { memberName, opensVolumeSheet } from './stage_derivations';
import { _findVideoTrackForConnection } from './video_track_lookup';

/**
 * Does not scale with the tile. At the smallest tile height of 120 the centred avatar still leaves
 * about 26 above and below it.
 */
const avatarSize = 68;

/**
 * Reads only the record's own keys, so a key such as "constructor" gives null instead of a member
 * inherited from Object.prototype.
 */
function ownEntry(record: Readonly<Record<string, string>>, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : null;
}

/**
 * What a screen reader hears for a tile: the name and whatever the tile shows of the member. The "CANLI" badge
 * follows the name, as it does in the page's text, so the spoken name holds the words drawn on the tile.
 */
export function tileDescription(
  member: Pick<VoiceMemberModel, 'displayName' | 'username' | 'muted' | 'deafened' | 'screen'>,
  speaking: boolean,
  camera: boolean,
): string {
  const parts = [memberName(member)];
  if (member.screen) parts.push('canlı, ekran paylaşıyor');
  if (speaking) parts.push('konuşuyor');
  if (camera) parts.push('kamerası açık');
  if (member.muted) parts.push('mikrofonu kapalı');
  if (member.deafened) parts.push('kulaklığı kapalı');
  return parts.join(', ');
}

/**
 * One member of the room. Each value is selected on its own, so a change of speakers redraws only the tiles
 * whose speaking state changed.
 */
export const ParticipantTile = memo(function ParticipantTile({
  roomId,
  connectionId,
  width,
  height,
  onOpenVolume,
}: {
  roomId: string;
  connectionId: string;
  width: number;
  height: number;
  onOpenVolume: (member: VoiceMemberModel) => void;
}) {
  const store = useKivStore();
  const c = useStageColors();
  const member = useStore((s) => s.voiceRooms.get(roomId)?.get(connectionId) ?? null);
  const speaking = useStore((s) => s.voice.activeSpeakers.has(connectionId));
  const reaction = useStore((s) => ownEntry(s.voice.soundReactions, connectionId));
  const video = useStore((s) => _findVideoTrackForConnection(s.voice.room, connectionId));
  const ownUserId = useStore((s) => s.currentUser?.id ?? null);

  const ring = useSharedValue(speaking ? 1 : 0);
  useEffect(() => {
    ring.set(withTiming(speaking ? 1 : 0, { duration: 140 }));
  }, [speaking, ring]);
  const border = useAnimatedStyle(() => ({
    borderColor: interpolateColor(ring.get(), [0, 1], [c.border, c.success]),
    borderWidth: 1 + 1.5 * ring.get(),
  }));

  if (member === null) return <View style={{ width, height }} />;
  const name = memberName(member);
  const canOpen = opensVolumeSheet(member, ownUserId);

  // A sharing member's one video is the screen; any other video is the camera.
  const label = tileDescription(member, speaking, video !== null && !member.screen);
  const body = (
    <Animated.View style={[styles.tile, { backgroundColor: c.stagePanel }, border]}>
      {video !== null ? (
        <KivVideoTrackView track={video} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.centre} aria-hidden importantForAccessibility="no-hide-descendants">
          <KivAvatar
            seed={member.userId}
            name={name}
            imageUrl={store.api.avatarUrl(member.userId, null)}
            size={avatarSize}
            speaking={speaking}
            cornerRatio={0.32}
          />
        </View>
      )}
      {reaction !== null ? (
        <View style={[styles.corner, styles.topLeft, styles.reaction]} testID="tile-reaction">
          <Text style={styles.reactionText} allowFontScaling={false}>
            {reaction}
          </Text>
        </View>
      ) : null}
      <View style={[styles.bottomRow, canOpen && styles.besideOptions]} pointerEvents="none">
        <View style={styles.namePill}>
          <Text numberOfLines={1} style={[styles.name, kivFont('600')]}>
            {/* The space parts the name from the badge after it when the page's text is read as one;
                a single line does not draw it. */}
            {`${name} `}
          </Text>
          {member.muted ? (
            <View testID="tile-muted">
              <KivIcon name="microphone-off" size={15} color={c.danger} aria-hidden />
            </View>
          ) : null}
          {member.deafened ? (
            <View testID="tile-deafened">
              <KivIcon name="headphones-off" size={15} color={c.danger} aria-hidden />
            </View>
          ) : null}
        </View>
      </View>
      {/* After the name in the page, as in the spoken name; drawn in its corner all the same. */}
      {member.screen ? (
        <View style={[styles.corner, styles.topRight, styles.live, { backgroundColor: c.dangerStrong }]}>
          <Text style={[styles.liveText, kivFont('800')]}>CANLI</Text>
        </View>
      ) : null}
    </Animated.View>
  );
  const testID = `stage-tile-${connectionId}`;
  if (!canOpen) {
    return (
      <View testID={testID} role="group" aria-label={label} style={{ width, height }}>
        {body}
      </View>
    );
  }
  const openVolume = () => {
    haptics.medium();
    onOpenVolume(member);
  };
  // The options button sits beside the tile's own button, over its corner: a button in a button is none.
  return (
    <View style={{ width, height }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Ses seviyesi için basılı tutun"
        {...rowOptionsProps(openVolume)}
        onLongPress={openVolume}
        style={StyleSheet.absoluteFill}
      >
        {body}
      </Pressable>
      <View style={styles.options}>
        <KivOptionsButton
          name={name}
          onPress={openVolume}
          color={kivFixedColors.white}
          background={kivFixedColors.veilSoft}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 8 },
  topLeft: { left: 8 },
  topRight: { right: 8 },
  reaction: {
    backgroundColor: kivFixedColors.veil,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  reactionText: { fontSize: 20, lineHeight: 26 },
  live: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  liveText: { color: kivFixedColors.white, fontSize: 11, letterSpacing: 0.6 },
  bottomRow: { position: 'absolute', left: 8, right: 8, bottom: 8, flexDirection: 'row' },
  namePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    maxWidth: '100%',
    backgroundColor: kivFixedColors.veilSoft,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  name: { color: kivFixedColors.white, fontSize: 13, flexShrink: 1 },
  options: { position: 'absolute', right: 4, bottom: 4 },
  // The name stops short of the options button.
  besideOptions: { right: 56 },
});
