import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

let nextListener = 0;

/**
 * A row's content, moved sideways by `offset` (px) as a swipe pulls it. On the web an animated view and
 * its style mapper are a good part of drawing a message row, for a transform that almost no row ever
 * gets; the offset's changes (the finger, then the spring back) are written to the element directly.
 */
export function SlidingRow({ offset, children }: { offset: SharedValue<number>; children: ReactNode }) {
  const view = useRef<View>(null);
  useEffect(() => {
    const id = nextListener++;
    offset.addListener(id, (x: number) => {
      const element = view.current as unknown as HTMLElement | null;
      if (element !== null) element.style.transform = `translateX(${x}px)`;
    });
    return () => offset.removeListener(id);
  }, [offset]);
  return <View ref={view}>{children}</View>;
}
