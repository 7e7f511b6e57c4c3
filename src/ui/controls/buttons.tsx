/*
 * Draws the theme's three labelled buttons: filled, outlined and text-only. The first two start
 * from the same `raised` layout and the theme's `raisedButton` container, so a change to either
 * shows in both; the text button builds its look from its own styles and a tint. None of them
 * holds state: `onPress` goes straight to the `Pressable`, which hands back the press state that
 * picks the colours. The caller's `style` comes last in each outer style list and so overrides
 * what stands before it.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivTheme } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

/**
 * `hovered` is optional because React Native's own press state carries only `pressed`; the web
 * build adds the hover. Where it is missing it reads as undefined and the hover styles drop out.
 */
type PressState = { pressed: boolean; hovered?: boolean };

/** The raised (filled) button of the theme. `busy` swaps the label for a small spinner and disables it. */
export function KivRaisedButton({
  label,
  onPress,
  icon,
  disabled = false,
  busy = false,
  fullWidth = false,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  icon?: KivIconName;
  disabled?: boolean;
  busy?: boolean;
  fullWidth?: boolean;
  /**
   * Replaces `label` as the spoken name. The name is set on the `Pressable` itself, so it survives
   * `busy`, when the label text is not rendered.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  const { container, label: labelStyle } = theme.components.raisedButton;
  // Both flags block the press, but only a button that is disabled and not busy is dimmed. With
  // `busy` set, `disabled` or not, the opacity stays full so that the spinner is clearly seen.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed, hovered }: PressState) => [
        styles.raised,
        container,
        fullWidth && styles.fullWidth,
        inactive && !busy && styles.disabled,
        // A hover shifts the fill rather than fading it: faded, the label lost its contrast in the light theme.
        hovered && !pressed && !inactive && { backgroundColor: theme.kiv.accentAlt },
        pressed && !inactive && { opacity: 0.8 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={labelStyle.color} style={styles.spinner} />
      ) : (
        <>
          {icon ? (
            <KivIcon
              name={icon}
              size={18}
              color={labelStyle.color as string}
              style={styles.icon}
              aria-hidden
            />
          ) : null}
          <Text style={labelStyle} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** The outlined button: the raised button's shape and size with an `accent` outline and accent text. */
export function KivOutlinedButton({
  label,
  onPress,
  icon,
  disabled = false,
  fullWidth = false,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  icon?: KivIconName;
  disabled?: boolean;
  fullWidth?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  // The container brings its own fill, so the transparent background must come after it in the
  // list, and the pressed or hovered `accentSoft` after that.
  const { container, label: labelStyle } = theme.components.raisedButton;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed, hovered }: PressState) => [
        styles.raised,
        container,
        { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.accent },
        fullWidth && styles.fullWidth,
        disabled && styles.disabled,
        (pressed || hovered) && !disabled && { backgroundColor: c.accentSoft },
        style,
      ]}
    >
      {icon ? <KivIcon name={icon} size={18} color={c.accentText} style={styles.icon} aria-hidden /> : null}
      <Text style={[labelStyle, { color: c.accentText }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A text-only button; `color` defaults to the accent text colour. */
export function KivTextButton({
  label,
  onPress,
  color,
  icon,
  fontSize = 14,
  weight = '600',
  disabled = false,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  icon?: KivIconName;
  /**
   * Also sizes the icon, drawn 3 larger than the text: the default 14 gives a 17 icon.
   */
  fontSize?: number;
  weight?: '500' | '600' | '700';
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  // One tint for icon and label, so a caller's `color` changes both together.
  const tint = color ?? theme.kiv.accentText;
  // Two boxes: the outer one takes the touches, the minimum size and the caller's `style`, the
  // inner one paints the rounded highlight. A background passed in `style` therefore lies behind
  // the highlight and fills the whole touch area.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textButtonTarget, disabled && styles.disabled, style]}
    >
      {({ pressed, hovered }: PressState) => (
        <View
          style={[
            styles.textButton,
            (pressed || hovered) && !disabled && { backgroundColor: theme.kiv.accentSoft },
          ]}
        >
          {icon ? (
            <KivIcon name={icon} size={fontSize + 3} color={tint} style={styles.icon} aria-hidden />
          ) : null}
          <Text style={[{ color: tint, fontSize }, kivFont(weight)]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Created once when the module loads, so it holds no theme colours; those are added at render,
 * where a change of theme reaches them.
 */
const styles = StyleSheet.create({
  raised: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  fullWidth: { alignSelf: 'stretch' },
  disabled: { opacity: 0.45 },
  spinner: { width: 20, height: 20 },
  icon: { marginRight: 6 },
  // Square and transparent: a rounded box would lose its corners to the finger.
  textButtonTarget: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
  },
});
