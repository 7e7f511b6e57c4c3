// Expo's Metro defaults, with one change: the browser-test build inlines a flag that swaps the media room,
// and Metro's transform cache does not see environment variables. Keyed apart, neither build can ever
// reuse the other's transforms (a release export after the browser tests must not ship the test rooms).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.EXPO_PUBLIC_KIV_TEST_MEDIA === '1') {
  config.cacheVersion = `${config.cacheVersion ?? ''}+kiv-test-media`;
}

module.exports = config;
