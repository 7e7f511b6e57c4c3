import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusTarget } from './accessibility_focus';

export type { FocusTarget } from './accessibility_focus';

/**
 * TalkBack: focus the title so it is read first (focusing the container would fold its controls into
 * one item); a layer without a visible title is announced by name. TalkBack returns by itself.
 */
export function focusOpenedLayer(layer: {
  container: FocusTarget;
  heading: FocusTarget;
  label: string;
}): () => void {
  if (layer.heading !== null) {
    AccessibilityInfo.sendAccessibilityEvent(layer.heading as HostInstance, 'focus');
  } else if (layer.label !== '') {
    AccessibilityInfo.announceForAccessibility(layer.label);
  }
  return () => undefined;
}
