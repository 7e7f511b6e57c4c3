import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

/**
 * A check box row: the whole row toggles. The mark is drawn in `onAccent` on `accent`. A `subtitle`
 * adds a second, muted line (a friend's "@name" under the display name).
 */
export function KivCheckbox({
  checked,
  onChange,
  label,
  subtitle,
  labelStyle,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  subtitle?: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const c = useKivColors();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={subtitle ? `${label}, ${subtitle}` : label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.textMuted },
        ]}
      >
        {checked ? <KivIcon name="check-bold" size={14} color={c.onAccent} aria-hidden /> : null}
      </View>
      {/* The row's name already says both lines; hidden so they are not read twice. */}
      <View style={styles.texts} aria-hidden>
        <Text style={[styles.label, { color: c.textSecondary }, kivFont('400'), labelStyle]}>{label}</Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: c.textMuted }, kivFont('400')]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, minHeight: minTouchTarget },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  texts: { flex: 1 },
  label: { fontSize: 13, lineHeight: 18 },
  subtitle: { fontSize: 12, lineHeight: 16 },
});
