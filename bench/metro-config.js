// The benchmark's apps have no node_modules of their own: they bundle the repository's, so
// that they are built from exactly the packages the app is built from.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * Metro's configuration for the benchmark app in `projectDir` (a folder of bench/), built
 * the same way as the app.
 */
module.exports = function benchAppConfig(projectDir) {
  const repoModules = path.resolve(projectDir, '../../node_modules');
  // The app's metro.config.js turns tree shaking on for every export.
  if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
    process.env.EXPO_UNSTABLE_TREE_SHAKING = process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  }
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [repoModules];
  config.resolver.nodeModulesPaths = [repoModules];
  return config;
};
