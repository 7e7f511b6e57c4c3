import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kivFont } from '../../../core/theme/kiv_theme';
import { KivThemeMode } from '../../../core/theme/kiv_theme_mode';
import { useKivColors } from '../../../core/theme/theme_context';
import { KivSwitchRow, type KivIconName } from '../../controls';

import { SettingsCard } from './settings_card';

type PressState = { pressed: boolean; hovered?: boolean };

/** The three looks, in their order, with the names and icons the tab shows. */
export const themeSegments: readonly { mode: KivThemeMode; label: string; icon: KivIconName }[] = [
  { mode: KivThemeMode.ember, label: 'Köz', icon: 'fire' },
  { mode: KivThemeMode.midnight, label: 'Gece', icon: 'weather-night' },
  { mode: KivThemeMode.light, label: 'Açık', icon: 'white-balance-sunny' },
];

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
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Görünüm (Tema)"
        style={[styles.segments, { borderColor: c.border }]}
      >
        {themeSegments.map((segment, index) => {
          const selected = segment.mode === mode;
          const tint = selected ? c.accentText : c.textSecondary;
          return (
            <Pressable
              key={segment.mode}
              accessibilityRole="radio"
              accessibilityLabel={segment.label}
              aria-checked={selected}
              onPress={() => {
                if (!selected) onChange(segment.mode);
              }}
              style={({ pressed, hovered }: PressState) => [
                styles.segment,
                index > 0 && { borderLeftWidth: 1, borderLeftColor: c.border },
                selected && { backgroundColor: c.accentSoft },
                !selected && (pressed || hovered) && { backgroundColor: c.card },
              ]}
            >
              <MaterialCommunityIcons name={segment.icon} size={17} color={tint} aria-hidden />
              <Text numberOfLines={1} style={[styles.segmentLabel, { color: tint }, kivFont('600')]}>
                {segment.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SettingsCard>
  );
}

export function VoiceCard({
  pttEnabled,
  speakerOn,
  onPtt,
  onSpeaker,
}: {
  pttEnabled: boolean;
  speakerOn: boolean;
  onPtt: (enabled: boolean) => void;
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
      <AccountRow
        icon="lock-outline"
        label="Şifre Değiştir"
        color={c.textPrimary}
        onPress={onChangePassword}
        chevron
      />
      <View style={[styles.divider, { backgroundColor: c.divider }]} />
      <AccountRow icon="logout" label="Oturumu Kapat" color={c.danger} onPress={onSignOut} />
    </SettingsCard>
  );
}

function AccountRow({
  icon,
  label,
  color,
  onPress,
  chevron = false,
}: {
  icon: KivIconName;
  label: string;
  color: string;
  onPress: () => void;
  chevron?: boolean;
}) {
  const c = useKivColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, hovered }: PressState) => [
        styles.accountRow,
        (pressed || hovered) && { backgroundColor: c.accentSoft },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} aria-hidden />
      <Text style={[styles.accountLabel, { color }, kivFont('600')]}>{label}</Text>
      {chevron ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={c.textMuted} aria-hidden />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, marginBottom: 12 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 999, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 42,
    paddingHorizontal: 8,
  },
  segmentLabel: { fontSize: 14 },
  rowsCard: { paddingHorizontal: 4, paddingVertical: 4 },
  divider: { height: 1, marginHorizontal: 12 },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  accountLabel: { flex: 1, fontSize: 15 },
});
