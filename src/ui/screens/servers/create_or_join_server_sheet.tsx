/*
 * Offers two independent forms in one sheet, each with its own field, button and store call.
 * Either way the text is read from the shared `typed` ref; a blank one stops there with the sheet
 * still open, and otherwise the sheet is closed before the request starts. A failure therefore
 * goes to `host.notice`, not to the sheet.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
import { KivBottomSheet, KivOutlinedButton, KivRaisedButton, KivTextField } from '@/ui/controls';

import type { SheetHost } from './sheet_host';

/** Create a server by name, or join one by its invite code or a whole invite link. */
export function CreateOrJoinServerSheet({ visible, host }: { visible: boolean; host: SheetHost }) {
  const store = useKivStore();
  const c = useKivColors();
  // The two states feed the drawn fields; `create` and `join` do not read them.
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // The keyboard's done key may come in the same moment as the last keystroke: act on what was typed.
  const typed = useRef({ name: '', code: '' });

  const create = () => {
    const text = typed.current.name;
    if (text.trim() === '') return;
    host.close();
    store.createServer(text).catch(host.notice);
  };
  const join = () => {
    // The text goes on as typed, link and all; taking the code out of a link is not done here.
    const text = typed.current.code;
    if (text.trim() === '') return;
    host.close();
    store.joinServerByInvite(text).catch(host.notice);
  };

  return (
    <KivBottomSheet visible={visible} onDismiss={host.close} title="Sunucu Oluştur veya Katıl">
      <View style={styles.body}>
        <KivTextField
          label="Yeni Sunucu Adı"
          icon="office-building-outline"
          value={name}
          onChangeText={(text) => {
            // Changed in place, so the `create` closure of the last render already sees it; the
            // state below arrives only with the next render.
            typed.current.name = text;
            setName(text);
          }}
          onSubmit={create}
          autoCapitalize="sentences"
        />
        <KivRaisedButton label="Sunucu Oluştur" icon="plus" onPress={create} fullWidth />
        <View style={[styles.divider, { backgroundColor: c.divider }]} />
        <KivTextField
          label="Davet Kodu ile Katıl"
          icon="key-variant"
          value={code}
          onChangeText={(text) => {
            typed.current.code = text;
            setCode(text);
          }}
          onSubmit={join}
        />
        <KivOutlinedButton label="Davet Koduyla Katıl" icon="login" onPress={join} fullWidth />
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 12, gap: 12 },
  divider: { height: 1, marginVertical: 8 },
});
