import { useCallback, useMemo, useState } from 'react';
import type { View, ViewProps, ViewStyle } from 'react-native';

import type { RowGestures } from './row_gestures';

// react-dom ships no types of its own here; this is the one function taken from it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (change: () => void) => void };

// The handlers set these on the element once attached; a touch decides what the browser may do with it
// when it starts, so they are there from the start.
const touchStyle = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;

/**
 * A long chat draws many rows that are never touched, and attaching a row's gesture handlers is a good
 * part of drawing it. On the web they are attached when a pointer first comes over the row: the pointer
 * enters before it presses (a finger too), and the render is flushed inside that event, so the handlers
 * are listening when the press arrives. The callbacks run as plain functions (as worklets do on the web
 * anyway), so that the row keeps one wrapper before and after and nothing in it is drawn anew.
 */
export function useRowGestures(): RowGestures {
  const [attached, setAttached] = useState(false);
  const attach = useCallback(() => flushSync(() => setAttached(true)), []);
  // A pointer can also be inside the row without having entered it: the row was drawn or scrolled
  // under a mouse at rest (the "Son mesajlara git" button vanishing under it, say). Its first move
  // attaches them then.
  const viewProps = useMemo<ViewProps>(
    () =>
      attached ? { style: touchStyle } : { style: touchStyle, onPointerEnter: attach, onPointerMove: attach },
    [attached, attach],
  );
  // With no move at all, the press itself attaches them: on its way down to its target it passes the row
  // first, and the handlers, which listen on a wrapper around the row for the press bubbling back up,
  // are attached by then.
  const viewRef = useCallback(
    (node: View | null) => {
      const element = node as unknown as HTMLElement | null;
      if (element === null) return;
      element.addEventListener('pointerdown', attach, { capture: true, once: true });
      return () => element.removeEventListener('pointerdown', attach, { capture: true });
    },
    [attach],
  );
  return { attached, runOnJS: true, viewProps, viewRef: attached ? undefined : viewRef };
}
