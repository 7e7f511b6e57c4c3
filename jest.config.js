// Two projects: plain logic under Node (store, services, records, devserver) and views under jest-expo.
const transformThrough = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-safe-area-context',
  '@livekit/.*',
  'livekit-client',
  '@react-native-async-storage/.*',
  '@shopify/flash-list',
  '@notifee/.*',
];
// Prefix match, as jest-expo recommends: `expo` also lets expo-modules-core and friends through.
const transformIgnorePatterns = [`node_modules/(?!(${transformThrough.join('|')}))`];
// The benchmarks' builds and worktrees of older commits: a second copy of the project, not this app.
const modulePathIgnorePatterns = ['<rootDir>/bench/.baseline/', '<rootDir>/bench/.current/'];
// tsconfig's `paths`; Metro and tsx read them from there.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  // Suites run side by side on loaded shared machines: a hook that starts a service can take seconds there.
  testTimeout: 90_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setup_logic.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setup_views.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_views_after_env.ts'],
    },
  ],
};
