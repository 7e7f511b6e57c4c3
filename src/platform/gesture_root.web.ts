import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// On the web the root is a plain view with the library's context. Taken from its own module: the library's
// index would bring every handler into the first script, and the gestures only come with the shell.
export const GestureRoot: typeof GestureHandlerRootView =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module has no types of its own
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
