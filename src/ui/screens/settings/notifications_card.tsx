/*
 * Draws a settings card that holds no state of its own: the switch position and the device
 * permission come in as props, and taps go out through callbacks. The permission is turned into a
 * line of text or null, and that result decides whether anything appears under the switch.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { NoticePermission } from '@/platform/system_notifications';
import { KivSwitchRow, KivTextButton } from '@/ui/controls';

import { SettingsCard } from './settings_card';

/** The line under the switch: what the device's permission means for the notices, and how to allow them. */
export function permissionLine(permission: NoticePermission): string | null {
  if (permission === 'default')
    return 'Uygulama arka plandayken de haber almak için sistem bildirimlerine izin verebilirsiniz.';
  // This case gets text but no button below, so the text itself has to point to the settings.
  if (permission === 'denied')
    return 'Sistem bildirimleri engellendi; uyarılar yalnızca uygulama açıkken görünür. İzni tarayıcının veya cihazın ayarlarından açabilirsiniz.';
  // Null drops the whole block under the switch, padding included, rather than leaving an empty
  // line.
  return null;
}

/** The "Bildirimler" switch, and while it is on, what the device's permission allows. */
export function NotificationsCard({
  enabled,
  permission,
  onChange,
  onAllow,
}: {
  enabled: boolean;
  permission: NoticePermission;
  onChange: (enabled: boolean) => void;
  /**
   * Reachable only while the switch is on and the permission is 'default'.
   */
  onAllow: () => void;
}) {
  const c = useKivColors();
  // Switched off with 'default' gives null, hiding the button too; switched on with 'denied' gives
  // text alone.
  const line = enabled ? permissionLine(permission) : null;
  return (
    <SettingsCard style={styles.card}>
      <KivSwitchRow
        label="Bildirimler"
        subtitle="Size yazılan ve sizden bahseden yeni mesajlar için uyarı gösterir."
        value={enabled}
        onValueChange={onChange}
      />
      {line === null ? null : (
        <View testID="notice-permission" style={styles.permission}>
          <Text style={[styles.line, { color: c.textMuted }, kivFont('500')]}>{line}</Text>
          {permission === 'default' ? (
            <KivTextButton label="Sistem Bildirimlerine İzin Ver" icon="check-bold" onPress={onAllow} />
          ) : null}
        </View>
      )}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 4, paddingVertical: 4 },
  permission: { paddingHorizontal: 12, paddingBottom: 10, gap: 6, alignItems: 'flex-start' },
  line: { fontSize: 13, lineHeight: 18 },
});
