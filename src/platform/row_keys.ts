import type { ViewProps } from 'react-native';

/**
 * Props that let a row open its actions without a long press: on the web it takes the focus, and Enter,
 * the context-menu key (or Shift+F10) and a right click open them. Android reaches the same actions
 * through the row's accessibility actions, so nothing is added there.
 */
export function rowActionKeys(_openActions: () => void): ViewProps {
  return {};
}
