import type { FocusTarget } from './accessibility_focus';

export type { FocusTarget } from './accessibility_focus';

/** The dialog element takes the focus (screen readers read its role and name); closing gives it back. */
export function focusOpenedLayer(layer: {
  container: FocusTarget;
  heading: FocusTarget;
  label: string;
}): () => void {
  const previous = document.activeElement as HTMLElement | null;
  const container = layer.container as HTMLElement | null;
  // A field that focused itself on opening keeps the focus.
  if (container !== null && !container.contains(document.activeElement)) {
    container.focus({ preventScroll: true });
  }
  return () => {
    if (previous !== null && previous.isConnected && previous !== document.body) {
      previous.focus({ preventScroll: true });
    }
  };
}
