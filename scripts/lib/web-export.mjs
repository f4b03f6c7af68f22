// Builds the web export that the browser journeys and the benchmark load, pointed at a
// Firestore emulator (or with other settings), finished into the installable web app as
// `npm run build:web` finishes it, and reuses it while nothing that goes into it has changed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './web-app.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Everything the bundle is made from. Tests beside the code are not bundled.
const INPUTS = [
  'src',
  'assets',
  'public',
  'content',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // Read by app.config.ts; its values reach the web bundle with the app config.
  'google-services.json',
  'scripts/lib/web-app.mjs',
  // What web-app.mjs writes into the export: the worker (under src/) and the hosting block.
  'firebase.json',
  // The bundled pack's checks, which app.config.ts runs.
  'tools/content',
];
const STAMP_FILE = '.e2e-stamp';

async function filesUnder(root, relative) {
  const absolute = path.join(root, relative);
  let entries;
  try {
    entries = await readdir(absolute, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOTDIR') return [relative];
    if (error.code === 'ENOENT') return [];
    throw error;
  }
  const files = [];
  for (const entry of entries) {
    if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
    const child = path.join(relative, entry.name);
    files.push(...(entry.isDirectory() ? await filesUnder(root, child) : [child]));
  }
  return files;
}

/**
 * A hash of the bundle's inputs (`inputs`, paths relative to `projectDir`) and of the build
 * settings in `env`.
 */
async function exportStamp(env, { projectDir = REPO_ROOT, inputs = INPUTS } = {}) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries({ ...PRODUCTION_BUILD, ...env }).sort()));
  const files = (await Promise.all(inputs.map((input) => filesUnder(projectDir, input))))
    .flat()
    .sort();
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(await readFile(path.join(projectDir, file)));
  }
  return hash.digest('hex');
}

async function readStamp(dir) {
  try {
    return (await readFile(path.join(dir, STAMP_FILE), 'utf8')).trim();
  } catch {
    return null;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Removes the half-built folders next to `dir` whose build process is gone. */
async function removeAbandonedBuilds(dir) {
  const prefix = `${path.basename(dir)}.building-`;
  let names = [];
  try {
    names = await readdir(path.dirname(dir));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && (pid === process.pid || !isRunning(pid))) {
      await rm(path.join(path.dirname(dir), name), { recursive: true, force: true });
    }
  }
}

/** How every production export is made here: offline (metro.config.js turns tree shaking on). */
export const PRODUCTION_BUILD = {
  EXPO_OFFLINE: '1',
  CI: '1',
};

/**
 * What an Android export adds: Expo copies the project's public folder (the web's page,
 * fonts and icons) into every platform's export, and the Android app uses none of it. So
 * the Android export is given a public folder of its own, which does not exist.
 */
export const ANDROID_EXPORT = { EXPO_PUBLIC_FOLDER: 'public-android' };

function buildEnvironment(env) {
  const childEnv = { ...process.env };
  // Only the values given here may reach the bundle: no shell or .env leftovers.
  for (const key of Object.keys(childEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete childEnv[key];
  delete childEnv.WEB_BASE_PATH;
  return { ...childEnv, ...PRODUCTION_BUILD, EXPO_NO_DOTENV: '1', ...env };
}

/**
 * Makes `outDir` hold a web export built with `env` (EXPO_PUBLIC_ settings). Reuses the
 * export there when its stamp matches; otherwise builds into a fresh folder and swaps it
 * in. `track(child, folder)` gets the build process and its output folder, so that an
 * interrupted run can stop the one and remove the other. `platform` makes an Android
 * export instead; `projectDir` and `inputs` build another Expo project (the benchmark's
 * floor app) from what is listed in `inputs`.
 * Resolves to { dir, reused, seconds }.
 */
export async function prepareWebExport({
  outDir,
  env,
  track = (
    /** @type {import('node:child_process').ChildProcess} */ _child,
    /** @type {string} */ _folder,
  ) => {},
  platform = 'web',
  projectDir = REPO_ROOT,
  inputs = INPUTS,
}) {
  const dir = path.resolve(REPO_ROOT, outDir);
  const buildEnv = platform === 'android' ? { ...ANDROID_EXPORT, ...env } : env;
  // Web stamps leave the platform out, so that exports made before it was a setting stay current.
  const settings = platform === 'web' ? env : { ...buildEnv, platform };
  const stamp = await exportStamp(settings, { projectDir, inputs });
  if ((await readStamp(dir)) === stamp) return { dir, reused: true, seconds: 0 };

  const started = Date.now();
  const childEnv = buildEnvironment(buildEnv);
  const building = `${dir}.building-${process.pid}`;
  await removeAbandonedBuilds(dir);
  const args = ['expo', 'export', '--platform', platform, '--output-dir', building];
  console.log(`Building the ${platform} export: npx ${args.join(' ')}`);
  const output = [];
  const status = await new Promise((resolve) => {
    // Its own process group, so that stopping it reaches Metro's workers behind npx.
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: childEnv,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    track(child, building);
    const keep = (chunk) => {
      output.push(chunk);
      if (output.length > 400) output.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => resolve(signal ?? code));
  });
  if (status !== 0) {
    await rm(building, { recursive: true, force: true });
    throw new Error(
      `The ${platform} export failed (${status}):\n${Buffer.concat(output).toString()}`,
    );
  }
  // The manifest and service worker are the app's; the benchmark's floor app has none.
  if (platform === 'web' && projectDir === REPO_ROOT)
    await finishWebExport(building, REPO_ROOT, childEnv);
  await writeFile(path.join(building, STAMP_FILE), `${stamp}\n`);
  await rm(dir, { recursive: true, force: true });
  await rename(building, dir);
  return { dir, reused: false, seconds: (Date.now() - started) / 1000 };
}
