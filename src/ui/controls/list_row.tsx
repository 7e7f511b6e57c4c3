import { memo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

type PressState = { pressed: boolean; hovered?: boolean };

export interface KivListRowProps {
  title: string;
  subtitle?: string;
  /** Before the texts: an avatar, an icon tile. */
  leading?: ReactNode;
  /** After the texts: badges, icon buttons, a chevron. Its buttons stay separate controls. */
  trailing?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** The row's spoken name when the title alone does not say it; defaults to title and subtitle. */
  accessibilityLabel?: string;
  /** What a screen reader offers on the row besides a tap (its long press, for one). */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  titleColor?: string;
  subtitleColor?: string;
  titleWeight?: '500' | '600' | '700' | '800';
  /** Lines of the subtitle before it is cut with an ellipsis. */
  subtitleLines?: number;
  /** card: a `surface` card with radius 10 and a one-pixel `border` outline (`borderColor` changes it). */
  variant?: 'plain' | 'card';
  borderColor?: string;
  /** A selected row is filled with `accentSoft`. */
  selected?: boolean;
  dense?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A list row: leading, title over an optional subtitle, trailing. When it has `onPress` the whole row
 * is one button (its texts become its name) with the trailing controls beside it, not inside it, so a
 * screen reader and a browser test reach them by their own names. Memoised: rows of long lists redraw
 * only when their own props change.
 */
export const KivListRow = memo(function KivListRow({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityActions,
  onAccessibilityAction,
  titleColor,
  subtitleColor,
  titleWeight = '700',
  subtitleLines = 1,
  variant = 'plain',
  borderColor,
  selected = false,
  dense = false,
  style,
}: KivListRowProps) {
  const c = useKivColors();
  const pressable = onPress !== undefined || onLongPress !== undefined;
  const texts = (
    <View style={styles.texts}>
      <Text
        numberOfLines={1}
        style={[
          dense ? styles.denseTitle : styles.title,
          { color: titleColor ?? c.textPrimary },
          kivFont(titleWeight),
        ]}
      >
        {title}
      </Text>
      {subtitle !== undefined && subtitle !== '' ? (
        <Text
          numberOfLines={subtitleLines}
          style={[styles.subtitle, { color: subtitleColor ?? c.textMuted }, kivFont('400')]}
        >
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  return (
    <View
      style={[
        styles.row,
        dense ? styles.denseRow : styles.regularRow,
        variant === 'card' && [
          styles.card,
          { backgroundColor: c.surface, borderColor: borderColor ?? c.border },
        ],
        selected && { backgroundColor: c.accentSoft },
        style,
      ]}
    >
      {pressable ? (
        // Behind the content and as large as the row: taps on the texts fall through to it.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? (subtitle ? `${title}, ${subtitle}` : title)}
          onPress={onPress}
          onLongPress={onLongPress}
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          style={({ pressed, hovered }: PressState) => [
            StyleSheet.absoluteFill,
            styles.rounded,
            (pressed || hovered) && { backgroundColor: c.accentSoft },
          ]}
        />
      ) : null}
      {leading !== undefined ? (
        <View pointerEvents={pressable ? 'none' : 'auto'} aria-hidden={pressable} style={styles.leading}>
          {leading}
        </View>
      ) : null}
      {pressable ? (
        // Read as the button's name already.
        <View pointerEvents="none" aria-hidden style={styles.textsWrap}>
          {texts}
        </View>
      ) : (
        <View style={styles.textsWrap}>{texts}</View>
      )}
      {trailing !== undefined ? (
        <View pointerEvents="box-none" style={styles.trailing}>
          {trailing}
        </View>
      ) : null}
    </View>
  );
});

/** The small chevron at the end of a row that opens something. */
export function KivChevron({ color }: { color?: string }) {
  const c = useKivColors();
  return <KivIcon name="chevron-right" size={22} color={color ?? c.textMuted} aria-hidden />;
}

/**
 * A row of an options sheet: an icon and a label, both in `color` (`warning` for removing, `danger` for
 * destructive actions), an optional muted subtitle. The screen closes its sheet and then acts.
 */
export function KivMenuRow({
  icon,
  label,
  subtitle,
  color,
  onPress,
}: {
  icon: KivIconName;
  label: string;
  subtitle?: string;
  color?: string;
  onPress: () => void;
}) {
  const c = useKivColors();
  const tint = color ?? c.textPrimary;
  return (
    <KivListRow
      title={label}
      subtitle={subtitle}
      titleColor={tint}
      titleWeight="600"
      onPress={onPress}
      leading={<KivIcon name={icon} size={22} color={tint} aria-hidden />}
    />
  );
}

/**
 * The small, spaced-out heading over a group of rows ("YAZI KANALLARI (3)"), with an optional control at
 * its other end ("Yeni Kanal").
 */
export function KivSectionHeading({
  label,
  trailing,
  style,
}: {
  label: string;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  return (
    <View style={[styles.heading, style]}>
      <Text accessibilityRole="header" style={[styles.headingText, { color: c.textMuted }, kivFont('700')]}>
        {label}
      </Text>
      {trailing}
    </View>
  );
}

/** The centred message of an empty list or screen: an icon, a bold line, a muted explanation, an action. */
export function KivEmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon?: KivIconName;
  title?: string;
  message?: string;
  action?: ReactNode;
}) {
  const c = useKivColors();
  return (
    <View style={styles.empty}>
      {icon ? <KivIcon name={icon} size={46} color={c.textMuted} aria-hidden /> : null}
      {title ? (
        <Text style={[styles.emptyTitle, { color: c.textPrimary }, kivFont('700'), icon && styles.gap12]}>
          {title}
        </Text>
      ) : null}
      {message ? (
        <Text
          style={[
            styles.emptyMessage,
            { color: c.textMuted },
            kivFont('400'),
            (icon || title) && styles.gap6,
          ]}
        >
          {message}
        </Text>
      ) : null}
      {action ? <View style={styles.gap16}>{action}</View> : null}
    </View>
  );
}

/**
 * Where a list will be once its first load is in: a spinner and what is loading, in place of the empty
 * state, so an empty list that is merely not here yet never reads as "none".
 */
export function KivLoadingState({ label }: { label: string }) {
  const c = useKivColors();
  return (
    <View style={styles.empty} accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      {/* The box is the one named progress bar; the spinner's own would be a second, unnamed one. */}
      <ActivityIndicator color={c.accent} size="large" aria-hidden />
      <Text style={[styles.emptyMessage, styles.gap12, { color: c.textMuted }, kivFont('400')]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  regularRow: { paddingHorizontal: 12, paddingVertical: 10, minHeight: 56 },
  denseRow: { paddingHorizontal: 12, paddingVertical: 6, minHeight: minTouchTarget },
  card: { borderRadius: 10, borderWidth: 1 },
  rounded: { borderRadius: 10 },
  leading: { alignItems: 'center', justifyContent: 'center' },
  textsWrap: { flex: 1, minWidth: 0 },
  texts: { gap: 3 },
  title: { fontSize: 15 },
  denseTitle: { fontSize: 14 },
  subtitle: { fontSize: 12 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    minHeight: 32,
  },
  headingText: { fontSize: 12, letterSpacing: 0.6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 15, textAlign: 'center' },
  emptyMessage: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  gap6: { marginTop: 6 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
});
