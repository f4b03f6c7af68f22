#!/usr/bin/env node
// Fails when an app export holds the Admin SDK, which belongs to the content tool only:
//   node scripts/check-export.mjs dist-android [more export folders]
// It looks for texts that the Admin SDK's credential code carries (in JavaScript and in
// Hermes bytecode alike), after making sure that code still carries them, so that the check
// cannot pass only because the texts changed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const MARKERS = ['METADATA_SERVER_DETECTION', 'GOOGLE_APPLICATION_CREDENTIALS'];
const BUNDLE_FILE = /\.(js|hbc|bundle)$/;

/** Every file under `folder`. */
function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

const markersIn = (file) => {
  const text = readFileSync(file, 'latin1');
  return MARKERS.filter((marker) => text.includes(marker));
};

const adminPackages = ['google-auth-library', 'gcp-metadata'].map((name) =>
  path.dirname(createRequire(import.meta.url).resolve(`${name}/package.json`)),
);
const carried = new Set(
  adminPackages.flatMap((folder) =>
    [...files(folder)].filter((file) => file.endsWith('.js')).flatMap(markersIn),
  ),
);
const lost = MARKERS.filter((marker) => !carried.has(marker));
if (lost.length > 0) {
  console.error(`The Admin SDK no longer carries ${lost.join(', ')}: choose other markers.`);
  process.exit(1);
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
    const markers = markersIn(file);
    if (markers.length > 0) {
      found++;
      console.error(`${file} holds the Admin SDK (${markers.join(', ')}).`);
    }
  }
}
if (checked === 0) {
  console.error(`No bundle files in ${folders.join(', ')}.`);
  process.exit(1);
}
if (found > 0) process.exit(1);
console.log(`${checked} bundle files in ${folders.join(', ')}: no Admin SDK.`);
