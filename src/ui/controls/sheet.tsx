import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Portal } from 'react-native-paper';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivTheme } from '@/core/theme/theme_context';
import { swallowClickAfterDrag } from '@/platform/drag_click_guard';
import { useKivScreenSize } from '@/ui/phone_frame';

import { backdropLabel } from './dialog';
import { useKeyboardLift } from './keyboard_lift';
import { useLayerFocus } from './modal_layers';
import { useSystemBack } from './system_back';

/** A height as pixels or as a share of the app's screen ("85%"). */
export type KivSheetHeight = number | `${number}%`;

/** Room kept above a sheet at its tallest, so the backdrop to tap stays in reach. */
const topGap = 24;
/** A drag further than this share of the sheet's height, or a flick, closes it. */
const closeShare = 0.3;
const closeVelocity = 900;

function resolveHeight(height: KivSheetHeight, screenHeight: number): number {
  return typeof height === 'number' ? height : (screenHeight * parseFloat(height)) / 100;
}

export interface KivBottomSheetProps {
  visible: boolean;
  /** Called when the user closes the sheet: backdrop, system back, Escape, a drag down. */
  onDismiss: () => void;
  /** Drawn as the sheet's heading, in the part that drags; also its spoken name. */
  title?: string;
  /** The spoken name when the sheet draws its own heading (or none). */
  accessibilityLabel?: string;
  children: ReactNode;
  /** Stays under the scrolling content (a button row). */
  footer?: ReactNode;
  /** The sheet grows with its content up to this, then scrolls. */
  maxHeight?: KivSheetHeight;
  /** A fixed height instead (the content lays itself out in it, `scroll` false). */
  height?: KivSheetHeight;
  /** False: the content is not put in a scroll view (it scrolls its own lists). */
  scroll?: boolean;
  backgroundColor?: string;
  cornerRadius?: number;
  testID?: string;
}

/**
 * The app's one modal bottom sheet. It opens inside the phone frame, slides up from the bottom, grows
 * with its content up to `maxHeight` (85% of the screen) and scrolls beyond, moves up with the keyboard,
 * and closes on a tap outside, the system back action, Escape and a drag down (on its handle and
 * heading, or anywhere on it while its content does not scroll). Screen readers hear a modal dialog by
 * its name, start inside it and cannot wander into the screen behind.
 *
 * Its content is drawn at the app's portal host: the theme, the store and the screen size reach it,
 * a context that a screen provides around the sheet does not.
 */
export function KivBottomSheet(props: KivBottomSheetProps) {
  const { visible, onDismiss } = props;
  useSystemBack(visible, onDismiss, { modal: true });
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissableBackButton={false}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.wrapper}
        contentContainerStyle={styles.host}
        testID={props.testID ?? 'kiv-sheet'}
      >
        <SheetBody {...props} />
      </Modal>
    </Portal>
  );
}

