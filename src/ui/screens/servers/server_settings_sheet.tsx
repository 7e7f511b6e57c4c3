/*
 * Draws the settings menu of one server from the store's current record, not from the copy it was
 * opened with. The reader's id and that record decide which rows appear: permission checks gate
 * renaming and roles, and ownership picks between deleting and leaving. Rows that lead to another
 * dialog hand a request to the host, which swaps the sheet. The other two close the sheet first
 * and then run on the store, reporting at most through a notice.
 */
import { StyleSheet, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { useKivColors } from '@/core/theme/theme_context';
import { Permission, hasServerPermission, type ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivBottomSheet, KivMenuRow } from '@/ui/controls';

import { copyInviteCode, ignoreFailure, type SheetHost } from './sheet_host';

/** The server's own entries: invite code, rename, roles, and leave (members) or delete (the owner). */
export function ServerSettingsSheet({
  visible,
  host,
  server: opened,
}: {
  visible: boolean;
  host: SheetHost;
  server: ServerModel;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const readerId = useStore((s) => s.currentUser?.id ?? null);
  // The record as the store has it now: a rename or a change of rights shows while the sheet is open.
  const server = useStore((s) => s.servers.find((x) => x.id === opened.id)) ?? opened;
  // Without a signed-in reader the id is null, so the last row offers leaving, not deletion.
  const owner = readerId !== null && readerId !== '' && server.ownerId === readerId;
  const may = (bit: number) => hasServerPermission(server, readerId, bit);
  const code = server.inviteCode;

  return (
    <KivBottomSheet visible={visible} onDismiss={host.close} title={nameText(server.name)}>
      <View style={styles.list}>
        {code !== null ? (
          <KivMenuRow
            icon="key-variant"
            label={`Davet Kodu: ${code}`}
            subtitle="Kopyalamak için dokunun"
            onPress={() => {
              // The copy finishes later and reports through the store's notice, so it doesn't need
              // the sheet to stay mounted.
              host.close();
              copyInviteCode(store, code);
            }}
          />
        ) : null}
        {may(Permission.manageServer) ? (
          <KivMenuRow
            icon="pencil-outline"
            label="Sunucu Adını Değiştir"
            onPress={() => host.replaceWith({ kind: 'rename', server })}
          />
        ) : null}
        {may(Permission.manageRoles) ? (
          <KivMenuRow
            icon="shield-account-outline"
            label="Roller ve İzinler"
            onPress={() => host.replaceWith({ kind: 'roles', server })}
          />
        ) : null}
        {owner ? (
          <KivMenuRow
            icon="delete-outline"
            label="Sunucuyu Sil"
            color={c.danger}
            // Deleting takes every channel and message with it: it asks first.
            onPress={() => host.replaceWith({ kind: 'deleteServer', server })}
          />
        ) : (
          <KivMenuRow
            icon="exit-to-app"
            label="Sunucudan Ayrıl"
            color={c.danger}
            onPress={() => {
              // Leaving is asynchronous; closing first keeps the row from being pressed again
              // while the request runs. A rejection ends in ignoreFailure, so it never surfaces as
              // an unhandled one.
              host.close();
              store.leaveServer(server.id).catch(ignoreFailure);
            }}
          />
        )}
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 6, paddingTop: 4 },
});
