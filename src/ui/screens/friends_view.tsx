/*
 * Builds the friends tab: a bar with the add button, filter pills with counts, the voice strip and
 * a panel with the list of the chosen filter. The filter is local state, while lists, counts and
 * presence are selected from the store. FriendsView turns presses into store calls and passes them
 * down as stable callbacks, so memoized rows can skip redraws. Friend options and the add dialog
 * are sheets opened through kivNavigation, each receiving what it needs as its params. Changes
 * appear when the store's own lists change; nothing here edits them.
 */
import { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/core/api_client';
import { useKivColors, useKivTheme } from '@/core/theme/theme_context';
import type { FriendModel, UserModel } from '@/models/user';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import {
  KivBottomSheet,
  KivEmptyState,
  KivLoadingState,
  KivMenuRow,
  KivPill,
  KivPillButton,
  KivTextInputDialog,
  defineSheet,
  kivNavigation,
  type KivIconName,
  type KivSheetProps,
} from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

import { ActiveVoiceStrip } from './friends/active_voice_strip';
import { friendCounts, isFriendOnline, shownName, type FriendsFilter } from './friends/friend_lists';
import { BlockedRow, FriendRow, PendingRow } from './friends/friend_rows';
import { joinThenShowStage, showStageAfter } from './voice_stage/open_stage';

export { _computeActiveVoiceFriends, isFriendOnline, type FriendsFilter } from './friends/friend_lists';

const sentNotice = 'Arkadaşlık isteği gönderildi.';

/** Row and strip actions report nothing when they fail; the store's reload shows what did happen. */
function dropFailure(work: Promise<unknown>): void {
  // The empty catch keeps a failed request from becoming an unhandled rejection.
  void work.catch(() => undefined);
}

/** The friends tab: four filtered lists, the friends now in voice rooms, requests, blocks and adding. */
export function FriendsView() {
  const store = useKivStore();
  const c = useKivColors();
  const appBar = useKivTheme().components.appBar;
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<FriendsFilter>('all');
  // friendCounts returns a new object each time, so the four numbers are compared instead. A
  // friend going from online to busy leaves them equal and does not redraw the tab.
  const counts = useStore(friendCounts, shallowEqual);

  // Awaited work touches the screen afterwards only while the tab is still mounted.
  const mountedRef = useMounted();

  // useCallback keeps the function's identity between renders; without it, each redraw of the tab
  // would redraw all memoized rows too.
  const openDm = useCallback(
    (friend: FriendModel) => dropFailure(store.openOrCreateDm(friend.user.id)),
    [store],
  );
  const call = useCallback(
    (friend: FriendModel) =>
      void showStageAfter(async () => {
        // The conversation has to come first, because the call is started with its id. A null
        // result returns false, so no call is made and the stage stays closed; it opens only when
        // true is returned.
        const conversation = await store.openOrCreateDm(friend.user.id);
        if (conversation === null) return false;
        await store.startCall(conversation.id, false);
        return true;
      }),
    [store],
  );
  // Always a join, even into the room the user is in (unlike the servers tab's cards).
  const join = useCallback((roomId: string) => void joinThenShowStage(store, roomId), [store]);
  // Requests are addressed by the id of the friend record, not by the user's id.
  const accept = useCallback(
    (request: FriendModel) => dropFailure(store.acceptFriendRequest(request.id)),
    [store],
  );
  // Rejecting, withdrawing and ending a friendship all end in removeFriend with the record's id.
  const removeRequest = useCallback(
    (request: FriendModel) => dropFailure(store.removeFriend(request.id)),
    [store],
  );
  // Blocks are addressed by user id, unlike requests.
  const unblock = useCallback((user: UserModel) => dropFailure(store.unblockUser(user.id)), [store]);

  // The dialog hands over its text and is not awaited, so the result, good or bad, is told through
  // a notice.
  const sendRequest = async (text: string) => {
    try {
      await store.sendFriendRequest(text);
      // The tab may have been left while the request was on its way; the request still counts, but
      // its notice is dropped.
      if (mountedRef.current) store.onNotice?.(sentNotice);
    } catch (error) {
      if (mountedRef.current) store.onNotice?.(errorText(error));
    }
  };

  // The dependency list is empty because only module-level values are used. The sheet is defined
  // further down, which works since the callback runs after the module has loaded.
  const openOptions = useCallback(
    (friend: FriendModel) => void kivNavigation.open(friendOptionsSheet, friend),
    [],
  );

  // This array sets the drawn order, online first, although the tab starts on "all".
  const pills: readonly { value: FriendsFilter; label: string }[] = [
    { value: 'online', label: `Çevrimiçi (${counts.online})` },
    { value: 'all', label: `Tümü (${counts.all})` },
    { value: 'pending', label: `Bekleyen (${counts.pending})` },
    { value: 'blocked', label: `Engellenen (${counts.blocked})` },
  ];

  // The bar's height includes the top inset: with an inset of 24 it is 80 high, of which 24 is
  // padding. "all" and "online" render the same FriendList in the same place, so React keeps the
  // list mounted between them and changes only its online prop; the other filters mount a
  // different list.
  return (
    <View style={[styles.root, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.appBar,
          appBar.container,
          { paddingTop: insets.top, height: 56 + insets.top, borderBottomColor: c.divider },
        ]}
      >
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, appBar.title]}>
          Arkadaşlar
        </Text>
        <KivPillButton
          label="Arkadaş Ekle"
          icon="account-plus"
          tone="filled"
          onPress={() => void kivNavigation.open(addFriendDialog, (text) => void sendRequest(text))}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.pills}
        contentContainerStyle={styles.pillsContent}
      >
        {pills.map((pill) => (
          <KivPill
            key={pill.value}
            label={pill.label}
            selected={filter === pill.value}
            onPress={() => setFilter(pill.value)}
          />
        ))}
      </ScrollView>
      <ActiveVoiceStrip onJoin={join} />
      <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.divider }]}>
        {filter === 'all' || filter === 'online' ? (
          <FriendList online={filter === 'online'} onMessage={openDm} onCall={call} onOptions={openOptions} />
        ) : filter === 'pending' ? (
          <PendingList onAccept={accept} onRemove={removeRequest} />
        ) : (
          <BlockedList onUnblock={unblock} />
        )}
      </View>
    </View>
  );
}

