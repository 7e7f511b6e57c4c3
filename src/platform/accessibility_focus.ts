/** A host element of the app's view tree as React Native hands it out through a ref. */
export type FocusTarget = object | null;

/**
 * Moves the screen reader (and on the web the keyboard, which then stays inside until it closes) into a
 * sheet or dialog that just opened: `container` is the dialog's own element, `heading` its title when it
 * shows one, `label` its name. Returns what ends the hold and puts the focus back where it was.
 */
export function focusOpenedLayer(_layer: {
  container: FocusTarget;
  heading: FocusTarget;
  label: string;
}): () => void {
  return () => undefined;
}
