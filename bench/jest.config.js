// The view benchmarks run where the views tests run (jest-expo, the Android preset); they print
// figures and assert nothing. Run: npx tsx bench/chat_view_run.ts, npx tsx bench/rerenders_run.ts
const path = require('node:path');

const views = require('../jest.config.js').projects.find((p) => p.displayName === 'views');

module.exports = {
  ...views,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: [
    '<rootDir>/bench/chat_view.tsx',
    '<rootDir>/bench/rerenders.tsx',
    '<rootDir>/bench/live_message.tsx',
  ],
  testTimeout: 300_000,
};
