import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import type { ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { KivDialog, KivTextButton, KivTextField } from '@/ui/controls';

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
  const c = useKivColors();
  const [name, setName] = useState(server.name);
  const typed = useRef(server.name);

  const save = () => {
    host.close();
    store.updateServer(server.id, typed.current).catch(ignoreFailure);
  };

  return (
    <KivDialog
      visible={visible}
      onDismiss={host.close}
      title="Sunucu Adını Değiştir"
      actions={
        <>
          <KivTextButton label="İptal" color={c.textSecondary} onPress={host.close} />
          <KivTextButton label="Kaydet" weight="700" onPress={save} />
        </>
      }
    >
      {/* Room above the field for its label, which floats onto the outline over the field's top edge. */}
      <View style={styles.body}>
        <KivTextField
          label="Sunucu Adı"
          value={name}
          onChangeText={(text) => {
            typed.current = text;
            setName(text);
          }}
          onSubmit={save}
          autoFocus
          autoCapitalize="sentences"
        />
      </View>
    </KivDialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
});
