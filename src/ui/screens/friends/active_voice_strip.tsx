/*
 * Draws a horizontal strip with a card for each friend who sits in a server voice room, and hands
 * the room id of a pressed card to onJoin. The strip selects its items from the store through a
 * computing selector paired with an equality check, then passes each item down to a memoized card.
 * The cards read theme colours and the avatar address themselves; joining the room is left to the
 * owner of the callback.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIconButton } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import {
  _computeActiveVoiceFriends,
  sameActiveVoiceItems,
  shownName,
  type _ActiveFriendVoiceItem,
} from './friend_lists';

/** "Şu an aktif — n" and one card per friend in a server voice room; nothing at all when there is none. */
export function ActiveVoiceStrip({ onJoin }: { onJoin: (roomId: string) => void }) {
  const c = useKivColors();
  // The selector builds a new array on each run, so the comparison goes by the cards' contents; by
  // identity, two equal results would still look different.
  const items = useStore(_computeActiveVoiceFriends, sameActiveVoiceItems);
  // The return stays below both hooks, because React needs the same hooks in the same order
  // whether or not there are cards.
  if (items.length === 0) return null;
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.heading, { color: c.textSecondary }, kivFont('600')]}>
        {`Şu an aktif — ${items.length}`}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {items.map((item) => (
          <ActiveVoiceCard key={item.friend.user.id} item={item} onJoin={onJoin} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * memo skips a card only while item and onJoin keep their identity, so onJoin has to be a stable
 * function. A changed list brings new item objects, and then its cards redraw together.
 */
const ActiveVoiceCard = memo(function ActiveVoiceCard({
  item,
  onJoin,
}: {
  item: _ActiveFriendVoiceItem;
  onJoin: (roomId: string) => void;
}) {
  const c = useKivColors();
  const store = useKivStore();
  const user = item.friend.user;
  const name = shownName(user);
  // Each name is cleaned on its own before joining, giving for example "Kiv Kulübü · 🔊 Sohbet".
  const place = `${nameText(item.serverName)} · 🔊 ${nameText(item.channelName)}`;
  return (
    <View
      accessible={false}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.divider }]}
      testID={`active-voice-${user.id}`}
    >
      <KivAvatar
        seed={user.id}
        name={name}
        imageUrl={store.api.avatarUrl(user.id, user.avatarVersion)}
        size={38}
        cornerRatio={0.32}
        speaking
      />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }, kivFont('700')]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.place, { color: c.success }, kivFont('600')]}>
          {place}
        </Text>
      </View>
      <KivIconButton
        icon="login"
        tooltip="Ses Kanalına Katıl"
        color={c.accentText}
        size={20}
        tooltipAlign="end"
        onPress={() => onJoin(item.roomId)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  heading: { fontSize: 13, paddingHorizontal: 14, paddingTop: 6, paddingBottom: 4 },
  strip: { height: 76, flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, gap: 10, alignItems: 'center' },
  card: {
    width: 250,
    padding: 10,
    borderWidth: 1,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, minWidth: 0, marginLeft: 10, gap: 2 },
  name: { fontSize: 13 },
  place: { fontSize: 11 },
});
