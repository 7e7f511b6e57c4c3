import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivTheme } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

/** The theme's switch: outlined track, small thumb when off, large thumb when on. */
export function KivSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.switchTarget, disabled && styles.disabled]}
    >
      <SwitchTrack value={value} />
    </Pressable>
  );
}

function SwitchTrack({ value }: { value: boolean }) {
  const s = useKivTheme().components.switch;
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: value ? s.trackOn : s.trackOff, borderColor: value ? s.outlineOn : s.outlineOff },
      ]}
    >
      <View
        style={[
          value ? styles.thumbOn : styles.thumbOff,
          { backgroundColor: value ? s.thumbOn : s.thumbOff },
        ]}
      />
    </View>
  );
}

/**
 * A settings row with a title, an optional muted explanation under it and the switch at its end. The whole
 * row is the switch, named by its title, so a tap anywhere on it toggles.
 */
export function KivSwitchRow({
  label,
  subtitle,
  icon,
  value,
  onValueChange,
  disabled = false,
}: {
  label: string;
  /**
   * Missing or empty, it draws no second line and sets no `aria-describedby`, so the reference
   * never points at an absent element.
   */
  subtitle?: string;
  icon?: KivIconName;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const c = useKivTheme().kiv;
  // Unique per row, so rows on one screen do not share a description. It runs even without a
  // subtitle, since hooks must be called in the same order on every render.
  const subtitleId = useId();
  // Android reads the hint after the name; the web takes the description from the subtitle's element.
  const described = subtitle ? ({ 'aria-describedby': subtitleId } as object) : {};
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={subtitle}
      {...described}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        disabled && styles.disabled,
        (pressed || hovered) && !disabled && { backgroundColor: c.accentSoft },
      ]}
    >
      {icon ? (
        <KivIcon name={icon} size={22} color={c.textSecondary} style={styles.icon} aria-hidden />
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: c.textPrimary }, kivFont('600')]}>{label}</Text>
        {subtitle ? (
          <Text nativeID={subtitleId} style={[styles.subtitle, { color: c.textMuted }, kivFont('400')]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <SwitchTrack value={value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The track stays its size; the finger gets 48 dp around it.
  switchTarget: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  icon: { alignSelf: 'flex-start', marginTop: 1 },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15 },
  subtitle: { fontSize: 12, lineHeight: 16 },
});
