// Browser tests: the exported web app in Debian's Chromium against the development service, both on loopback.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The benchmarks' builds and worktrees of older commits: a second copy of the project.
  modulePathIgnorePatterns: ['<rootDir>/bench/.baseline/', '<rootDir>/bench/.current/'],
  // tsconfig's `paths`.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/console_guard.ts'],
  testTimeout: 60_000,
};
