/*
 * Draws the three kinds of row in the friends tab: friends, requests and blocked users. Each row
 * is memoized, gets its model and callbacks from the list above it, and passes that same model
 * back when something is pressed. Names go through shownName or nameText before they are drawn. A
 * friend row also reads presence from the store itself, so its list does not have to hand presence
 * down.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { nameText } from '@/core/name_text';
import { useKivColors } from '@/core/theme/theme_context';
import type { FriendModel, UserModel } from '@/models/user';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIconButton, KivListRow, KivOptionsButton, KivTextButton, rowOptionsProps } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { shownName, statusOf } from './friend_lists';

/**
 * Each callback takes the friend as its argument, so one function can serve all rows. A closure
 * made per row would be new on each render and would defeat memo.
 */
export interface FriendRowActions {
  onMessage: (friend: FriendModel) => void;
  onCall: (friend: FriendModel) => void;
  onOptions: (friend: FriendModel) => void;
}

/** A friend with presence: the row selects only its own user's presence. */
export const FriendRow = memo(function FriendRow({
  friend,
  onMessage,
  onCall,
  onOptions,
}: { friend: FriendModel } & FriendRowActions) {
  const c = useKivColors();
  const store = useKivStore();
  const user = friend.user;
  const presence = useStore((s) => s.presences.get(user.id));
  // This is the raw status for the avatar's dot, with "offline" when no record exists; the online
  // filter decides through countsAsOnline instead.
  const status = statusOf(presence);
  // Cleaning comes before the test for an empty string. A status made only of direction controls
  // thus becomes '' and the row falls back to "@" and the user name.
  const custom = nameText(presence?.customStatus ?? '');
  // The title, the avatar and the options button share this one cleaned name, so they agree in
  // what they draw and speak.
  const name = shownName(user);
  return (
    <KivListRow
      title={name}
      subtitle={custom !== '' ? custom : `@${nameText(user.username)}`}
      titleWeight="600"
      style={styles.row}
      leading={
        <KivAvatar
          seed={user.id}
          name={name}
          imageUrl={store.api.avatarUrl(user.id, user.avatarVersion)}
          size={38}
          cornerRatio={0.32}
          status={status}
        />
      }
      onPress={() => onMessage(friend)}
      onLongPress={() => onOptions(friend)}
      {...rowOptionsProps(() => onOptions(friend))}
      trailing={
        <>
          <KivIconButton
            icon="chat-outline"
            tooltip="Mesaj Gönder"
            color={c.accentText}
            onPress={() => onMessage(friend)}
          />
          <KivIconButton icon="phone" tooltip="Sesli Ara" color={c.success} onPress={() => onCall(friend)} />
          <KivOptionsButton name={name} onPress={() => onOptions(friend)} />
        </>
      }
    />
  );
});

/** A friend request, either way; only received ones can be accepted. */
export const PendingRow = memo(function PendingRow({
  request,
  onAccept,
  onRemove,
}: {
  request: FriendModel;
  onAccept: (request: FriendModel) => void;
  /**
   * One callback serves both directions: it rejects a received request and withdraws a sent one.
   */
  onRemove: (request: FriendModel) => void;
}) {
  const c = useKivColors();
  const store = useKivStore();
  const user = request.user;
  // Any direction other than "incoming" is drawn as a sent request, without the accept button.
  const incoming = request.direction === 'incoming';
  const name = shownName(user);
  return (
    <KivListRow
      title={name}
      subtitle={incoming ? 'Gelen arkadaşlık isteği' : 'Giden arkadaşlık isteği'}
      titleWeight="600"
      style={styles.row}
      leading={
        <KivAvatar
          seed={user.id}
          name={name}
          imageUrl={store.api.avatarUrl(user.id, user.avatarVersion)}
          size={38}
          cornerRatio={0.32}
        />
      }
      trailing={
        <>
          {incoming ? (
            <KivIconButton
              icon="check-circle"
              tooltip="Kabul Et"
              color={c.success}
              onPress={() => onAccept(request)}
            />
          ) : null}
          <KivIconButton
            icon="close-circle"
            tooltip="Reddet / İptal"
            color={c.danger}
            tooltipAlign="end"
            onPress={() => onRemove(request)}
          />
        </>
      }
    />
  );
});

/** A blocked user: initials only, since a blocked user's picture is not fetched. */
export const BlockedRow = memo(function BlockedRow({
  user,
  onUnblock,
}: {
  /**
   * A block entry is a plain user with no friend record around it, so the user itself goes back to
   * onUnblock.
   */
  user: UserModel;
  onUnblock: (user: UserModel) => void;
}) {
  const name = shownName(user);
  return (
    <KivListRow
      title={name}
      subtitle={`@${nameText(user.username)}`}
      titleWeight="600"
      style={styles.row}
      leading={<KivAvatar seed={user.id} name={name} size={38} cornerRatio={0.32} />}
      trailing={<KivTextButton label="Engeli Kaldır" onPress={() => onUnblock(user)} />}
    />
  );
});

const styles = StyleSheet.create({
  row: { borderRadius: 10 },
});
