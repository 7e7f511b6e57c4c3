import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

import type { KivIconName } from './icons';
import { KivIcon } from './kiv_icon';
import { minTouchTarget } from './touch_target';

/** How long a pointer rests on the button before its tooltip shows, and how long a long press shows it. */
export const tooltipDelays = { hoverMs: 500, touchMs: 1500 } as const;

/**
 * A round icon button. `tooltip` is its name for screen readers and the label shown when a pointer rests
 * on it (web) or a finger holds it (Android, unless `onLongPress` is given). `tooltipAlign` keeps the
 * label inside the screen for buttons at its edges.
 */
export function KivIconButton({
  icon,
  tooltip,
  onPress,
  onLongPress,
  color,
  size = 22,
  disabled = false,
  selected,
  background,
  tooltipAlign = 'center',
  style,
}: {
  icon: KivIconName;
  tooltip: string;
  onPress: () => void;
  onLongPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** For toggles: announced as pressed or not. */
  selected?: boolean;
  background?: string;
  tooltipAlign?: 'center' | 'start' | 'end';
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  const [tipShown, setTipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const showFor = (delayMs: number, hideAfterMs?: number) => {
    clear();
    timer.current = setTimeout(() => {
      setTipShown(true);
      timer.current = hideAfterMs === undefined ? null : setTimeout(() => setTipShown(false), hideAfterMs);
    }, delayMs);
  };
  const hide = () => {
    clear();
    setTipShown(false);
  };
  useEffect(() => clear, []);

  const box = size + 18;
  const target = Math.max(box, minTouchTarget);
  return (
    <View style={[styles.wrap, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        aria-disabled={disabled}
        aria-pressed={selected}
        disabled={disabled}
        onPress={() => {
          hide();
          onPress();
        }}
        onLongPress={onLongPress ?? (() => showFor(0, tooltipDelays.touchMs))}
        onHoverIn={() => showFor(tooltipDelays.hoverMs)}
        onHoverOut={hide}
        style={[styles.button, { width: target, height: target }, disabled && styles.disabled]}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <View
            style={[
              styles.button,
              { width: box, height: box, borderRadius: box / 2 },
              background !== undefined && { backgroundColor: background },
              (pressed || hovered) && !disabled && { backgroundColor: c.accentSoft },
            ]}
          >
            <KivIcon name={icon} size={size} color={color ?? c.textSecondary} aria-hidden />
          </View>
        )}
      </Pressable>
      {tipShown ? (
        // The button's name already says it; the bubble is for the eyes only.
        <View pointerEvents="none" aria-hidden style={[styles.tipRow, tipAlignment[tooltipAlign]]}>
          <View style={[styles.tip, { backgroundColor: c.cardHigh, borderColor: c.border }]}>
            <Text numberOfLines={1} style={[styles.tipText, { color: c.textPrimary }, kivFont('500')]}>
              {tooltip}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const tipAlignment = StyleSheet.create({
  center: { left: -90, right: -90, alignItems: 'center' },
  start: { left: 0, width: 220, alignItems: 'flex-start' },
  end: { right: 0, width: 220, alignItems: 'flex-end' },
});

const styles = StyleSheet.create({
  wrap: { position: 'relative', zIndex: 1 },
  button: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  tipRow: { position: 'absolute', top: '100%', marginTop: 4, zIndex: 10 },
  tip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5, maxWidth: 220 },
  tipText: { fontSize: 12 },
});
