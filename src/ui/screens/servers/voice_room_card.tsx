/*
 * Draws one voice room of the hub with its members and music. The member map and the reader's
 * current room come from the store; the derivation helpers turn them into a state with `current`
 * and `occupied`, a limited set of chips, a status line and a track title. That state then steers
 * the colours, the button's label and whether chips appear. Each member chip follows its own
 * speaking state, so a change of speaker need not redraw the whole card. Both buttons call the
 * same onJoin, which leaves it to the caller to join or merely open the stage.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel } from '@/models/server';
import type { VoiceMemberModel } from '@/models/voice_state';
import { useStore } from '@/state/use_store';
import { KivIcon, KivPillButton } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { voiceCardChips, voiceCardState, voiceCardStatus, voiceCardTrack } from './hub_derivations';

/**
 * One shared empty map for rooms without an entry. A new Map built inside the selector would be a
 * different reference on each call, which would defeat the memo over the members and look like a
 * change of state.
 */
const noMembers: ReadonlyMap<string, VoiceMemberModel> = new Map();

/** A voice room of the hub: who sits in it, who speaks or shares the screen, and what music plays. */
export const VoiceRoomCard = memo(function VoiceRoomCard({
  room,
  onJoin,
}: {
  room: ChannelModel;
  onJoin: (roomId: string) => void;
}) {
  const c = useKivColors();
  // The map is keyed by room id and compared by reference, so a change of members has to arrive as
  // a new map for the memo below to pick it up.
  const memberMap = useStore((s) => s.voiceRooms.get(room.id) ?? noMembers);
  const currentRoomId = useStore((s) => s.voice.currentRoomId);
  const members = useMemo(() => [...memberMap.values()], [memberMap]);
  // A room can hold hundreds: the card names a few and counts the rest.
  const chips = voiceCardChips(members);
  // `current` and `occupied` are separate: a room with two members that the reader is not in is
  // occupied but not current, so it shows chips and the join button. The state also goes into the
  // track lookup, so an empty room shows no track even when a music record is still held for it.
  const cardState = voiceCardState(room.id, currentRoomId, members.length);
  const { current, occupied } = cardState;
  // The title alone: a pause or a queue change brings a new music record but draws the same card.
  const track = useStore((s) => voiceCardTrack(s.musicStates.get(room.id), cardState));
  // Colours the icon tile only. The card's green background and border need `current`, so an
  // occupied room elsewhere has a green icon on a neutral card.
  const lit = current || occupied;

  return (
    <View
      testID={`voice-room-${room.id}`}
      role="group"
      aria-label={nameText(room.name)}
      style={[
        styles.card,
        current
          ? { backgroundColor: c.successSoft, borderColor: c.success }
          : { backgroundColor: c.surface, borderColor: c.border },
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.tile, { backgroundColor: lit ? c.successSoft : c.card }]}>
          <KivIcon name="volume-high" size={20} color={lit ? c.success : c.textSecondary} aria-hidden />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }, kivFont('700')]}>
            {nameText(room.name)}
          </Text>
          <Text
            numberOfLines={1}
            style={[
              styles.status,
              occupied ? [{ color: c.success }, kivFont('600')] : [{ color: c.textMuted }, kivFont('400')],
            ]}
          >
            {voiceCardStatus(members.length)}
          </Text>
        </View>
        {current ? (
          <KivPillButton
            label="Sahne"
            icon="equalizer"
            background={c.success}
            foreground={kivFixedColors.white}
            onPress={() => onJoin(room.id)}
          />
        ) : (
          <KivPillButton label="Katıl" icon="headset" onPress={() => onJoin(room.id)} />
        )}
      </View>
      {occupied ? (
        <View style={styles.chips}>
          {chips.shown.map((member) => (
            <VoiceMemberChip key={member.connectionId} member={member} />
          ))}
          {chips.more > 0 ? (
            <View
              accessible
              accessibilityLabel={`${chips.more} kişi daha`}
              style={[styles.chip, styles.moreChip, { backgroundColor: c.card }]}
            >
              <Text style={[styles.chipName, { color: c.textSecondary }, kivFont('700')]}>
                {`+${chips.more}`}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {track !== null ? (
        <View style={styles.music}>
          <KivIcon name="music-note" size={15} color={c.accentText} aria-hidden />
          <Text numberOfLines={1} style={[styles.musicText, { color: c.accentText }, kivFont('600')]}>
            {`Kiv Müzik · ${nameText(track)}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Keyed by connection in the card's list, not by user, so two connections of one user would get a
 * chip each.
 */
const VoiceMemberChip = memo(function VoiceMemberChip({ member }: { member: VoiceMemberModel }) {
  const c = useKivColors();
  // Speakers are tracked by connection id, while the avatar's seed is the user id. Using the user
  // id here would miss the speaker whenever the two differ.
  const speaking = useStore((s) => s.voice.activeSpeakers.has(member.connectionId));
  // Cleaned once and used for both the avatar and the text, so the two can't disagree.
  const name = nameText(member.effectiveName);
  return (
    <View style={[styles.chip, { backgroundColor: c.card }]}>
      <KivAvatar seed={member.userId} name={name} size={20} cornerRatio={0.32} speaking={speaking} />
      <Text numberOfLines={1} style={[styles.chipName, { color: c.textPrimary }, kivFont('700')]}>
        {name}
      </Text>
      {member.screen ? (
        <View style={[styles.live, { backgroundColor: c.dangerStrong }]}>
          <Text style={[styles.liveText, kivFont('800')]}>CANLI</Text>
        </View>
      ) : null}
      {member.muted ? (
        <KivIcon
          testID="voice-member-muted"
          name="microphone-off"
          size={14}
          color={c.danger}
          accessibilityLabel="Mikrofon kapalı"
          accessibilityRole="image"
        />
      ) : null}
    </View>
  );
});

/**
 * `minWidth: 0` on `texts` lets a long room name shrink and be cut instead of pushing the button
 * out of the card. `maxWidth` and `flexShrink` do the same for a chip, keeping the live mark and
 * the microphone icon inside. `moreChip` evens out the left padding, because the counter has no
 * avatar there.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15 },
  status: { fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingLeft: 4,
    paddingRight: 10,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  chipName: { fontSize: 12, flexShrink: 1 },
  moreChip: { paddingLeft: 10 },
  live: { borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  liveText: { color: kivFixedColors.white, fontSize: 9, letterSpacing: 0.4 },
  music: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  musicText: { fontSize: 12, flex: 1 },
});
