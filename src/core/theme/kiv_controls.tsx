import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { nativeDriver } from '../../platform/animation';

import { kivFont } from './kiv_theme';
import { useKivTheme } from './theme_context';

const fieldIconSize = 22;
const fieldIconGap = 10;

export type KivIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The raised (filled) button of the theme. `busy` swaps the label for a small spinner and disables it. */
export function KivRaisedButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  fullWidth = false,
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  fullWidth?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  const { container, label: labelStyle } = theme.components.raisedButton;
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.raised,
        container,
        fullWidth && styles.fullWidth,
        inactive && !busy && styles.disabled,
        (pressed || hovered) && !inactive && { opacity: pressed ? 0.8 : 0.92 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={labelStyle.color} style={styles.spinner} />
      ) : (
        <Text style={labelStyle} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A text-only button; `color` defaults to the accent text colour. */
export function KivTextButton({
  label,
  onPress,
  color,
  fontSize = 14,
  weight = '600',
  accessibilityLabel,
  style,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  fontSize?: number;
  weight?: '500' | '600' | '700';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.textButton,
        (pressed || hovered) && { backgroundColor: theme.kiv.accentSoft },
        style,
      ]}
    >
      <Text style={[{ color: color ?? theme.kiv.accentText, fontSize }, kivFont(weight)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The filled, outlined text field of the theme with a label that floats onto the outline when the
 * field has focus or text. The label doubles as the accessibility name.
 */
export function KivTextField({
  label,
  value,
  onChangeText,
  icon,
  hint,
  secure = false,
  keyboardType,
  maxLength,
  onSubmit,
  autoCapitalize = 'none',
  autoComplete,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: KivIconName;
  hint?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  onSubmit?: () => void;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const field = theme.components.textField;
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    // Transform-only, so the native driver (where there is one) moves the label without re-rendering the field.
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

  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: field.fill,
          borderRadius: field.radius,
          borderColor: focused ? field.focusedBorder : field.idleBorder,
          borderWidth: focused ? field.focusedWidth : field.idleWidth,
          // Keeps the text from shifting when the focused outline grows thicker.
          margin: focused ? 0 : field.focusedWidth - field.idleWidth,
          paddingHorizontal: field.paddingHorizontal,
        },
        style,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons
          name={icon}
          size={fieldIconSize}
          color={focused ? c.accentText : c.textSecondary}
          style={styles.fieldIcon}
          aria-hidden
        />
      ) : null}
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        autoComplete={autoComplete}
        placeholder={focused ? hint : undefined}
        placeholderTextColor={field.hint.color}
        returnKeyType={onSubmit ? 'done' : 'next'}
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
      {/* The label is already the field's spoken name; hidden here so it is not read twice. */}
      <Animated.View pointerEvents="none" aria-hidden style={[styles.label, labelStyle]}>
        {/* Floated, the label sits in a gap of the outline: only the outline under it is covered. */}
        {floated ? <View style={[styles.labelGap, { backgroundColor: field.fill }]} /> : null}
        <Text
          numberOfLines={1}
          style={[
            styles.labelText,
            kivFont(floated ? '500' : '400'),
            { color: focused ? c.accentText : c.textMuted },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </View>
  );
}

/** A check box row: the whole row toggles. The mark is drawn in `onAccent` on `accent`. */
export function KivCheckbox({
  checked,
  onChange,
  label,
  labelStyle,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const c = useKivTheme().kiv;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.checkRow}
    >
      <View
        style={[
          styles.checkBox,
          checked ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.textMuted },
        ]}
      >
        {checked ? (
          <MaterialCommunityIcons name="check-bold" size={14} color={c.onAccent} aria-hidden />
        ) : null}
      </View>
      <Text style={[styles.checkLabel, { color: c.textSecondary }, kivFont('400'), labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/** The theme's switch: outlined track, small thumb when off, large thumb when on. */
export function KivSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
}) {
  const s = useKivTheme().components.switch;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={6}
      style={[
        styles.switchTrack,
        { backgroundColor: value ? s.trackOn : s.trackOff, borderColor: value ? s.outlineOn : s.outlineOff },
      ]}
    >
      <View
        style={[
          value ? styles.switchThumbOn : styles.switchThumbOff,
          { backgroundColor: value ? s.thumbOn : s.thumbOff },
        ]}
      />
    </Pressable>
  );
}

/** What a screen reader calls the dimmed backdrop that closes a dialog or sheet. */
export const backdropLabel = 'Kapat';

/**
 * A dialog in the theme's look; it renders through the nearest portal host (inside the phone frame).
 * Built on Paper's Modal rather than its Dialog, which cannot name its backdrop in Turkish.
 */
export function KivDialog({
  visible,
  onDismiss,
  title,
  children,
  actions,
}: {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useKivTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        contentContainerStyle={[styles.dialog, theme.components.dialog]}
      >
        {title ? (
          <Dialog.Title style={[styles.dialogTitle, { color: theme.kiv.textPrimary }, kivFont('700')]}>
            {title}
          </Dialog.Title>
        ) : null}
        {children ? (
          <Dialog.Content style={title ? undefined : styles.dialogTop}>{children}</Dialog.Content>
        ) : null}
        {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
      </Modal>
    </Portal>
  );
}

/** A modal bottom sheet: `card` background, rounded top corners, dismissed by the backdrop or back key. */
export function KivBottomSheet({
  visible,
  onDismiss,
  children,
  maxHeight = '85%',
  backgroundColor,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  maxHeight?: ViewStyle['maxHeight'];
  backgroundColor?: string;
}) {
  const theme = useKivTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.sheetWrapper}
        contentContainerStyle={[
          styles.sheet,
          theme.components.bottomSheet,
          { maxHeight },
          backgroundColor !== undefined && { backgroundColor },
        ]}
      >
        <View style={[styles.sheetHandle, { backgroundColor: theme.kiv.borderStrong }]} />
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  raised: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  fullWidth: { alignSelf: 'stretch' },
  disabled: { opacity: 0.45 },
  spinner: { width: 20, height: 20 },
  textButton: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8 },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  fieldIcon: { marginRight: fieldIconGap },
  // The web draws its own focus ring; the field's outline already shows focus.
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as unknown as TextStyle,
  label: { position: 'absolute', maxWidth: '85%' },
  labelGap: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: -2, height: 4 },
  labelText: { paddingHorizontal: 4, fontSize: 15 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checkLabel: { flex: 1, fontSize: 13, lineHeight: 18 },
  switchTrack: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  switchThumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
  switchThumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end' },
  // Paper's Dialog layout: side margins, and the title (or the content when untitled) 24 below the top.
  dialog: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  dialogTitle: { marginTop: 24, fontSize: 19 },
  dialogTop: { paddingTop: 24 },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { paddingBottom: 16, width: '100%' },
  sheetHandle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 8, marginBottom: 8 },
});
