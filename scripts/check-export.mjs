#!/usr/bin/env node
// Fails when an app export holds the Admin SDK, which belongs to the content tool only, or
// the Firebase JS SDK, in whose place the app reads the store with a client of its own:
//   node scripts/check-export.mjs dist-android [more export folders]
// It looks for texts that each SDK carries (in JavaScript and in Hermes bytecode alike),
// after making sure that the SDK still carries them, so that the check cannot pass only
// because the texts changed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Each SDK: the packages whose code carries its markers, and the markers. */
const SDKS = [
  {
    name: 'the Admin SDK',
    // Its credential code.
    packages: ['google-auth-library', 'gcp-metadata'],
    markers: ['METADATA_SERVER_DETECTION', 'GOOGLE_APPLICATION_CREDENTIALS'],
  },
  {
    name: 'the Firebase JS SDK',
    // Its store client's request header and the app package's name for its version log.
    packages: ['@firebase/firestore', '@firebase/app'],
    markers: ['X-Goog-Api-Client', '@firebase/app'],
  },
];
const BUNDLE_FILE = /\.(js|hbc|bundle)$/;

/** Every file under `folder`. */
function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

const markersIn = (file, markers) => {
  const text = readFileSync(file, 'latin1');
  return markers.filter((marker) => text.includes(marker));
};

const require = createRequire(import.meta.url);
for (const sdk of SDKS) {
  const carried = new Set(
    sdk.packages
      .map((name) => path.dirname(require.resolve(`${name}/package.json`)))
      .flatMap((folder) =>
        [...files(folder)]
          .filter((file) => /\.m?js$/.test(file))
          .flatMap((file) => markersIn(file, sdk.markers)),
      ),
  );
  const lost = sdk.markers.filter((marker) => !carried.has(marker));
  if (lost.length > 0) {
    console.error(`${sdk.name} no longer carries ${lost.join(', ')}: choose other markers.`);
    process.exit(1);
  }
}

const folders = process.argv.slice(2);
if (folders.length === 0) {
  console.error('Usage: node scripts/check-export.mjs EXPORT_FOLDER...');
  process.exit(2);
}
let found = 0;
let checked = 0;
for (const folder of folders) {
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`${folder} is not an export folder.`);
    process.exit(1);
  }
  for (const file of files(folder)) {
    if (!BUNDLE_FILE.test(file)) continue;
    checked++;
    const text = readFileSync(file, 'latin1');
    for (const sdk of SDKS) {
      const markers = sdk.markers.filter((marker) => text.includes(marker));
      if (markers.length > 0) {
        found++;
        console.error(`${file} holds ${sdk.name} (${markers.join(', ')}).`);
      }
    }
  }
}
if (checked === 0) {
  console.error(`No bundle files in ${folders.join(', ')}.`);
  process.exit(1);
}
if (found > 0) process.exit(1);
console.log(
  `${checked} bundle files in ${folders.join(', ')}: ${SDKS.map((sdk) => `no ${sdk.name.replace(/^the /, '')}`).join(', ')}.`,
);
