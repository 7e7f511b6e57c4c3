import type { ServerModel } from '../../../models/server';
import { useKivStore } from '../../../state/store_context';
import { KivTextInputDialog } from '../../controls';

import { ignoreFailure, type SheetHost } from './sheet_host';

/** Sends whatever the field holds; the store trims it, and the server has the last word on it. */
export function RenameServerDialog({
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
    <KivTextInputDialog
      visible={visible}
      onDismiss={host.close}
      onConfirm={(name) => {
        store.updateServer(server.id, name).catch(ignoreFailure);
      }}
      title="Sunucu Adını Değiştir"
      label="Sunucu Adı"
      initialValue={server.name}
      confirmLabel="Kaydet"
      autoCapitalize="sentences"
    />
  );
}
