// Set-up: the exports the figures run on, built side by side, and the store's port.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { freePort, isPortFree, stopGroup } from '../lib/processes.mjs';
import { withoutStorePreconnect } from '../lib/web-app.mjs';
import { prepareWebExport, REPO_ROOT } from '../lib/web-export.mjs';
import {
  BENCH_APP_INPUTS,
  FLOOR_DIR,
  log,
  OUT_ROOT,
  PLAIN_DIR,
  PROJECT_ID,
  runSettings,
  STORE_PORT_FILE,
} from './settings.mjs';

/** The store proxy's port: BENCH_EMULATOR_PORT, or the last run's, while free; else a free one. */
export async function storePort() {
  const asked = Number(process.env.BENCH_EMULATOR_PORT);
  const last = Number(await readFile(STORE_PORT_FILE, 'utf8').catch(() => ''));
  const preferred = asked || last;
  const port = preferred && (await isPortFree(preferred)) ? preferred : await freePort();
  await mkdir(path.dirname(STORE_PORT_FILE), { recursive: true });
  await writeFile(STORE_PORT_FILE, `${port}\n`);
  return port;
}

/** Runs `jobs` (functions returning promises) at most `limit` at a time. */
async function inPool(jobs, limit) {
  const results = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

/**
 * Builds (or reuses) the exports that the figures `needs` (app, appFirestore, floor, plain,
 * android) and returns their folders by name.
 * @param {import('../lib/processes.mjs').Cleanup} cleanup
 * @param {string | null} hostPort the store proxy the Firestore build reads from
 * @param {Set<string>} needs
 * @returns {Promise<Record<string, string>>}
 */
export async function buildExports(cleanup, hostPort, needs) {
  const builds = [];
  cleanup.add('the export builds', async () => {
    for (const { child, folder } of builds) {
      await stopGroup(child);
      await rm(folder, { recursive: true, force: true });
    }
  });
  const track = (child, folder) => builds.push({ child, folder });
  const plans = {
    app: { outDir: `${OUT_ROOT}/app`, env: {} },
    appFirestore: {
      outDir: `${OUT_ROOT}/app-firestore`,
      env: {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
      },
    },
    floor: {
      outDir: `${OUT_ROOT}/floor`,
      env: {},
      projectDir: FLOOR_DIR,
      inputs: BENCH_APP_INPUTS,
    },
    plain: {
      outDir: `${OUT_ROOT}/plain`,
      env: {},
      projectDir: PLAIN_DIR,
      inputs: BENCH_APP_INPUTS,
    },
    android: { outDir: `${OUT_ROOT}/android`, env: {}, platform: 'android' },
  };
  const names = Object.keys(plans).filter((name) => needs.has(name));
  // Each build takes more than a gigabyte at its peak: two at a time on a shared machine.
  const done = await inPool(
    names.map((name) => async () => {
      const result = await prepareWebExport({ ...plans[name], track });
      log(
        result.reused
          ? `${name}: ${path.relative(REPO_ROOT, result.dir)} is current; reused.`
          : `${name}: built into ${path.relative(REPO_ROOT, result.dir)} in ${result.seconds.toFixed(0)} s.`,
      );
      return [name, result.dir];
    }),
    2,
  );
  const dirs = Object.fromEntries(done);
  if (dirs.appFirestore && !runSettings.preconnect) {
    dirs.appFirestore = await withoutPreconnect(dirs.appFirestore);
    log(`appFirestore: without its preconnect in ${path.relative(REPO_ROOT, dirs.appFirestore)}.`);
  }
  return dirs;
}

/** A copy of the export in `dir` whose page does not open the store's connection early. */
async function withoutPreconnect(dir) {
  const copy = `${dir}-without-preconnect`;
  await rm(copy, { recursive: true, force: true });
  await cp(dir, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  const html = await readFile(index, 'utf8');
  const stripped = withoutStorePreconnect(html);
  if (stripped === html) throw new Error(`${dir}/index.html has no preconnect to take out`);
  await writeFile(index, stripped);
  return copy;
}
