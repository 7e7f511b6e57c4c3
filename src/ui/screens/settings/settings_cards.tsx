/*
 * Three stateless cards of the settings tab, for the theme, the voice switches and the account
 * actions. Values come in as props and changes go out through callbacks, so a control moves when
 * the parent passes the new value back. They share the `SettingsCard` frame, and the two made of
 * rows replace its padding.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { useKivColors } from '@/core/theme/theme_context';
import {
  KivChevron,
  KivListRow,
  KivMenuRow,
  KivSegmentedChoice,
  KivSwitchRow,
  type KivSegment,
} from '@/ui/controls';
import { KivIcon } from '@/ui/controls';

import { SettingsCard } from './settings_card';

/** The three looks, in their order, with the names and icons the tab shows. */
export const themeSegments: readonly KivSegment<KivThemeMode>[] = [
  { value: KivThemeMode.ember, label: 'Köz', icon: 'fire' },
  { value: KivThemeMode.midnight, label: 'Gece', icon: 'weather-night' },
  { value: KivThemeMode.light, label: 'Açık', icon: 'white-balance-sunny' },
];

/**
 * The selected segment is the one whose `value` equals `mode`; `themeSegments` supplies both the
 * choices and their order.
 */
export function ThemeCard({
  mode,
  onChange,
}: {
  mode: KivThemeMode;
  onChange: (mode: KivThemeMode) => void;
}) {
  const c = useKivColors();
  return (
    <SettingsCard>
      <Text style={[styles.heading, { color: c.textPrimary }, kivFont('700')]}>Görünüm (Tema)</Text>
      <KivSegmentedChoice
        accessibilityLabel="Görünüm (Tema)"
        segments={themeSegments}
        value={mode}
        onChange={onChange}
      />
    </SettingsCard>
  );
}

/**
 * The two switches report differently: push-to-talk passes on the wanted value, the loudspeaker
 * just says that it was pressed.
 */
export function VoiceCard({
  pttEnabled,
  speakerOn,
  onPtt,
  onSpeaker,
}: {
  pttEnabled: boolean;
  speakerOn: boolean;
  onPtt: (enabled: boolean) => void;
  /**
   * Takes no argument, so the switch's new value is dropped and the parent has to flip the current
   * `speakerOn` itself.
   */
  onSpeaker: () => void;
}) {
  return (
    <SettingsCard style={styles.rowsCard}>
      <KivSwitchRow
        label="Bas-Konuş (Push-to-Talk) Modu"
        subtitle="Açıkken yalnızca ses sahnesindeki düğmeye basılı tuttuğunuzda sesiniz iletilir."
        value={pttEnabled}
        onValueChange={onPtt}
      />
      <KivSwitchRow
        label="Hoparlör Çıkışı"
        subtitle="Kapalıyken ses telefon ahizesinden / bağlı kulaklıktan gelir."
        value={speakerOn}
        onValueChange={onSpeaker}
      />
    </SettingsCard>
  );
}

/**
 * Both rows just call back; any dialog or confirmation is up to the parent.
 */
export function AccountCard({
  onChangePassword,
  onSignOut,
}: {
  onChangePassword: () => void;
  onSignOut: () => void;
}) {
  const c = useKivColors();
  return (
    <SettingsCard style={styles.rowsCard}>
      <KivListRow
        title="Şifre Değiştir"
        titleWeight="600"
        leading={<KivIcon name="lock-outline" size={22} color={c.textPrimary} aria-hidden />}
        trailing={<KivChevron />}
        onPress={onChangePassword}
      />
      <View style={[styles.divider, { backgroundColor: c.divider }]} />
      <KivMenuRow icon="logout" label="Oturumu Kapat" color={c.danger} onPress={onSignOut} />
    </SettingsCard>
  );
}

/**
 * `rowsCard` reduces the card's 16 points of padding to 4, for rows rather than loose content. It
 * takes effect because `SettingsCard` puts the passed style last.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, marginBottom: 12 },
  rowsCard: { paddingHorizontal: 4, paddingVertical: 4 },
  divider: { height: 1, marginHorizontal: 12 },
});
