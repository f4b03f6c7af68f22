// The local Cloud Firestore emulator for tests, seeding and the demo: find it, start it on
// a free port, clear it, and load a content pack into it.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';

import { pushPack } from '../../tools/content/store.mjs';
import { delay, freePort } from './processes.mjs';

const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

const INSTALL_HELP =
  'No Cloud Firestore emulator found. Install it (it needs Java 17 or later), for example ' +
  `with "apt-get install ${DEBIAN_PACKAGE} openjdk-17-jre-headless" from the Google Cloud ` +
  'CLI package repository, or "gcloud components install cloud-firestore-emulator"; or set ' +
  'FIRESTORE_EMULATOR_LAUNCHER to the path of its cloud_firestore_emulator launcher.';

/** Whether `file` exists and may be run. */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the program `name` on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function fromDebianPackage() {
  try {
    const files = execFileSync('dpkg', ['-L', DEBIAN_PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const launcher = files
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.endsWith('/cloud_firestore_emulator'));
    return launcher && isExecutable(launcher) ? launcher : null;
  } catch {
    // No dpkg, or the package is not installed.
    return null;
  }
}

/**
 * The emulator's launcher: FIRESTORE_EMULATOR_LAUNCHER when set, else the Debian package's
 * cloud_firestore_emulator, else cloud_firestore_emulator or gcloud on PATH. Throws with
 * how to install it when there is none.
 */
export function findEmulatorLauncher() {
  const configured = process.env.FIRESTORE_EMULATOR_LAUNCHER?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(
        `FIRESTORE_EMULATOR_LAUNCHER is ${configured}, which is not an executable file.`,
      );
    }
    return configured;
  }
  const launcher = fromDebianPackage() ?? onPath('cloud_firestore_emulator') ?? onPath('gcloud');
  if (!launcher) throw new Error(INSTALL_HELP);
  return launcher;
}

function launchArguments(launcher, host, port) {
  // gcloud wraps the same emulator behind its own sub-command and flag names.
  if (path.basename(launcher) === 'gcloud') {
    return ['emulators', 'firestore', 'start', `--host-port=${host}:${port}`];
  }
  return ['start', `--host=${host}`, `--port=${port}`];
}

/**
 * One HTTP exchange with node:http (not fetch, which test environments replace).
 * Resolves to the status and body text; rejects when the connection fails.
 * @param {string} method
 * @param {string} url
 * @param {{ body?: string, headers?: Record<string, string>, timeoutMs?: number }} [options]
 * @returns {Promise<{ status: number, text: string }>}
 */
function httpRequest(method, url, { body, headers = {}, timeoutMs = 30_000 } = {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, timeout: timeoutMs }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          // Always set on a client's response.
          status: /** @type {number} */ (response.statusCode),
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`${method} ${url} timed out`)));
    request.on('error', reject);
    request.end(body);
  });
}

async function answers(url) {
  try {
    await httpRequest('GET', url, { timeoutMs: 2_000 });
    return true;
  } catch {
    return false;
  }
}

const urlHost = (host) => (host.includes(':') ? `[${host}]` : host);

// Runs the launcher under a small shell that also watches its own stdin, a pipe from this
// process: when this process ends in any way (even killed), the pipe closes and the shell
// ends its whole process group, so no emulator outlives its owner. Background jobs get
// /dev/null as stdin, hence the explicit copy of stdin to descriptor 3.
const WATCHDOG = [
  'exec 3<&0',
  '"$@" 3<&- & emulator=$!',
  '{ cat <&3 > /dev/null; kill 0; } &',
  'wait "$emulator"; status=$?',
  'trap \'\' TERM; kill 0; exit "$status"',
].join('\n');

/**
 * Starts an emulator on `host` and `port` (a free port when none is given) and resolves
 * once it answers HTTP. `stop()` ends the launcher and the Java process it starts, and
 * resolves when they are gone; `signal(name)` sends a signal to both. An emulator also ends
 * when the process that started it ends.
 * @param {{ host?: string, port?: number }} [options]
 */