function SheetBody({
  visible,
  onDismiss,
  title,
  accessibilityLabel,
  children,
  footer,
  maxHeight = '85%',
  height,
  scroll = true,
  backgroundColor,
  cornerRadius,
}: KivBottomSheetProps) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const screen = useKivScreenSize();
  const insets = useSafeAreaInsets();
  const { lift, anchor, onLayout: measureAnchor } = useKeyboardLift();
  const label = accessibilityLabel ?? title ?? '';

  // Never taller than the room between the top inset and the keyboard.
  const room = screen.height - insets.top - topGap - lift;
  const fixedHeight = height !== undefined ? Math.min(resolveHeight(height, screen.height), room) : undefined;
  const limit = Math.min(resolveHeight(maxHeight, screen.height), room);

  const dismiss = useLatest(onDismiss);
  const offset = useSharedValue(screen.height);
  const sheetHeight = useSharedValue(screen.height);
  useEffect(() => {
    // In from below on opening, out again while the backdrop fades.
    offset.set(
      visible
        ? withTiming(0, { duration: 240, easing: Easing.out(Easing.cubic) })
        : withTiming(sheetHeight.get(), { duration: 200, easing: Easing.in(Easing.cubic) }),
    );
  }, [visible, offset, sheetHeight]);

  const [contentFits, setContentFits] = useState(true);
  const dragHandle = useDragToClose('kiv-sheet-drag-handle', offset, sheetHeight, dismiss, true);
  const dragBody = useDragToClose('kiv-sheet-drag-body', offset, sheetHeight, dismiss, contentFits);
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  const { container, heading, isTop } = useLayerFocus(visible, label);

  const measured = useRef({ viewport: 0, content: 0 });
  const updateFits = () => setContentFits(measured.current.content <= measured.current.viewport + 1);

  const body = scroll ? (
    <ScrollView
      style={fixedHeight !== undefined ? styles.fill : styles.shrink}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={!contentFits}
      onLayout={(event: LayoutChangeEvent) => {
        measured.current.viewport = event.nativeEvent.layout.height;
        updateFits();
      }}
      onContentSizeChange={(_width, contentHeight) => {
        measured.current.content = contentHeight;
        updateFits();
      }}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={fixedHeight !== undefined ? styles.fill : styles.shrink}>{children}</View>
  );

  return (
    <View ref={anchor} onLayout={measureAnchor} collapsable={false} style={styles.anchor}>
      <Animated.View
        testID="kiv-sheet-panel"
        onLayout={(event: LayoutChangeEvent) => {
          sheetHeight.set(event.nativeEvent.layout.height);
        }}
        style={[
          styles.sheet,
          theme.components.bottomSheet,
          backgroundColor !== undefined && { backgroundColor },
          cornerRadius !== undefined && {
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
          },
          fixedHeight !== undefined ? { height: fixedHeight + Math.max(lift, insets.bottom) } : undefined,
          { maxHeight: (fixedHeight ?? limit) + Math.max(lift, insets.bottom) },
          // The keyboard takes the place of the bottom inset; the sheet's colour runs on under it.
          { paddingBottom: Math.max(lift, insets.bottom) },
          sheetStyle,
        ]}
      >
        <View
          ref={container}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          tabIndex={-1}
          aria-hidden={!isTop}
          importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          style={[styles.dialog, styles.noOutline]}
        >
          <GestureDetector gesture={dragHandle}>
            <View style={styles.grip} testID="kiv-sheet-grip">
              <View style={[styles.handle, { backgroundColor: c.borderStrong }]} />
              {title ? (
                <Text
                  ref={heading}
                  accessibilityRole="header"
                  numberOfLines={2}
                  style={[styles.title, { color: c.textPrimary }, kivFont('700')]}
                >
                  {title}
                </Text>
              ) : null}
            </View>
          </GestureDetector>
          <GestureDetector gesture={dragBody}>{body}</GestureDetector>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </Animated.View>
    </View>
  );
}

function useLatest<T extends (...args: never[]) => void>(fn: T): () => void {
  const ref = useRef(fn);
  useEffect(() => {
    ref.current = fn;
  });
  return useCallback(() => ref.current(), []);
}

/** Follows a downward drag; let go past a third of the sheet (or flicked) it slides out and closes. */
function useDragToClose(
  testId: string,
  offset: SharedValue<number>,
  sheetHeight: SharedValue<number>,
  dismiss: () => void,
  enabled: boolean,
) {
  return useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testId)
        .enabled(enabled)
        // Only a downward pull starts it; sideways moves belong to sliders and chip rows inside.
        .activeOffsetY(8)
        .failOffsetX([-24, 24])
        .onStart(() => {
          scheduleOnRN(swallowClickAfterDrag);
        })
        .onUpdate((event) => {
          offset.set(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          const height = sheetHeight.get();
          if (event.translationY > height * closeShare || event.velocityY > closeVelocity) {
            offset.set(
              withTiming(height, { duration: 160 }, (finished) => {
                if (finished) scheduleOnRN(dismiss);
              }),
            );
          } else {
            offset.set(withSpring(0, { damping: 24, stiffness: 260 }));
          }
        }),
    [testId, offset, sheetHeight, dismiss, enabled],
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  // Paper's surface only carries the sheet; its own look and shadow stay off.
  host: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0, width: '100%' },
  anchor: { width: '100%', justifyContent: 'flex-end' },
  sheet: { width: '100%', overflow: 'hidden' },
  dialog: { flexShrink: 1, flexGrow: 1 },
  noOutline: { outlineStyle: 'none' } as object,
  grip: { paddingTop: 8, paddingBottom: 8, paddingHorizontal: 18 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
  title: { fontSize: 17, marginTop: 14 },
  shrink: { flexGrow: 0, flexShrink: 1 },
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 8 },
  footer: { paddingHorizontal: 18, paddingTop: 8 },
});
