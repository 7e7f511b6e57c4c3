/*
 * Shows a danger confirmation that names the server and, once confirmed, asks the store to delete
 * it by id.
 */
import { nameText } from '@/core/name_text';
import type { ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { KivConfirmDialog } from '@/ui/controls';

import { ignoreFailure, type SheetHost } from './sheet_host';

/** Asks before a server goes with every channel and message; only "Sil" deletes. */
export function DeleteServerDialog({
  visible,
  host,
  server,
}: {
  visible: boolean;
  host: SheetHost;
  server: ServerModel;
}) {
  const store = useKivStore();
  return (
    <KivConfirmDialog
      visible={visible}
      onDismiss={host.close}
      onConfirm={() => {
        // The rejection goes to `ignoreFailure` rather than `host.notice`, so no notice is asked
        // for here when the delete fails. Without a catch it would surface as an unhandled
        // rejection.
        store.deleteServer(server.id).catch(ignoreFailure);
      }}
      title="Sunucuyu Sil"
      message={`«${nameText(server.name)}» sunucusu, tüm kanalları ve mesajlarıyla birlikte kalıcı olarak silinecek.`}
      confirmLabel="Sil"
      cancelLabel="İptal"
      danger
    />
  );
}