/** A friend's options; the sheet closes before the chosen work starts, so a failure never lands in it. */
function FriendOptionsSheet({ params: friend, visible, close }: KivSheetProps<FriendModel>) {
  const store = useKivStore();
  const c = useKivColors();
  // Takes a function and not a promise, so the work starts on the press and after close(). Passing
  // a promise would start it while the sheet is being rendered.
  const run = (work: () => Promise<unknown>) => () => {
    close();
    dropFailure(work());
  };
  // The rows use two different ids: messaging and blocking go by the user's id, removing goes by
  // the friend record's id.
  return (
    // The name goes with the closing, so while the sheet slides out the friend's name shows once, in the list.
    <KivBottomSheet visible={visible} onDismiss={close} title={visible ? shownName(friend.user) : undefined}>
      <KivMenuRow
        icon="chat-outline"
        label="Mesaj Gönder"
        onPress={run(() => store.openOrCreateDm(friend.user.id))}
      />
      <KivMenuRow
        icon="account-remove"
        label="Arkadaşlıktan Çıkar"
        color={c.warning}
        onPress={run(() => store.removeFriend(friend.id))}
      />
      <KivMenuRow
        icon="cancel"
        label="Kullanıcıyı Engelle"
        color={c.danger}
        onPress={run(() => store.blockUser(friend.user.id))}
      />
    </KivBottomSheet>
  );
}

const friendOptionsSheet = defineSheet('friendOptions', FriendOptionsSheet);

/**
 * The sheet's params are the send function itself, so the dialog needs no store. validate looks at
 * the trimmed text: "   " is refused, " mert " passes.
 */
