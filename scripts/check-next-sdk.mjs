#!/usr/bin/env node
// Says whether Expo SDK 59 can be installed yet: asks the package registry (through npm) for
// each version that SDK 59 pins for a package of ours, and names the ones it lacks. Run by
// hand (it needs the registry; no test runs it):
//
//   node scripts/check-next-sdk.mjs
//
// Exits 0 when every pin resolves (then move: docs/development.md, "Versions"), 1 while
// some are missing. The pins are those of expo 59.0.7's bundledNativeModules.json and
// package.json, for the packages in our package.json; update them with a newer expo 59.
import { spawnSync } from 'node:child_process';

/** @type {[name: string, range: string][]} */
const SDK_59_PINS = [
  ['expo', '59.0.7'],
  ['@expo/metro-runtime', '~59.0.3'],
  ['@react-native-async-storage/async-storage', '2.2.1'],
  ['babel-preset-expo', '~59.0.6'],
  ['eslint-config-expo', '~59.0.0'],
  ['expo-asset', '~59.0.2'],
  ['expo-build-properties', '~59.0.2'],
  ['expo-constants', '~59.0.1'],
  ['expo-dev-client', '~59.0.4'],
  ['expo-font', '~59.0.1'],
  ['expo-image', '~59.0.5'],
  ['expo-modules-core', '~59.0.6'],
  ['expo-splash-screen', '~59.0.5'],
  ['expo-system-ui', '~59.0.0'],
  ['jest-expo', '~59.0.3'],
  ['react-native', '0.89.1'],
  ['@react-native/jest-preset', '~0.89.1'],
  ['react-native-web', '0.22.0'],
];

/** The newest version of `name` in `range` that the registry has, or null. */
function resolved(name, range) {
  const result = spawnSync('npm', ['view', `${name}@${range}`, 'version', '--json'], {
    encoding: 'utf8',
  });
  if (result.status !== 0) return null;
  const versions = [JSON.parse(result.stdout || 'null')].flat().filter(Boolean);
  return versions.length ? versions[versions.length - 1] : null;
}

const missing = [];
for (const [name, range] of SDK_59_PINS) {
  const version = resolved(name, range);
  console.log(`${`${name}@${range}`.padEnd(52)} ${version ?? 'MISSING'}`);
  if (!version) missing.push(`${name}@${range}`);
}
if (missing.length > 0) {
  console.log(`\nSDK 59 cannot be installed yet: the registry lacks ${missing.join(', ')}.`);
  process.exitCode = 1;
} else {
  console.log('\nEvery SDK 59 pin resolves: see docs/development.md, "Versions", for the move.');
}
