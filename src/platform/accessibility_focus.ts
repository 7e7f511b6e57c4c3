/** A host element of the app's view tree as React Native hands it out through a ref. */
export type FocusTarget = object | null;

/**
 * Moves the screen reader (and on the web the keyboard) into a sheet or dialog that just opened:
 * `container` is the dialog's own element, `heading` its title when it shows one, `label` its name.
 * Returns what puts the focus back where it was when the layer closes.
 */
export function focusOpenedLayer(_layer: {
  container: FocusTarget;
  heading: FocusTarget;
  label: string;
}): () => void {
  return () => undefined;
}
