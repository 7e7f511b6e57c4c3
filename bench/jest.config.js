// The chat view benchmark runs where the views tests run (jest-expo, the Android preset); it prints
// figures and asserts nothing. Run: npx tsx bench/chat_view_run.ts
const path = require('node:path');

const views = require('../jest.config.js').projects.find((p) => p.displayName === 'views');

module.exports = {
  ...views,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/chat_view.tsx'],
  testTimeout: 300_000,
};
