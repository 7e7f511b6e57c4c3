jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-audio crashes at import under Jest.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), replace: jest.fn() }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
require('react-native-gesture-handler/jestSetup');
// Worklets and Reanimated need their native halves; Jest gets their shipped stand-ins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Render counts (test/render_counts.ts) read React's commits through the developer tools hook, which must be on
// before the renderer loads.
require('./render_counts').installRenderHook();
