import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { minTouchTarget } from '@/ui/controls';

/** The presence choices of the profile card, in the order they are offered. */
export const statusChoices = [
  { label: 'Çevrimiçi', value: 'online', dot: 'success' },
  { label: 'Boşta', value: 'idle', dot: 'warning' },
  { label: 'Rahatsız Etmeyin', value: 'dnd', dot: 'danger' },
  { label: 'Görünmez', value: 'invisible', dot: 'offline' },
] as const;

/**
 * A presence choice: a fully rounded pill led by a dot in the status colour, in the look of the app's
 * small pills. One of four is the user's status, so screen readers hear a radio button in a group,
 * which the toggle-button pill of the controls cannot say.
 */
export function StatusChip({
  label,
  color,
  selected,
  onTap,
  style,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.target, style]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View
          style={[
            styles.chip,
            selected
              ? { backgroundColor: c.accentSoft, borderColor: c.accent }
              : { backgroundColor: c.card, borderColor: c.border },
            (pressed || hovered) && styles.pressed,
          ]}
        >
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text
            numberOfLines={1}
            style={[styles.label, { color: selected ? c.accentText : c.textSecondary }, kivFont('600')]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: minTouchTarget, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  label: { fontSize: 12 },
});
