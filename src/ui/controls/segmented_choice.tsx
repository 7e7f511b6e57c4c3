/*
 * Draws a bar of equally wide segments from a list and highlights the one whose value matches the
 * caller's. It keeps no selection of its own: a press only reports the new value through
 * `onChange`, and the highlight moves when the caller passes that value back in.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

/**
 * The label is drawn, spoken and used as the React key, so labels must differ within one bar.
 */
export interface KivSegment<T> {
  value: T;
  label: string;
  icon?: KivIconName;
}

/**
 * One choice out of a few, side by side in one outlined bar (theme "Köz / Gece / Açık", channel kind).
 * Exactly one segment is selected; screen readers hear a group of radio buttons named `accessibilityLabel`.
 */
export function KivSegmentedChoice<T>({
  segments,
  value,
  onChange,
  accessibilityLabel,
  style,
}: {
  segments: readonly KivSegment<T>[];
  /**
   * A value that matches no segment leaves the bar with nothing selected.
   */
  value: T;
  onChange: (value: T) => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[styles.bar, { borderColor: c.border }, style]}
    >
      {segments.map((segment, index) => {
        // Compared by identity: an object value must be the same reference as the one in
        // `segments`, as an equal copy does not match.
        const selected = Object.is(segment.value, value);
        const tint = selected ? c.accentText : c.textSecondary;
        return (
          <Pressable
            key={segment.label}
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            aria-checked={selected}
            onPress={() => {
              // Pressing the selected segment again does nothing, so `onChange` is called only
              // with a different value.
              if (!selected) onChange(segment.value);
            }}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: c.border },
              selected && { backgroundColor: c.accentSoft },
              !selected && (pressed || hovered) && { backgroundColor: c.surface },
            ]}
          >
            {segment.icon ? <KivIcon name={segment.icon} size={16} color={tint} aria-hidden /> : null}
            <Text
              numberOfLines={1}
              style={[styles.label, { color: tint }, kivFont(selected ? '700' : '600')]}
            >
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar clips its content, so the square fill of the first and last segments follows the rounded
 * ends.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderWidth: 1, borderRadius: 999, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: minTouchTarget,
    paddingHorizontal: 10,
  },
  label: { fontSize: 13 },
});