const addFriendDialog = defineSheet<(text: string) => void>(
  'addFriend',
  ({ params: onSend, visible, close }) => (
    <KivTextInputDialog
      visible={visible}
      onDismiss={close}
      onConfirm={onSend}
      title="Arkadaş Ekle"
      label="Kullanıcı adı veya e-posta"
      hint="ornek_kullanici"
      confirmLabel="İstek Gönder"
      autoCapitalize="none"
      autoComplete="off"
      validate={(text) => text.trim() !== ''}
    />
  ),
);

function FriendList({
  online,
  onMessage,
  onCall,
  onOptions,
}: {
  online: boolean;
  onMessage: (friend: FriendModel) => void;
  onCall: (friend: FriendModel) => void;
  onOptions: (friend: FriendModel) => void;
}) {
  // The online list follows presence, so it selects the presences too; the full list does not.
  const friends = useStore((s) => s.friends);
  // The hook runs in both modes, as hooks must; for the full list it selects a constant null,
  // which no presence change can alter.
  const presences = useStore((s) => (online ? s.presences : null));
  // null doubles as the mark for "no filtering". Filtering keeps the order of the store's list.
  const shown = presences === null ? friends : friends.filter((f) => isFriendOnline(presences, f.user.id));
  // Only an empty list gets the grow style, which stretches the content to the panel's height for
  // the placeholder. React Native ignores the false it leaves otherwise.
  return (
    <FlatList
      data={shown}
      keyExtractor={(f) => f.id}
      contentContainerStyle={[styles.listContent, shown.length === 0 && styles.grow]}
      renderItem={({ item }) => (
        <FriendRow friend={item} onMessage={onMessage} onCall={onCall} onOptions={onOptions} />
      )}
      ListEmptyComponent={
        <Empty
          icon={online ? 'account-clock-outline' : 'account-multiple-outline'}
          text={online ? 'Şu anda çevrimiçi arkadaşınız yok.' : 'Henüz arkadaş eklemediniz.'}
        />
      }
    />
  );
}

function PendingList({
  onAccept,
  onRemove,
}: {
  onAccept: (request: FriendModel) => void;
  onRemove: (request: FriendModel) => void;
}) {
  // Both directions arrive in one list and stay in its order; PendingRow tells them apart.
  const pending = useStore((s) => s.pendingFriends);
  return (
    <FlatList
      data={pending}
      keyExtractor={(f) => f.id}
      contentContainerStyle={[styles.listContent, pending.length === 0 && styles.grow]}
      renderItem={({ item }) => <PendingRow request={item} onAccept={onAccept} onRemove={onRemove} />}
      ListEmptyComponent={<Empty icon="account-arrow-right-outline" text="Bekleyen arkadaşlık isteği yok." />}
    />
  );
}

function BlockedList({ onUnblock }: { onUnblock: (user: UserModel) => void }) {
  const blocked = useStore((s) => s.blockedUsers);
  return (
    <FlatList
      data={blocked}
      keyExtractor={(u) => u.id}
      contentContainerStyle={[styles.listContent, blocked.length === 0 && styles.grow]}
      renderItem={({ item }) => <BlockedRow user={item} onUnblock={onUnblock} />}
      ListEmptyComponent={<Empty icon="account-cancel-outline" text="Engellenen kullanıcı yok." />}
    />
  );
}

/** An empty list says "none" only once the friend lists have come in (or failed to). */
function Empty({ icon, text }: { icon: KivIconName; text: string }) {
  // Selecting the boolean and not the set means that other lists coming in do not redraw this.
  const loaded = useStore((s) => s.listsLoaded.has('friends'));
  // Without this branch, a user with friends would briefly read that there are none.
  if (!loaded) return <KivLoadingState label="Arkadaşlar yükleniyor…" />;
  return <KivEmptyState icon={icon} message={text} />;
}

/**
 * A ScrollView grows by default, so pills sets flexGrow to 0; otherwise it would take height from
 * the panel below.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    borderBottomWidth: 1,
    gap: 12,
  },
  title: { flex: 1 },
  pills: { flexGrow: 0 },
  pillsContent: { paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  panel: {
    flex: 1,
    marginTop: 6,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: 1,
  },
  listContent: { padding: 8 },
  grow: { flexGrow: 1 },
});
