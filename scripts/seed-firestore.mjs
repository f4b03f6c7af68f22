#!/usr/bin/env node
// Loads a content pack into a running Firestore emulator.
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 node scripts/seed-firestore.mjs [pack.json]
// The project is EXPO_PUBLIC_FIREBASE_PROJECT_ID, or demo-kestrova. Existing documents of
// the project are cleared first, so the emulator then holds exactly the pack. The writing is
// the content tool's push (`npm run content -- push`, which also reaches hosted projects).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { clearEmulator, seedPack } from './lib/firestore-emulator.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const packFile = process.argv[2] ?? path.join(root, 'content', 'sample-pack.json');
const hostPort = process.env.FIRESTORE_EMULATOR_HOST?.trim();
const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || 'demo-kestrova';

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!hostPort) {
  fail(
    "Set FIRESTORE_EMULATOR_HOST to the emulator's host:port (for example 127.0.0.1:8080). " +
      'For a hosted project use "npm run content -- push PACK.json --project ID".',
  );
}

let pack;
try {
  pack = JSON.parse(readFileSync(packFile, 'utf8'));
} catch (error) {
  fail(`Content pack ${packFile} could not be read: ${error.message}`);
}

try {
  await clearEmulator(hostPort, projectId);
  const count = await seedPack(hostPort, projectId, pack);
  console.log(
    `Seeded ${count} documents from ${packFile} into project ${projectId} at ${hostPort}.`,
  );
} catch (error) {
  fail(`Seeding ${hostPort} failed: ${error.message}`);
}
