import type { FocusTarget } from './accessibility_focus';

export type { FocusTarget } from './accessibility_focus';

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
].join(',');

/** What Tab stops at inside `root`, in document order: drawn, enabled, not taken out of the order. */
function tabbablesOf(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[aria-hidden="true"]') === null &&
      el.getClientRects().length > 0,
  );
}

// Open layers, newest last: only the newest keeps the keyboard.
const held: HTMLElement[] = [];

function holdTab(event: KeyboardEvent): void {
  const layer = held[held.length - 1];
  if (event.key !== 'Tab' || layer === undefined || event.defaultPrevented) return;
  const stops = tabbablesOf(layer);
  event.preventDefault();
  if (stops.length === 0) {
    layer.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  // From outside the layer (or its own element), Tab enters at the start and Shift+Tab at the end.
  const next =
    at === -1
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
  stops[next].focus();
}

// What held the focus before the element holding it now: a field that focused itself on opening a
// layer has already taken it from the control that opened the layer.
let focusedBefore: Element | null = null;
let focusedNow: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      focusedBefore = focusedNow;
      focusedNow = event.target as Element;
    },
    true,
  );
}

/**
 * The layer's first control takes the focus, and Tab and Shift+Tab go round its controls only, so
 * nothing behind it is reached; closing gives the focus back to what held it before.
 */
export function focusOpenedLayer(layer: {
  container: FocusTarget;
  heading: FocusTarget;
  label: string;
}): () => void {
  const container = layer.container as HTMLElement | null;
  if (container === null) return () => undefined;
  const fieldFocused = container.contains(document.activeElement);
  const previous = (fieldFocused ? focusedBefore : document.activeElement) as HTMLElement | null;
  // A field that focused itself on opening keeps the focus.
  if (!fieldFocused) {
    const first = tabbablesOf(container)[0] as HTMLElement | undefined;
    (first ?? container).focus({ preventScroll: true });
  }
  if (held.length === 0) document.addEventListener('keydown', holdTab, true);
  held.push(container);
  return () => {
    held.splice(held.indexOf(container), 1);
    if (held.length === 0) document.removeEventListener('keydown', holdTab, true);
    if (previous !== null && previous.isConnected && previous !== document.body) {
      previous.focus({ preventScroll: true });
    }
  };
}