export async function startEmulator({ host = '127.0.0.1', port } = {}) {
  const launcher = findEmulatorLauncher();
  if (port !== undefined) return startOn(launcher, host, port);
  // A port found free can be taken before the emulator binds it: emulators started side by
  // side (jest workers) each open a WebSocket port of their own choosing. Try another then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(launcher, host, await freePort(host));
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !/Address already in use/.test(String(error))) throw error;
    }
  }
}

const PORT_ATTEMPTS = 3;

async function startOn(launcher, host, chosenPort) {
  const hostPort = `${urlHost(host)}:${chosenPort}`;
  // Its own process group, so that stopping it reaches java behind the launcher script.
  const child = spawn(
    '/bin/sh',
    [
      '-c',
      WATCHDOG,
      'firestore-emulator',
      launcher,
      ...launchArguments(launcher, host, chosenPort),
    ],
    { detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Nothing here keeps this process alive: a forgotten stop() lets it end, and the
  // watchdog then ends the emulator.
  child.unref();
  // The pipes are sockets, which can be unref'd.
  const pipes = /** @type {import('node:net').Socket[]} */ ([
    child.stdin,
    child.stdout,
    child.stderr,
  ]);
  for (const stream of pipes) stream.unref?.();
  let output = '';
  const collect = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  child.stdin.on('error', () => {});

  let exited = false;
  let exitStatus = null;
  /** @type {Promise<void>} */
  const exit = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = true;
      exitStatus = signal ?? code;
      resolve();
    });
    child.on('error', (error) => {
      exited = true;
      exitStatus = error.message;
      resolve();
    });
  });

  const signalGroup = (signal) => {
    if (child.pid === undefined) return false;
    try {
      process.kill(-child.pid, signal);
      return true;
    } catch {
      // The group is gone.
      return false;
    }
  };

  let stopping = null;
  const stop = () => {
    stopping ??= (async () => {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_TIMEOUT_MS);
      await exit;
      // The shell ends before the java process that the launcher started.
      while (signalGroup(0)) await delay(100);
      clearTimeout(timer);
      child.stdin.destroy();
      child.stdout.destroy();
      child.stderr.destroy();
    })();
    return stopping;
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  const url = `http://${hostPort}/`;
  while (!(await answers(url))) {
    if (exited) {
      await stop();
      throw new Error(
        `The Firestore emulator (${launcher}) exited (${exitStatus}) before answering on ` +
          `${hostPort}. Its output:\n${output}`,
      );
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Firestore emulator (${launcher}) did not answer on ${hostPort} within ` +
          `${START_TIMEOUT_MS / 1000} s. Its output:\n${output}`,
      );
    }
    await delay(200);
  }
  // `signal` reaches the emulator's whole process group, java included: tests stop
  // (SIGKILL) or freeze (SIGSTOP) the store under a running command with it.
  return { host, port: chosenPort, hostPort, stop, signal: signalGroup };
}

function databasePath(projectId) {
  // Checked rather than escaped: the id goes both into URLs and into resource names.
  if (typeof projectId !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(projectId)) {
    throw new Error(`Invalid Firebase project id ${JSON.stringify(projectId)}`);
  }
  return `projects/${projectId}/databases/(default)`;
}

async function request(method, url, body) {
  const { status, text } = await httpRequest(method, url, {
    body: body === undefined ? undefined : JSON.stringify(body),
    // "owner" is the emulator's administrator token: it bypasses any loaded security rules.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
  if (status < 200 || status >= 300) throw new Error(`${method} ${url} failed: ${status} ${text}`);
  return text;
}

/** Deletes every document of `projectId` in the emulator at `hostPort`. */
export async function clearEmulator(hostPort, projectId) {
  await request('DELETE', `http://${hostPort}/emulator/v1/${databasePath(projectId)}/documents`);
}

/**
 * Writes every document of a content pack (`{ collections: { name: { id: { fields,
 * collections? } } } }`) into the emulator's `projectId`, through the content tool's push.
 * Only the pack's shape is checked, not its content, so tests can store the broken
 * documents the app must survive. Resolves to the number of documents in the pack.
 */
export async function seedPack(hostPort, projectId, pack) {
  const { changes } = await pushPack({ kind: 'emulator', hostPort, projectId }, pack);
  return changes.length;
}
