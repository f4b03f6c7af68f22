// The floor app has no node_modules of its own: it bundles the repository's, so that it
// is built from exactly the packages the app is built from.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoModules = path.resolve(__dirname, '../../node_modules');
// Built the same way as the app: its metro.config.js turns tree shaking on for every export.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
}

const config = getDefaultConfig(__dirname);
config.watchFolders = [repoModules];
config.resolver.nodeModulesPaths = [repoModules];
module.exports = config;
