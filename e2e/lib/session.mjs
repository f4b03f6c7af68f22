// One run of the app in a browser against the Firestore emulator: the emulator, the web
// export built for it, our static server and headless Chromium, each registered with a
// Cleanup as soon as it runs, so that a failure or Ctrl-C stops all of them. The
// Playwright suites use the services without the browser (Playwright brings its own).
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { clearEmulator, seedPack, startEmulator } from '../../scripts/lib/firestore-emulator.mjs';
import { freePort, isPortFree, stopGroup } from '../../scripts/lib/processes.mjs';
import { prepareWebExport, REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { startStaticServer } from '../../scripts/lib/static-server.mjs';

const HOST = '127.0.0.1';

/** The project id of the test runs: "demo-" ids keep the SDK away from real projects. */
export const E2E_PROJECT_ID = 'demo-kestrova-e2e';

/**
 * The emulator port that builds are made for. Its host and port are inlined into the
 * bundle, so a fixed port lets runs reuse one export; E2E_EMULATOR_PORT overrides it.
 */
export const PREFERRED_EMULATOR_PORT = Number(process.env.E2E_EMULATOR_PORT ?? 59181);

/** The picture that the fixture pack's questions point at, served by our own server. */
export const SIGN_PICTURE_PATH = '/e2e-assets/sign.png';
const SIGN_PICTURE_FILE = path.join(REPO_ROOT, 'assets/favicon.png');

/** Reads a content pack file, putting `values` in for its {{NAME}} placeholders. */
export async function loadPack(file, values = {}) {
  const text = (await readFile(file, 'utf8')).replace(/\{\{([A-Z_]+)\}\}/g, (match, name) => {
    if (!(name in values)) throw new Error(`${file}: no value for ${match}`);
    return values[name];
  });
  return JSON.parse(text);
}

/**
 * Starts the emulator and builds the export for it (side by side), then serves the export.
 * Everything is registered with `cleanup`.
 *
 * - `emulatorPort`: the port the export is built for (taken when free, else a free one with
 *   an export of its own); `outDir`: where the export goes, under the repository;
 * - `projectId`: the project the export reads;
 * - `startEmulator: false` builds and serves the export for that port but starts no
 *   emulator, for callers that start, stop and restart one themselves;
 * - `extraExports`: further builds with other settings, as { name: env }, each built into
 *   `${outDir}-${name}` beside the main one and left for the tests to serve.
 *
 * Resolves to { emulator, emulatorHost, projectId, server, exportDir, extraExportDirs,
 * baseURL, seed(pack) }; `extraExportDirs` maps each extra name to its folder; `seed`
 * empties the emulator's project and loads `pack` into it.
 */
export async function startServices({
  cleanup,
  log = console.log,
  emulatorPort = PREFERRED_EMULATOR_PORT,
  outDir = 'dist-e2e/web',
  projectId = E2E_PROJECT_ID,
  startEmulator: withEmulator = true,
  extraExports = {},
}) {
  const port = (await isPortFree(emulatorPort)) ? emulatorPort : await freePort();
  const hostPort = `${HOST}:${port}`;
  // A build for another port is of no use to later runs.
  const exportDir = port === emulatorPort ? outDir : `${outDir}-${port}`;
  if (port !== emulatorPort) {
    log(`Port ${emulatorPort} is taken; using ${port} and a build of its own.`);
    cleanup.add('the export for this port', () =>
      rm(path.join(REPO_ROOT, exportDir), { recursive: true, force: true }),
    );
  }

  const builds = [];
  cleanup.add('the web export build', async () => {
    for (const { child, folder } of builds) {
      await stopGroup(child);
      await rm(folder, { recursive: true, force: true });
    }
  });
  const emulatorStarting = withEmulator
    ? startEmulator({ host: HOST, port }).then((emulator) => {
        cleanup.add('the Firestore emulator', () => emulator.stop());
        return emulator;
      })
    : Promise.resolve(null);
  const exportBuilding = prepareWebExport({
    outDir: exportDir,
    env: {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
    },
    track: (child, folder) => builds.push({ child, folder }),
  });
  const extraBuilding = Promise.all(
    Object.entries(extraExports).map(([name, env]) =>
      prepareWebExport({
        outDir: `${outDir}-${name}`,
        env,
        track: (child, folder) => builds.push({ child, folder }),
      }).then((built) => [name, built]),
    ),
  );
  const [emulatorResult, exportResult, extraResult] = await Promise.allSettled([
    emulatorStarting,
    exportBuilding,
    extraBuilding,
  ]);
  if (emulatorResult.status === 'rejected') throw emulatorResult.reason;
  if (exportResult.status === 'rejected') throw exportResult.reason;
  if (extraResult.status === 'rejected') throw extraResult.reason;
  for (const [name, built] of extraResult.value) {
    log(
      `Web export "${name}" ${built.reused ? 'is current' : `built in ${built.seconds.toFixed(1)} s`}.`,
    );
  }
  const emulator = emulatorResult.value;
  const exported = exportResult.value;
  if (emulator) log(`Firestore emulator on ${emulator.hostPort}, project ${projectId}`);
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

  return {
    emulator,
    emulatorHost: hostPort,
    projectId,
    server,
    exportDir: exported.dir,
    extraExportDirs: Object.fromEntries(
      extraResult.value.map(([name, built]) => [name, built.dir]),
    ),
    baseURL: server.origin,
    seed: (pack) => seedEmulator(hostPort, projectId, pack),
  };
}

/** Empties `projectId` in the emulator at `hostPort` and loads `pack`; resolves to the count. */
export async function seedEmulator(hostPort, projectId, pack) {
  await clearEmulator(hostPort, projectId);
  return seedPack(hostPort, projectId, pack);
}
