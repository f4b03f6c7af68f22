// One run of the app in a browser against the Firestore emulator: the emulator, the web
// export built for it, our static server and headless Chromium, each registered with a
// Cleanup as soon as it runs, so that a failure or Ctrl-C stops all of them.
import { readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';

import { startStaticServer } from '../../scripts/serve-dist.mjs';
import { clearEmulator, seedPack, startEmulator } from '../../scripts/lib/firestore-emulator.mjs';
import { launchChromium } from './browser.mjs';
import { E2E_PROJECT_ID, prepareWebExport, REPO_ROOT } from './web-export.mjs';

const HOST = '127.0.0.1';

/**
 * The emulator port that builds are made for. Its host and port are inlined into the
 * bundle, so a fixed port lets runs reuse one export; E2E_EMULATOR_PORT overrides it.
 */
export const PREFERRED_EMULATOR_PORT = Number(process.env.E2E_EMULATOR_PORT ?? 59181);

/** The picture that the fixture pack's questions point at, served by our own server. */
export const SIGN_PICTURE_PATH = '/e2e-assets/sign.png';
const SIGN_PICTURE_FILE = path.join(REPO_ROOT, 'assets/images/flag.png');

/** Steps that undo what a run started, run last-first, each at most once. */
export class Cleanup {
  #steps = [];
  #running = null;

  add(name, step) {
    this.#steps.push({ name, step });
  }

  run() {
    this.#running ??= (async () => {
      while (this.#steps.length > 0) {
        const { name, step } = this.#steps.pop();
        try {
          await step();
        } catch (error) {
          console.error(`Stopping ${name} failed: ${error.message}`);
        }
      }
    })();
    return this.#running;
  }
}

/** On Ctrl-C (or a TERM or HUP), runs `cleanup` and exits as the signal would. */
export function stopOnSignals(cleanup) {
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(codes)) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping everything this run started...`);
      cleanup.run().finally(() => process.exit(code));
    });
  }
}

export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Reads a content pack file, putting `values` in for its {{NAME}} placeholders. */
export async function loadPack(file, values = {}) {
  const text = (await readFile(file, 'utf8')).replace(/\{\{([A-Z_]+)\}\}/g, (match, name) => {
    if (!(name in values)) throw new Error(`${file}: no value for ${match}`);
    return values[name];
  });
  return JSON.parse(text);
}

/** Ends a process started in a group of its own, with everything in that group. */
export async function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Starts the emulator and builds the export for it (side by side), then serves the export
 * and launches Chromium. Everything is registered with `cleanup`. Resolves to the parts
 * and `seed(pack)`, which empties the emulator and loads `pack` into it.
 */
export async function startSession({ chromium, cleanup, log = console.log }) {
  const port = (await isPortFree(PREFERRED_EMULATOR_PORT))
    ? PREFERRED_EMULATOR_PORT
    : await freePort();
  const hostPort = `${HOST}:${port}`;
  // A build for another port is of no use to later runs.
  const outDir = port === PREFERRED_EMULATOR_PORT ? 'dist-e2e/web' : `dist-e2e/web-${port}`;
  if (port !== PREFERRED_EMULATOR_PORT) {
    log(`Port ${PREFERRED_EMULATOR_PORT} is taken; using ${port} and a build of its own.`);
    cleanup.add('the export for this port', () =>
      rm(path.join(REPO_ROOT, outDir), { recursive: true, force: true }),
    );
  }

  const builds = [];
  cleanup.add('the web export build', async () => {
    for (const { child, folder } of builds) {
      await stopGroup(child);
      await rm(folder, { recursive: true, force: true });
    }
  });
  const emulatorStarting = startEmulator({ host: HOST, port }).then((emulator) => {
    cleanup.add('the Firestore emulator', () => emulator.stop());
    return emulator;
  });
  const exportBuilding = prepareWebExport({
    outDir,
    env: {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: E2E_PROJECT_ID,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
    },
    track: (child, folder) => builds.push({ child, folder }),
  });
  const [emulatorResult, exportResult] = await Promise.allSettled([
    emulatorStarting,
    exportBuilding,
  ]);
  if (emulatorResult.status === 'rejected') throw emulatorResult.reason;
  if (exportResult.status === 'rejected') throw exportResult.reason;
  const emulator = emulatorResult.value;
  const exported = exportResult.value;
  log(`Firestore emulator on ${emulator.hostPort}, project ${E2E_PROJECT_ID}`);
  log(
    exported.reused
      ? `Web export ${path.relative(REPO_ROOT, exported.dir)} is current; reused.`
      : `Web export built into ${path.relative(REPO_ROOT, exported.dir)} in ${exported.seconds.toFixed(1)} s.`,
  );

  const server = await startStaticServer({
    root: exported.dir,
    host: HOST,
    extraFiles: { [SIGN_PICTURE_PATH]: SIGN_PICTURE_FILE },
  });
  cleanup.add('the static server', () => server.close());
  log(`Serving the export at ${server.origin}/`);

  const browser = await launchChromium(chromium);
  cleanup.add('Chromium', () => browser.close());
  log(`Chromium ${browser.version()} (headless)`);

  return {
    emulator,
    server,
    browser,
    exportDir: exported.dir,
    baseURL: server.origin,
    projectId: E2E_PROJECT_ID,
    async seed(pack) {
      await clearEmulator(emulator.hostPort, E2E_PROJECT_ID);
      return seedPack(emulator.hostPort, E2E_PROJECT_ID, pack);
    },
  };
}
