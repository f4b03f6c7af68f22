// Metro's transform cache keys on the source and the transform options, not on the values
// Babel inlines into an export: the EXPO_PUBLIC_ variables and, on the web, the app's
// public config (from app.config.ts and google-services.json). Without them in the key,
// an export with other settings hands back the values of an earlier one, for example
// another emulator's port. A changed setting makes a new key, so every file is
// transformed again once; the entries of earlier settings stay usable.
const { createHash } = require('node:crypto');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Every production export is tree-shaken, `npx expo export` as much as `npm run build:web`.
// Expo reads these when it bundles (development bundles ignore them); set
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=0 to export without.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
}

/** Everything an export inlines, as one string: changes when any of it does. */
function inlinedSettings(projectRoot) {
  const publicEnv = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  // A set APP_MANIFEST is inlined in place of the app config.
  return JSON.stringify({ publicEnv, exp, manifest: process.env.APP_MANIFEST ?? null });
}

// An asset's cached module is keyed on the file itself, but the URL in it hashes every
// density file beside it (name@2x, name@3x): one added, removed or renamed would leave the
// old URL, for a file the export no longer has. So the key names every packaged file.
function packagedFileNames(projectRoot) {
  return readdirSync(path.join(projectRoot, 'assets'), { recursive: true }).sort().join('\n');
}

const config = getDefaultConfig(__dirname);
const settingsKey = createHash('sha256').update(inlinedSettings(__dirname));
settingsKey.update(packagedFileNames(__dirname));
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey.digest('hex').slice(0, 16)}`;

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
