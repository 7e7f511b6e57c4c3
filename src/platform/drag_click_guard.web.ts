/**
 * Browsers still send a click when a dragged pointer lifts over the element it went down on, and
 * React Native Web presses on that click: the drag's click is stopped before the app sees it.
 */
export function swallowClickAfterDrag(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
  };
  // The click, if any, follows the pointer's release before any timer runs.
  const lifted = () => setTimeout(stop, 0);
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
}
