// Expo's Metro defaults, with two changes. The browser-test build inlines a flag that swaps the media room,
// and Metro's transform cache does not see environment variables. Keyed apart, neither build can ever
// reuse the other's transforms (a release export after the browser tests must not ship the test rooms).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Checkouts of other commits that benchmarks build, with their exports, are never part of this app. Anchored
// to this folder: such a checkout must still bundle itself.
const benchCopies = ['.baseline', '.out'].map(
  (name) =>
    new RegExp(`^${path.join(__dirname, 'bench', name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[/\\\\]`),
);
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), ...benchCopies];
if (process.env.EXPO_PUBLIC_KIV_TEST_MEDIA === '1') {
  config.cacheVersion = `${config.cacheVersion ?? ''}+kiv-test-media`;
}

module.exports = config;
