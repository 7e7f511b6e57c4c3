import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { FriendModel } from '@/models/user';
import { useStore } from '@/state/use_store';
import {
  KivBottomSheet,
  KivCheckbox,
  KivRaisedButton,
  KivTextField,
  defineSheet,
  type KivSheetProps,
} from '@/ui/controls';

/** Ticking adds at the end and unticking removes, so the ids keep the order in which they were ticked. */
export function toggleInOrder(selection: readonly string[], id: string, on: boolean): readonly string[] {
  const without = selection.filter((s) => s !== id);
  return on ? [...without, id] : without;
}

const friendName = (friend: FriendModel) => nameText(friend.user.effectiveName);

/** What "Sohbeti Başlat" hands over: the ticked ids in ticking order, and the name as typed. */
export type StartGroup = (userIds: readonly string[], name: string) => void;

/**
 * The sheet that starts a group conversation with friends. Each opening is a fresh sheet, so it starts
 * empty; "Sohbeti Başlat" closes it and hands over the ticks and the name.
 */
function GroupDmSheet({ params: onStart, visible, close }: KivSheetProps<StartGroup>) {
  const c = useKivColors();
  const friends = useStore((s) => s.friends);
  const [name, setName] = useState('');
  const [selection, setSelection] = useState<readonly string[]>([]);

  const start = () => {
    const ids = selection;
    close();
    onStart(ids, name);
  };

  return (
    <KivBottomSheet visible={visible} onDismiss={close} title="Yeni Grup DM Oluştur" testID="group-dm-sheet">
      <View style={styles.content}>
        <KivTextField label="Grup Adı (isteğe bağlı)" value={name} onChangeText={setName} />
        {friends.length === 0 ? (
          <Text style={[styles.none, { color: c.textMuted }, kivFont('400')]}>
            Grup başlatmak için önce arkadaş eklemelisin.
          </Text>
        ) : (
          <ScrollView style={styles.friends} nestedScrollEnabled>
            {friends.map((friend) => (
              <KivCheckbox
                key={friend.user.id}
                label={friendName(friend)}
                subtitle={`@${nameText(friend.user.username)}`}
                labelStyle={[styles.friendName, { color: c.textPrimary }]}
                checked={selection.includes(friend.user.id)}
                onChange={(on) => setSelection((s) => toggleInOrder(s, friend.user.id, on))}
              />
            ))}
          </ScrollView>
        )}
        <KivRaisedButton label="Sohbeti Başlat" fullWidth disabled={selection.length === 0} onPress={start} />
      </View>
    </KivBottomSheet>
  );
}

export const groupDmSheet = defineSheet('groupDm', GroupDmSheet);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 18, gap: 14 },
  friends: { maxHeight: 240 },
  friendName: { fontSize: 14 },
  none: { fontSize: 13, lineHeight: 18 },
});
