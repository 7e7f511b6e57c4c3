/*
 * Draws one text channel as a card in the hub's list. The outer row receives ids only and looks
 * the channel up in the store; the inner card draws the record found and derives the preview from
 * the messages held for that channel. A press passes the current record back through onOpen, so
 * the caller gets the channel as the store has it now.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel } from '@/models/server';
import { useStore } from '@/state/use_store';
import { KivChevron, KivIcon, KivListRow } from '@/ui/controls';

import { channelPreview } from './hub_derivations';

/**
 * Stands in wherever there is no preview, both in the subtitle and in the spoken label.
 */
const invitation = 'Mesajları okumak ve sohbete katılmak için dokun';

/**
 * A text channel of the hub: its last message, an accent border while unread, the mention count. It selects
 * its own record, so news in one channel redraws its row alone.
 */
export const TextChannelRow = memo(function TextChannelRow({
  serverId,
  channelId,
  onOpen,
}: {
  serverId: string;
  channelId: string;
  onOpen: (channel: ChannelModel) => void;
}) {
  // A channel deleted while the list is still on screen gives null, and the row then draws
  // nothing.
  const channel = useStore(
    (s) => s.channelsByServer.get(serverId)?.find((candidate) => candidate.id === channelId) ?? null,
  );
  return channel === null ? null : <TextChannelCard channel={channel} onOpen={onOpen} />;
});

/**
 * Separate from the row because its hooks need a channel that exists, and hooks can't follow an
 * early return.
 */
function TextChannelCard({
  channel,
  onOpen,
}: {
  channel: ChannelModel;
  onOpen: (channel: ChannelModel) => void;
}) {
  const c = useKivColors();
  // Null means there is no message to preview; the subtitle then shows the invitation in the muted
  // colour.
  const preview = useStore((s) => channelPreview(s.messagesByTarget.get(channel.id)));
  // The trailing pill is hidden from screen readers, so a count above zero is spoken through the
  // row's label instead: three mentions in "oyun" read as "oyun, 3 bahsetme" followed by the
  // preview.
  const mentions = channel.mentionCount;
  return (
    <KivListRow
      variant="card"
      borderColor={channel.hasUnread ? c.accent : c.border}
      title={nameText(channel.name)}
      subtitle={preview ?? invitation}
      subtitleColor={preview !== null ? c.textSecondary : c.textMuted}
      accessibilityLabel={
        mentions > 0 ? `${nameText(channel.name)}, ${mentions} bahsetme, ${preview ?? invitation}` : undefined
      }
      onPress={() => onOpen(channel)}
      leading={
        <View style={[styles.tile, { backgroundColor: c.accentSoft }]}>
          <KivIcon name={channel.isLocked ? 'lock' : 'pound'} size={18} color={c.accentText} aria-hidden />
        </View>
      }
      trailing={
        <View style={styles.trailing} aria-hidden>
          {mentions > 0 ? (
            <View testID="mention-pill" style={[styles.pill, { backgroundColor: c.badge }]}>
              <Text style={[styles.pillText, kivFont('700')]}>{String(mentions)}</Text>
            </View>
          ) : null}
          <KivChevron />
        </View>
      }
      style={styles.row}
    />
  );
}

/**
 * With equal minimum width and height and half of that as radius, a short count sits in a circle;
 * a longer one stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 14 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: kivFixedColors.white, fontSize: 11 },
});
