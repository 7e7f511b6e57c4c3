import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

type PressState = { pressed: boolean; hovered?: boolean };

/**
 * A fully rounded, selectable chip (friend filters, presence status, soundboard sounds). Selected:
 * `accentSoft` fill, `accent` outline, `accentText` label; otherwise `unselectedBackground` (default
 * `surface`), `border` outline, `textSecondary` label. `leading` goes before the label (a status dot,
 * an emoji); without `onPress` it is a plain label. Only a pill given `selected` is announced as a
 * toggle; without it (a soundboard sound) it is a plain button.
 */
export function KivPill({
  label,
  selected,
  onPress,
  icon,
  leading,
  size = 'regular',
  unselectedBackground,
  accessibilityLabel,
  style,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: KivIconName;
  leading?: ReactNode;
  /** regular: 13/600 with 14 by 8 of padding; small: 12/600 with 12 by 6. */
  size?: 'regular' | 'small';
  unselectedBackground?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  const tint = selected ? c.accentText : c.textSecondary;
  const small = size === 'small';
  const content = (
    <>
      {leading}
      {icon ? <KivIcon name={icon} size={small ? 15 : 16} color={tint} aria-hidden /> : null}
      <Text
        numberOfLines={1}
        style={[small ? styles.smallText : styles.text, { color: tint }, kivFont('600')]}
      >
        {label}
      </Text>
    </>
  );
  const look = [
    styles.pill,
    small ? styles.smallPill : styles.regularPill,
    selected
      ? { backgroundColor: c.accentSoft, borderColor: c.accent }
      : { backgroundColor: unselectedBackground ?? c.surface, borderColor: c.border },
  ];
  if (onPress === undefined) {
    return <View style={[look, style]}>{content}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {({ pressed, hovered }: PressState) => (
        <View style={[look, (pressed || hovered) && styles.pressed]}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * A compact pill-shaped action button ("Grup Oluştur", "Arkadaş Ekle", "Katıl"). tonal: `accentSoft`
 * with `accentText`; filled: `accent` with `onAccent`; `background`/`foreground` override either.
 */
export function KivPillButton({
  label,
  onPress,
  icon,
  tone = 'tonal',
  background,
  foreground,
  disabled = false,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  icon?: KivIconName;
  tone?: 'tonal' | 'filled';
  background?: string;
  foreground?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  const fill = background ?? (tone === 'filled' ? c.accent : c.accentSoft);
  const ink = foreground ?? (tone === 'filled' ? c.onAccent : c.accentText);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, disabled && styles.disabled, style]}
    >
      {({ pressed, hovered }: PressState) => (
        <View
          style={[
            styles.pill,
            styles.buttonPill,
            { backgroundColor: fill, borderColor: fill },
            (pressed || hovered) && !disabled && styles.pressed,
          ]}
        >
          {icon ? <KivIcon name={icon} size={17} color={ink} aria-hidden /> : null}
          <Text numberOfLines={1} style={[styles.buttonText, { color: ink }, kivFont('700')]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Transparent around the drawn pill, so a finger at the pill's edge still lands on it.
  target: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, gap: 6 },
  regularPill: { paddingHorizontal: 14, paddingVertical: 8 },
  smallPill: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontSize: 13 },
  smallText: { fontSize: 12 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
  buttonPill: { paddingHorizontal: 12, paddingVertical: 6, gap: 5 },
  buttonText: { fontSize: 12 },
});
