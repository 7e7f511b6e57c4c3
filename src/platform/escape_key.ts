import type { FocusTarget } from './accessibility_focus';

/**
 * Calls `onEscape` when Escape is pressed while the focus is inside `scope`, and uses the key up.
 * Returns what stops listening. Only a keyboard of the web has Escape here.
 */
export function listenForEscape(_scope: FocusTarget, _onEscape: () => void): () => void {
  return () => undefined;
}
