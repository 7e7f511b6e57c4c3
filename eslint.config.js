// Expo's flat config, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/utils/extensions.js');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const path = require('node:path');

const parentImport = {
  regex: '^\\.\\./',
  message: 'Outside its own folder, import through the alias: @/… for src/, @test/… for test/.',
};
// Tests may also reach the development service's seed and the build scripts they check.
const parentImportFromTest = {
  regex: '^(\\.\\./)+(?!\\.\\./|devserver/|scripts/)',
  message: parentImport.message,
};
const intoSourceImport = {
  regex: '^(\\.\\./)+(src|test)/',
  message: 'Import app code as @/… and the test harnesses as @test/….',
};

// The sign-in screens ship in the first script; the index would bring the sheet and dialogs along.
const firstScriptControls = ['./buttons.tsx', './checkbox.tsx', './text_field.tsx'];

/** The layers: models and core stand alone, views take controls from their index, app code no test code. */
function layers({ appCode, firstScript = false }) {
  const zones = [
    {
      target: './src/models',
      from: ['./src/state', './src/services', './src/ui'],
      message: 'Models are plain records: no store, service or view.',
    },
    {
      target: './src/core',
      from: ['./src/state', './src/ui'],
      message: 'Core knows no store and no view.',
    },
    {
      target: ['./src/ui/screens', './src/ui/widgets'],
      from: './src/ui/controls',
      except: ['./index.ts', ...(firstScript ? firstScriptControls : [])],
      message: 'Take controls from @/ui/controls, their index.',
    },
  ];
  if (appCode) {
    // Their tests drive them through a real store; the services themselves report through callbacks.
    zones.push({
      target: './src/services',
      from: ['./src/state', './src/ui'],
      message: 'Services know no store and no view: they report through the callbacks they were given.',
    });
    zones.push({
      target: './src',
      from: ['./test', './e2e', './bench'],
      message: 'The app ships no test code.',
    });
  }
  return zones;
}

const platformOs = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Platform.OS is read in src/platform/ only: import `isWeb` from @/platform/is_web.',
};

// A user-given name read straight into what a view draws or speaks; `nameText` drops its bidirectional controls.
const userNameKeys =
  '/^(name|displayName|username|effectiveName|nickname|fileName|authorDisplayName|authorUsername|callerName|customStatus|title|serverName|channelName)$/';
const userNameRead = `MemberExpression[property.name=${userNameKeys}]:not([object.name=/^(styles|appBar)$/])`;
// An avatar's `name` takes its initials and spoken name through it itself; a field's `value` is the name as stored.
const drawnContainer = 'JSXExpressionContainer:not(JSXAttribute[name.name=/^(name|value|key)$/] > *)';
const drawnUserName = [
  `${drawnContainer} > ${userNameRead}`,
  `${drawnContainer} > ChainExpression > ${userNameRead}`,
  `TemplateLiteral > ${userNameRead}`,
  `TemplateLiteral > ChainExpression > ${userNameRead}`,
].map((selector) => ({
  selector,
  message: 'Draw a user-given name through nameText() (@/core/name_text): it drops bidirectional controls.',
}));

const platformZone = {
  target: './src/platform',
  from: ['./src/state', './src/ui', './src/services'],
  message: 'Platform adapters know nothing of the store, the services or the views.',
};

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
  {
    // The typescript resolver reads tsconfig's `paths`, so `@/` and `@test/` resolve like relative paths.
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      'import/no-duplicates': 'error',
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            // They install jest.mock stand-ins as they load, so they load before what the stand-ins replace.
            { pattern: '{@test,.}/{ui_views_env,flash_list_layout}', group: 'builtin', position: 'before' },
            { pattern: '@{,test}/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': ['error', platformOs],
    },
  },
  {
    // Screens and widgets draw names of users, files, servers and channels; controls get them drawn already.
    files: ['src/ui/**'],
    ignores: ['src/ui/controls/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', platformOs, ...drawnUserName] },
  },
  {
    // The one platform switch lives here.
    files: ['src/platform/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Outside its own folder, app code is reached through the alias; from outside src/ as well.
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [parentImport] }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [parentImportFromTest] }] },
  },
  {
    files: ['test/**', 'e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoSourceImport] }] },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers({ appCode: true }) }] },
  },
  {
    // Tests live beside the code and use the harnesses under test/.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers({ appCode: false }) }] },
  },
  {
    files: ['src/ui/screens/auth/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers({ appCode: true, firstScript: true }) }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/*.test.ts', 'src/platform/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layers({ appCode: true }), platformZone] }],
    },
  },
]);
