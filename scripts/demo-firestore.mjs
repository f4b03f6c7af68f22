#!/usr/bin/env node
// Runs the app against a local Firestore emulator holding the sample pack, or another:
//   npm run demo:firestore                   the web app on the sample pack
//   npm run demo:firestore -- PACK.json      on that pack (checked as the content tool checks)
//   npm run demo:firestore -- --port 8082    any other argument goes on to `expo start`
//   npm run demo:firestore -- --android      also open it on a connected Android device or emulator
// Starts the emulator on a free port, loads the pack into the project demo-kestrova, then
// runs `expo start --web` with the app pointed at the emulator. The emulator stops when
// Expo exits (Ctrl-C).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { problemLines } from '../tools/content/checks.mjs';
import { readPackFile } from '../tools/content/packFile.mjs';
import { demoArguments } from './lib/demo-arguments.mjs';
import { clearEmulator, seedPack, startEmulator } from './lib/firestore-emulator.mjs';

const PROJECT_ID = 'demo-kestrova';
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { packFile, expoArgs: extraArgs } = demoArguments(
  process.argv.slice(2),
  path.join(root, 'content', 'sample-pack.json'),
);
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const { data: pack, problems } = readPackFile(packFile);
if (problems.some((problem) => problem.level === 'error')) {
  console.error(`${packFile} has errors, so it was not loaded:`);
  for (const line of problemLines(problems)) console.error(line);
  process.exit(1);
}

const emulator = await startEmulator();
let expo;
try {
  await clearEmulator(emulator.hostPort, PROJECT_ID);
  const count = await seedPack(emulator.hostPort, PROJECT_ID, pack);
  console.log(
    `Firestore emulator at ${emulator.hostPort} (project ${PROJECT_ID}): loaded ${count} documents from ${path.relative(root, packFile)}.`,
  );
  if (extraArgs.includes('--android')) reversePortOnAndroid(emulator.port);

  // The Expo CLI itself rather than npx, so that signals reach it directly.
  expo = spawn(process.execPath, [expoCli, 'start', '--web', ...extraArgs], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Otherwise the CLI rewrites tsconfig.json to its own liking on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${emulator.port}`,
    },
  });
} catch (error) {
  await emulator.stop();
  throw error;
}

// On Ctrl-C (or any termination request), Expo is asked to end as well, and the emulator
// stops once Expo has exited.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => expo.kill(signal));
}

const [code, signal] = await new Promise((resolve) => {
  expo.on('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal]));
  expo.on('error', (error) => {
    console.error(`Expo could not be started: ${error.message}`);
    resolve([1, null]);
  });
});
await emulator.stop();
console.log('Firestore emulator stopped.');
process.exit(code ?? (signal ? 1 : 0));

/**
 * On an Android device, 127.0.0.1 is the device itself: forwarding the emulator's port
 * with adb lets the app reach the host's emulator at the same address as the web app.
 */
function reversePortOnAndroid(port) {
  const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
  if (result.status === 0) {
    console.log(`Forwarded port ${port} from the Android device to this machine (adb reverse).`);
  } else {
    console.warn(
      `Could not forward port ${port} to the Android device (${(result.error?.message ?? result.stderr).trim()}); ` +
        `run "adb reverse tcp:${port} tcp:${port}" once a device is connected.`,
    );
  }
}
