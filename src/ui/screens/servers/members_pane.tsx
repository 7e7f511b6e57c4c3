/*
 * Shows a server's full member list in a recycling list under an app bar with a back button. The
 * reader's kick and ban rights are worked out once per render and then combined with each row's
 * member to decide whether that row gets the actions handler. Messaging goes up through the
 * callback, moderation through the server sheets hook.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameText } from '@/core/name_text';
import { useKivTheme } from '@/core/theme/theme_context';
import { Permission, hasServerPermission, type ServerMemberModel, type ServerModel } from '@/models/server';
import { haptics } from '@/platform/haptics';
import { useStore } from '@/state/use_store';

import { MemberRow } from './member_row';
import { PaneAppBar } from './pane_app_bar';
import { useServerSheets } from './server_sheets';

const noMembers: readonly ServerMemberModel[] = [];

/** Every member of the selected server; a long press opens the moderation actions where the reader may act. */
export function MembersPane({
  server,
  onBack,
  onMessageMember,
}: {
  server: ServerModel;
  onBack: () => void;
  onMessageMember: (userId: string) => void;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  // Only the bottom inset is used here, since the app bar already pads for the top. An inset of 34
  // gives the list 12 + 34 = 46 of space below its last row.
  const insets = useSafeAreaInsets();
  const members = useStore((s) => s.membersByServer.get(server.id) ?? noMembers);
  const readerId = useStore((s) => s.currentUser?.id ?? null);
  const mayKick = hasServerPermission(server, readerId, Permission.kickMembers);
  const mayBan = hasServerPermission(server, readerId, Permission.banMembers);

  const { showMemberActions } = useServerSheets();
  // Memoised because `MemberRow` is wrapped in `memo`: a new function on each render would make
  // every actionable row draw again. The dependencies must include both flags, or the sheet could
  // open with outdated rights.
  const openActions = useCallback(
    (member: ServerMemberModel) => {
      // The row's long press and its options button share this handler, so both give the same
      // haptic tap.
      haptics.medium();
      showMemberActions(server, member, mayKick, mayBan);
    },
    [showMemberActions, server, mayKick, mayBan],
  );

  return (
    <View style={[styles.root, { backgroundColor: c.surfaceAlt }]}>
      <PaneAppBar
        backTooltip="Sunucu Merkezine Dön"
        onBack={onBack}
        title={
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[theme.components.appBar.title, styles.title]}
          >
            {`${nameText(server.name)} — Üyeler (${members.length})`}
          </Text>
        }
      />
      <FlashList
        data={members}
        keyExtractor={(member) => member.userId}
        contentContainerStyle={{ paddingTop: 6, paddingBottom: 12 + insets.bottom }}
        renderItem={({ item }) => {
          const isReader = item.userId === readerId;
          // A false result passes `undefined` down, and the row then has neither a long press nor
          // an options button. For a reader with only the ban right, an ordinary member is
          // actionable, while the owner and the reader are not.
          const actionable = !isReader && !item.isOwner && (mayKick || mayBan);
          return (
            <MemberRow
              serverId={server.id}
              member={item}
              isReader={isReader}
              size={40}
              messageTooltip="Mesaj Gönder"
              onMessage={onMessageMember}
              onLongPress={actionable ? openActions : undefined}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { paddingLeft: 4 },
});
