// Expo's Metro defaults, with three changes. The browser-test build takes the test media room and the store
// handoff from e2e/app/ in place of the product's inert modules, and inlines a flag; Metro's transform cache
// does not see environment variables. Keyed apart, neither build can ever reuse the other's transforms (a
// release export after the browser tests must not ship the test rooms). And react-native-paper's own icon
// component gets the app's icon set instead of the full one.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// Checkouts of other commits that benchmarks build, with their exports, are never part of this app. Anchored
// to this folder: such a checkout must still bundle itself.
const benchCopies = ['.baseline', '.current'].map(
  (name) =>
    new RegExp(`^${path.join(__dirname, 'bench', name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[/\\\\]`),
);
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), ...benchCopies];
const browserTestBuild = process.env.EXPO_PUBLIC_KIV_TEST_MEDIA === '1';
if (browserTestBuild) {
  config.cacheVersion = `${config.cacheVersion ?? ''}+kiv-test-media`;
}
// Product module → the browser-test build's own, which exports the same names.
const browserTestSwaps = new Map(
  [
    ['src/platform/media_room_substitute.ts', 'e2e/app/test_media_room.ts'],
    ['src/state/store_handoff.ts', 'e2e/app/browser_test_store.ts'],
  ].map(([product, test]) => [path.join(__dirname, product), path.join(__dirname, test)]),
);

const paperIconSet = path.join(__dirname, 'src/ui/controls/paper_icon_set.ts');
// Paper tries these in turn; Expo maps the last one onto @expo/vector-icons, so both would ship the full set.
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const inPaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName) && context.originModulePath.includes(inPaper)) {
    return { type: 'sourceFile', filePath: paperIconSet };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const swap =
    browserTestBuild && resolution.type === 'sourceFile' && browserTestSwaps.get(resolution.filePath);
  return swap ? { type: 'sourceFile', filePath: swap } : resolution;
};

module.exports = config;
