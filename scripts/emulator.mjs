#!/usr/bin/env node
// A local Firestore emulator for the content tool, in one command:
//   npm run emulator                                  on a free port, empty
//   npm run emulator -- --port 8080                   on that port
//   npm run emulator -- --seed content/sample-pack.json   loaded with a pack (checked first)
//   npm run emulator -- --project demo-other          another demo- project (demo-kestrova by default)
// Prints the --emulator address to give `npm run content`, and runs until Ctrl-C (or a TERM
// or HUP), which stops the emulator and the Java process behind it.
import { parseArgs } from 'node:util';

import { problemLines } from '../tools/content/checks.mjs';
import { readPackFile } from '../tools/content/packFile.mjs';
import { seedPack, startEmulator } from './lib/firestore-emulator.mjs';
import { Cleanup, SIGNAL_CODES } from './lib/processes.mjs';

const USAGE =
  'Usage: npm run emulator -- [--port N] [--host HOST] [--seed PACK.json] [--project demo-ID]';

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(message);
  process.exit(2);
}

function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        seed: { type: 'string' },
        project: { type: 'string', default: 'demo-kestrova' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    return fail(`${/** @type {Error} */ (error).message}\n${USAGE}`);
  }
}
const values = options();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
  fail(`--port must be a port number, not ${JSON.stringify(values.port)}\n${USAGE}`);
}
// Only demo- projects: the emulator then never looks for real credentials or projects.
if (!/^demo-[a-z0-9-]+$/.test(values.project)) {
  fail(`--project must be a demo- project id, not ${JSON.stringify(values.project)}`);
}

let pack;
if (values.seed !== undefined) {
  const { data, problems } = readPackFile(values.seed);
  if (problems.some((problem) => problem.level === 'error')) {
    console.error(`${values.seed} has errors, so no emulator was started:`);
    for (const line of problemLines(problems)) console.error(line);
    process.exit(1);
  }
  pack = data;
}

const cleanup = new Cleanup();
/** @type {Promise<void>} */
const signalled = new Promise((resolve) => {
  for (const signal of Object.keys(SIGNAL_CODES)) {
    process.once(signal, () => {
      process.exitCode = SIGNAL_CODES[/** @type {keyof typeof SIGNAL_CODES} */ (signal)];
      resolve();
    });
  }
});

try {
  const emulator = await startEmulator({ host: values.host, port });
  cleanup.add('the Firestore emulator', () => emulator.stop());
  if (pack !== undefined) {
    const documents = await seedPack(emulator.hostPort, values.project, pack);
    console.log(`Loaded ${documents} documents from ${values.seed} into ${values.project}.`);
  }
  console.log(`Firestore emulator at ${emulator.hostPort} (project ${values.project}).`);
  console.log(
    `  npm run content -- diff PACK.json --emulator ${emulator.hostPort} --project ${values.project}`,
  );
  console.log('Ctrl-C stops it.');
  // The emulator's handles are unref'd (so that a forgotten one cannot hold a process
  // open): this keeps the command running until it is told to stop.
  const running = setInterval(() => {}, 60_000);
  await signalled;
  clearInterval(running);
  console.log('Stopping the emulator...');
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exitCode = 1;
} finally {
  await cleanup.run();
}
process.exit();
