/*
 * Decides whether a member may be acted on and draws the sheet that carries the action out. The
 * check is a plain function over the reader, the server and the member, while the sheet trusts the
 * two permission flags it is given and shows one row for each that is true. Pressing a row closes
 * the sheet first and then calls the store.
 */
import { StyleSheet, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { useKivColors } from '@/core/theme/theme_context';
import type { ServerMemberModel, ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { KivBottomSheet, KivIcon, KivListRow, KivMenuRow } from '@/ui/controls';

import { ignoreFailure, type SheetHost } from './sheet_host';

/**
 * Whether a member's actions open at all: never for the reader's own row or the owner's, and only
 * for a reader who may kick or ban.
 */
export function mayOpenMemberActions(
  readerId: string | null,
  server: ServerModel,
  member: ServerMemberModel,
  mayKick: boolean,
  mayBan: boolean,
): boolean {
  // With no signed-in reader nothing opens. The id comparison also stops self-moderation: reader
  // `u1` on member `u1` gives false even when both flags are true.
  if (readerId === null || member.userId === readerId) return false;
  // Either sign of ownership is enough, the member's own flag or the server's owner id, so the
  // owner stays protected when only one of the two says so.
  if (member.isOwner || member.userId === server.ownerId) return false;
  return mayKick || mayBan;
}

/** Kick or ban another member, each at once; the store reloads the member list after either. */
export function MemberActionsSheet({
  visible,
  host,
  server,
  member,
  mayKick,
  mayBan,
}: {
  visible: boolean;
  host: SheetHost;
  server: ServerModel;
  member: ServerMemberModel;
  mayKick: boolean;
  mayBan: boolean;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const name = nameText(member.effectiveName);
  return (
    <KivBottomSheet visible={visible} onDismiss={host.close} accessibilityLabel={name}>
      <View style={styles.list}>
        {mayKick ? (
          <KivListRow
            title={`${name} üyesini at`}
            titleWeight="600"
            leading={<KivIcon name="account-remove-outline" size={22} color={c.warning} aria-hidden />}
            onPress={() => {
              // Closing does not wait for the request, so the sheet is gone whether the kick
              // succeeds or fails. The `catch` keeps a rejected promise from going unhandled.
              host.close();
              store.kickMember(server.id, member.userId).catch(ignoreFailure);
            }}
          />
        ) : null}
        {mayBan ? (
          <KivMenuRow
            icon="account-cancel-outline"
            label={`${name} üyesini yasakla`}
            color={c.danger}
            onPress={() => {
              host.close();
              store.banMember(server.id, member.userId).catch(ignoreFailure);
            }}
          />
        ) : null}
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 6, paddingTop: 4 },
});
