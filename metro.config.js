// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

// Every production export is tree-shaken, `npx expo export` as much as `npm run build:web`.
// Expo reads these when it bundles (development bundles ignore them); set
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=0 to export without.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
}

const config = getDefaultConfig(__dirname);

// Paper draws its check box and back arrow with this family whatever icon source it is
// given (under either name: Expo maps react-native-vector-icons onto @expo/vector-icons);
// our own icon font holds the glyphs the app draws.
const ICON_FAMILY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (ICON_FAMILY.has(moduleName)) {
    return resolve(context, `${__dirname}/src/widgets/materialCommunityIcons.ts`, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
