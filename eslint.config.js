// Expo's flat config, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // bench/.baseline and .current hold the benchmarks' builds and worktrees of older commits.
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/.baseline/*',
      'bench/.current/*',
    ],
  },
  {
    rules: { 'no-empty': ['error', { allowEmptyCatch: false }] },
  },
  {
    // Config files and install scripts run in Node as CommonJS.
    files: ['**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories cannot use import statements.
    files: ['test/setup_*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]);
