import { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivTheme } from '@/core/theme/theme_context';
import { nativeDriver } from '@/platform/animation';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { squareTarget } from './touch_target';

const fieldIconSize = 22;
const fieldIconGap = 10;

/** Names of the eye button at the end of a password field, for what a press would do. */
export const passwordToggleLabels = { show: 'Şifreyi göster', hide: 'Şifreyi gizle' } as const;

/**
 * The filled, outlined text field of the theme with a label that floats onto the outline when the
 * field has focus or text. The label doubles as the accessibility name. With `showLabel` false the
 * label is only the spoken name and the hint stays in the field as its placeholder (search and
 * "new role" fields). A `secure` field hides its text and gets an eye button that shows it.
 */
export function KivTextField({
  label,
  value,
  onChangeText,
  icon,
  hint,
  showLabel = true,
  secure = false,
  error,
  keyboardType,
  maxLength,
  onSubmit,
  returnKeyType,
  autoFocus = false,
  editable = true,
  autoCapitalize = 'none',
  autoComplete,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: KivIconName;
  hint?: string;
  showLabel?: boolean;
  secure?: boolean;
  /** Shown under the field in `danger`, with the outline in `danger` too. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  autoFocus?: boolean;
  editable?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const field = theme.components.textField;
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const floated = focused || value.length > 0;
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));
  const hasError = error != null && error !== '';

  useEffect(() => {
    // Transform-only, so the native driver moves the label without re-rendering the field.
    Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: nativeDriver,
    }).start();
  }, [floated, progress]);

  // The resting label sits exactly where typed text starts (after the icon); the label's own padding of 4
  // is taken back so the letters line up. Floated, it shrinks to 12/15 and straddles the top outline.
  const iconSpace = icon ? fieldIconSize + fieldIconGap : 0;
  const restTop = field.paddingVertical + 1;
  const restLeft = field.paddingHorizontal + iconSpace - 4;
  const floatLeft = field.paddingHorizontal - 6;
  const labelStyle = {
    top: restTop,
    left: restLeft,
    transformOrigin: 'left top',
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, floatLeft - restLeft] }) },
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -9 - restTop] }) },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 12 / 15] }) },
    ],
  };
  const outline = hasError ? c.danger : focused ? field.focusedBorder : field.idleBorder;
  const placeholder = showLabel ? (focused ? hint : undefined) : (hint ?? label);

  return (
    <View style={style}>
      <View
        style={[
          styles.field,
          {
            backgroundColor: field.fill,
            borderRadius: field.radius,
            borderColor: outline,
            borderWidth: focused ? field.focusedWidth : field.idleWidth,
            // Keeps the text from shifting when the focused outline grows thicker.
            margin: focused ? 0 : field.focusedWidth - field.idleWidth,
            paddingLeft: field.paddingHorizontal,
            paddingRight: secure ? 4 : field.paddingHorizontal,
          },
          !editable && styles.readOnly,
        ]}
      >
        {icon ? (
          <KivIcon
            name={icon}
            size={fieldIconSize}
            color={focused ? c.accentText : c.textSecondary}
            style={styles.fieldIcon}
            aria-hidden
          />
        ) : null}
        <TextInput
          accessibilityLabel={label}
          aria-invalid={hasError}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={secure && !revealed}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          editable={editable}
          placeholder={placeholder}
          placeholderTextColor={field.hint.color}
          returnKeyType={returnKeyType ?? (onSubmit ? 'done' : 'next')}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'blurAndSubmit' : 'submit'}
          selectionColor={c.accent}
          cursorColor={c.accent}
          style={[
            styles.input,
            { color: c.textPrimary, paddingVertical: field.paddingVertical, fontSize: 15 },
            kivFont('400'),
          ]}
        />
        {secure ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? passwordToggleLabels.hide : passwordToggleLabels.show}
            onPress={() => setRevealed((shown) => !shown)}
            style={styles.eyeTarget}
          >
            {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
              <View style={[styles.eye, (pressed || hovered) && { backgroundColor: c.accentSoft }]}>
                <KivIcon
                  name={revealed ? 'eye-off-outline' : 'eye-outline'}
                  size={20}
                  color={c.textSecondary}
                  aria-hidden
                />
              </View>
            )}
          </Pressable>
        ) : null}
        {showLabel ? (
          // The label is already the field's spoken name; hidden here so it is not read twice.
          <Animated.View pointerEvents="none" aria-hidden style={[styles.label, labelStyle]}>
            {/* Floated, the label sits in a gap of the outline: only the outline under it is covered. */}
            {floated ? <View style={[styles.labelGap, { backgroundColor: field.fill }]} /> : null}
            <Text
              numberOfLines={1}
              style={[
                styles.labelText,
                kivFont(floated ? '500' : '400'),
                { color: hasError ? c.danger : focused ? c.accentText : c.textMuted },
              ]}
            >
              {label}
            </Text>
          </Animated.View>
        ) : null}
      </View>
      {hasError ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: c.danger }, kivFont('500')]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  readOnly: { opacity: 0.6 },
  fieldIcon: { marginRight: fieldIconGap },
  // The web draws its own focus ring; the field's outline already shows focus.
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as unknown as TextStyle,
  // A finger's 48 dp around the drawn circle, pulled into the field's height so the field stays as tall.
  eyeTarget: { ...squareTarget, marginVertical: -4 },
  eye: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { position: 'absolute', maxWidth: '85%' },
  labelGap: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: -2, height: 4 },
  labelText: { paddingHorizontal: 4, fontSize: 15 },
  error: { fontSize: 12, lineHeight: 16, marginTop: 4, marginHorizontal: 4 },
});
