import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import { useKeyboardTop } from '@/platform/keyboard';

/**
 * How far the keyboard covers a layer anchored at the bottom of the app: the distance from the layer's
 * bottom edge up to the keyboard's top. Measuring instead of taking the keyboard's height keeps a
 * window that the system already shrank above the keyboard from being lifted twice.
 * Attach `anchor` to a view whose bottom is the layer's bottom and that is never moved by a transform;
 * left unattached, the window's bottom is taken.
 */
export function useKeyboardLift(): { lift: number; anchor: RefObject<View | null>; onLayout: () => void } {
  const keyboardTop = useKeyboardTop();
  const window = useWindowDimensions();
  const anchor = useRef<View | null>(null);
  const [bottom, setBottom] = useState<number | null>(null);

  const measure = useCallback(() => {
    anchor.current?.measureInWindow((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height)) setBottom(y + height);
    });
  }, []);

  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop, measure]);

  if (keyboardTop === null) return { lift: 0, anchor, onLayout: measure };
  return {
    lift: Math.max(0, Math.round((bottom ?? window.height) - keyboardTop)),
    anchor,
    onLayout: measure,
  };
}
