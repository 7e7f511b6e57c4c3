import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, type Text, View } from 'react-native';

import { focusOpenedLayer } from '@/platform/accessibility_focus';

/**
 * Open sheets and dialogs, in the order they opened. While any is open the app behind them is hidden
 * from screen readers, and of several open ones only the newest is reachable.
 */
const open: symbol[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Registers a sheet or dialog as open while `active`. `onOpen` runs first (it moves the focus inside,
 * before the screen behind is hidden: hiding what holds the focus would strand it) and returns what
 * runs after the layer closed. Returns whether this is the newest open layer.
 */
export function useModalLayer(active: boolean, onOpen: () => () => void): boolean {
  const [id] = useState(() => Symbol('modal'));
  const isTop = useSyncExternalStore(subscribe, () => !open.includes(id) || open[open.length - 1] === id);
  useEffect(() => {
    if (!active) return undefined;
    const afterClose = onOpen();
    open.push(id);
    changed();
    return () => {
      open.splice(open.indexOf(id), 1);
      changed();
      afterClose();
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, id]);
  return isTop;
}

/**
 * The focus of a sheet, dialog or the picture viewer while `visible`: it moves onto the layer's first
 * control (or to its title for TalkBack), stays inside the layer, and returns to what held it on close.
 * `container` goes on the layer's own element, `heading` on its drawn title. Returns with them whether
 * this is the newest open layer.
 */
export function useLayerFocus(visible: boolean, label: string) {
  const container = useRef<View>(null);
  const heading = useRef<Text>(null);
  const isTop = useModalLayer(visible, () =>
    focusOpenedLayer({ container: container.current, heading: heading.current, label }),
  );
  return { container, heading, isTop };
}

/** Whether a sheet or dialog has taken its place over the screens. */
export function modalLayerOpen(): boolean {
  return open.length > 0;
}

/** Wraps the app's screens: hidden from screen readers while a sheet or dialog is over them. */
export function KivModalScope({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribe, () => open.length > 0);
  return (
    <View
      testID="kiv-modal-scope"
      style={styles.scope}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
