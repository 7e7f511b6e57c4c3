import type { FocusTarget } from './accessibility_focus';

/**
 * Capturing, like the back host's Escape: text fields stop their key events from bubbling. A key still
 * composing a word belongs to the input method.
 */
export function listenForEscape(scope: FocusTarget, onEscape: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    const element = scope as HTMLElement | null;
    if (element === null || !element.contains(document.activeElement)) return;
    if (onEscape()) event.preventDefault();
  };
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
