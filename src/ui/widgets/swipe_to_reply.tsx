import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useKivColors } from '@/core/theme/theme_context';
import { swallowClickAfterDrag } from '@/platform/drag_click_guard';
import { useRowGestures } from '@/platform/row_gestures';
import { SlidingRow } from '@/platform/sliding_row';
import { KivIcon } from '@/ui/controls';

/** How far a row must be pulled towards the end for a reply. */
export const replySwipeDistance = 64;
const maxPull = 96;

/**
 * A message row that can be pulled from the start edge towards the end: past the threshold it asks for a
 * reply when let go, and it always springs back (the row is never removed). A long press opens the
 * message's actions. Vertical movement belongs to the list.
 */
export function SwipeToReply({
  swipeKey,
  onReply,
  onLongPress,
  children,
}: {
  /** Names the row's gestures: "swipe_" + message id. */
  swipeKey: string;
  onReply: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const offset = useSharedValue(0);
  // The reply sign behind the row is made on the first pull: a long chat draws many rows that are
  // never pulled, and it is invisible at rest anyway.
  const [pulled, setPulled] = useState(false);
  const { attached, runOnJS, viewProps, viewRef } = useRowGestures();

  const rowGesture = () => {
    const pan = Gesture.Pan()
      .runOnJS(runOnJS)
      .withTestId(swipeKey)
      .activeOffsetX(12)
      .failOffsetX(-12)
      .failOffsetY([-10, 10])
      .onStart(() => {
        if (!pulled) scheduleOnRN(setPulled, true);
      })
      .onUpdate((event) => {
        // Follows the finger up to the threshold, then with growing resistance.
        const x = Math.max(0, event.translationX);
        offset.value =
          x <= replySwipeDistance
            ? x
            : Math.min(maxPull, replySwipeDistance + (x - replySwipeDistance) * 0.35);
      })
      .onEnd(() => {
        if (offset.value >= replySwipeDistance) scheduleOnRN(onReply);
      })
      .onFinalize(() => {
        offset.value = withTiming(0, { duration: 200, easing: Easing.out(Easing.cubic) });
      });
    const longPress = Gesture.LongPress()
      .runOnJS(runOnJS)
      .withTestId(`${swipeKey}_hold`)
      .minDuration(450)
      .onStart(() => {
        // The held press is the long press's alone: lifted over a link or a covered spoiler, its click
        // would also open the link or uncover the spoiler.
        scheduleOnRN(swallowClickAfterDrag);
        scheduleOnRN(onLongPress);
      });
    return Gesture.Race(pan, longPress);
  };
  // Until the row's gestures are attached (`useRowGestures`) its detector is empty, and made once:
  // building the swipe and the long press on every drawing of every row is work for rows nobody touches.
  const [idle] = useState(() => Gesture.Race());
  const gesture = attached ? rowGesture() : idle;

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="none">
      <View collapsable={false} ref={viewRef} {...viewProps}>
        {pulled ? <ReplySign offset={offset} /> : null}
        <SlidingRow offset={offset}>{children}</SlidingRow>
      </View>
    </GestureDetector>
  );
}

/** The reply icon behind a pulled row, growing into view with the pull. */
function ReplySign({ offset }: { offset: SharedValue<number> }) {
  const c = useKivColors();
  const iconStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.value, [0, replySwipeDistance], [0, 1], 'clamp'),
    transform: [{ scale: interpolate(offset.value, [0, replySwipeDistance], [0.6, 1], 'clamp') }],
  }));
  return (
    <Animated.View style={[styles.icon, iconStyle]} pointerEvents="none">
      <View style={[styles.iconTile, { backgroundColor: c.accentSoft }]}>
        <KivIcon name="reply" size={18} color={c.accentText} aria-hidden />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  iconTile: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
