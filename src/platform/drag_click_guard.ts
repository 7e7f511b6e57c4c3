/**
 * Called when a drag takes over a pointer: the press under it must not fire when the pointer lifts.
 * Android needs nothing: the gesture system cancels the touch of the press itself.
 */
export function swallowClickAfterDrag(): void {
  // Nothing to do off the web.
}
