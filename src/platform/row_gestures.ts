import type { Ref } from 'react';
import type { View, ViewProps } from 'react-native';

export interface RowGestures {
  /** The row's gestures are attached to it. */
  attached: boolean;
  /** The gesture callbacks run on the JS thread rather than as worklets. */
  runOnJS: boolean;
  /** Props for the view that carries the gestures. */
  viewProps: ViewProps;
  /** The ref for that view, where the platform needs its element. */
  viewRef: Ref<View> | undefined;
}

// A touch that starts before its handlers are attached never reaches them: on Android every row gets
// its gestures when it is drawn.
const always: RowGestures = { attached: true, runOnJS: false, viewProps: {}, viewRef: undefined };

/** When a message row's swipe and long press are attached to it. */
export function useRowGestures(): RowGestures {
  return always;
}
