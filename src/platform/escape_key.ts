import type { FocusTarget } from './accessibility_focus';

/**
 * Calls `onEscape` when Escape is pressed while the focus is inside `scope`; when it returns true the
 * key is used up. Returns what stops listening. Only a keyboard of the web has Escape here.
 */
export function listenForEscape(_scope: FocusTarget, _onEscape: () => boolean): () => void {
  return () => undefined;
}
