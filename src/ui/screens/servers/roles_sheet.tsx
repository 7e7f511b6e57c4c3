/*
 * Shows a server's roles in a bottom sheet with a field for adding one and a delete button on the
 * rows that allow it. Changes are sent to the store, and the list is drawn from the store's roles,
 * never edited here, so a row appears or goes only when those roles change. The sheet stays open
 * throughout, which allows several changes in a row.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { argbToCss } from '@/core/theme/kiv_colors';
import { useKivColors } from '@/core/theme/theme_context';
import type { RoleModel, ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivBottomSheet, KivIconButton, KivListRow, KivRaisedButton, KivTextField } from '@/ui/controls';

import { _parseHexColor } from './hub_derivations';
import { ignoreFailure, type SheetHost } from './sheet_host';

const noRoles: readonly RoleModel[] = [];

/** A role's circle: its colour when it is six hexadecimal digits, else the accent. */
function circleColor(color: string | null, fallback: string): string {
  // The test is for null, not for a falsy value, so a parsed colour of 0 would still be drawn as a
  // colour and not be replaced by the accent.
  const argb = _parseHexColor(color);
  return argb === null ? fallback : argbToCss(argb);
}

/** The server's roles as the store has them: add one by name, delete any but the default role. */
export function RolesSheet({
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
  // Looks the server up again by id so that a rename shows in the title while the sheet is open.
  // If the store no longer holds it, the record given at opening is used.
  const server = useStore((s) => s.servers.find((x) => x.id === opened.id)) ?? opened;
  const roles = useStore((s) => s.rolesByServer.get(opened.id)) ?? noRoles;
  const [name, setName] = useState('');
  // Mirrors the field's text outside React state. `add` can then read the newest text at once,
  // even if the last keystroke has not been rendered yet.
  const typed = useRef('');

  const add = () => {
    const text = typed.current;
    if (text.trim() === '') return;
    // The ref is cleared before the request starts, so a second submit right after the first finds
    // an empty text and returns, and one name creates one role. The text is sent as typed: " Mod "
    // passes the blank check and keeps its spaces.
    typed.current = '';
    setName('');
    store.createRole(server.id, text).catch(ignoreFailure);
  };

  return (
    <KivBottomSheet visible={visible} onDismiss={host.close} title={`${nameText(server.name)} — Roller`}>
      <View style={styles.addRow}>
        <KivTextField
          label="Yeni rol adı…"
          showLabel={false}
          value={name}
          onChangeText={(text) => {
            typed.current = text;
            setName(text);
          }}
          onSubmit={add}
          autoCapitalize="sentences"
          style={styles.field}
        />
        <KivRaisedButton label="Ekle" onPress={add} />
      </View>
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {roles.map((role) => (
          <KivListRow
            key={role.id}
            dense
            title={nameText(role.name)}
            titleWeight="600"
            subtitle={
              role.isDefault
                ? 'Varsayılan rol (@everyone)'
                : role.hoist
                  ? 'Ayrı grup olarak gösterilir'
                  : undefined
            }
            leading={
              <View
                testID={`role-color-${role.id}`}
                style={[styles.dot, { backgroundColor: circleColor(role.color, c.accent) }]}
              />
            }
            trailing={
              role.isDefault ? undefined : (
                <KivIconButton
                  icon="delete-outline"
                  tooltip={`${nameText(role.name)} rolünü sil`}
                  tooltipAlign="end"
                  color={c.danger}
                  size={20}
                  onPress={() => {
                    // Deletes at once, with no confirmation step. A failure is ignored here and
                    // leaves the row as the store has it.
                    store.deleteRole(server.id, role.id).catch(ignoreFailure);
                  }}
                />
              )
            }
          />
        ))}
      </ScrollView>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingTop: 8 },
  field: { flex: 1 },
  list: { maxHeight: 280, marginTop: 10, paddingHorizontal: 6 },
  dot: { width: 16, height: 16, borderRadius: 8 },
});
