/*
 * Collects a kind, a name and a lock for a new channel and asks the store to create it in the
 * given server. The button and the field's submit both run `create`, which checks the name, closes
 * the dialog and then sends the request. A request that fails reports through `host.notice`, since
 * the dialog has been told to close by then.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import type { ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import {
  KivDialog,
  KivSegmentedChoice,
  KivSwitchRow,
  KivTextButton,
  KivTextField,
  type KivSegment,
} from '@/ui/controls';

import type { SheetHost } from './sheet_host';

/**
 * These values go to the store unchanged as the channel's `type`.
 */
type ChannelKind = 'Text' | 'Voice';

const kinds: readonly KivSegment<ChannelKind>[] = [
  { value: 'Text', label: 'Yazı Kanalı', icon: 'pound' },
  { value: 'Voice', label: 'Ses Kanalı', icon: 'volume-high' },
];

/** A new text or voice channel, optionally locked. A name of spaces keeps the dialog open. */
export function CreateChannelDialog({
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
  const [kind, setKind] = useState<ChannelKind>('Text');
  const [name, setName] = useState('');
  const [locked, setLocked] = useState(false);
  // Holds the latest text beside the `name` state: a submit right after a keystroke can run before
  // the next render, when the `name` in its closure is still one letter short.
  const typed = useRef('');

  const create = () => {
    const text = typed.current;
    // Trimming serves only this test; the name goes to the store as typed.
    if (text.trim() === '') return;
    host.close();
    store.createChannel({ isLocked: locked, name: text, serverId: server.id, type: kind }).catch(host.notice);
  };

  return (
    <KivDialog
      visible={visible}
      onDismiss={host.close}
      title="Yeni Kanal Oluştur"
      actions={
        <>
          <KivTextButton label="İptal" color={c.textSecondary} onPress={host.close} />
          <KivTextButton label="Oluştur" weight="700" onPress={create} />
        </>
      }
    >
      <View style={styles.body}>
        <KivSegmentedChoice
          accessibilityLabel="Kanal türü"
          segments={kinds}
          value={kind}
          onChange={setKind}
        />
        <KivTextField
          label="Kanal Adı"
          value={name}
          onChangeText={(text) => {
            typed.current = text;
            setName(text);
          }}
          onSubmit={create}
        />
        <KivSwitchRow
          label="Kilitli / Özel Kanal"
          icon="lock-outline"
          value={locked}
          onValueChange={setLocked}
        />
      </View>
    </KivDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
});
