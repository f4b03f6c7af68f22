// @ts-check
// A preview of a pack in the web app, for an editor to see every screen with their own
// content before it is published: a local Firestore emulator holding the pack, and the
// production web export pointed at it, served on this machine. The export is built once
// and reused while the app and the emulator's port stay the same.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { prepareWebExport, REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { clearEmulator, startEmulator } from '../../scripts/lib/firestore-emulator.mjs';
import { startStaticServer } from '../../scripts/lib/static-server.mjs';
import { pushPack } from './store.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */

const PREVIEW_PROJECT_ID = 'demo-kestrova-preview';
const EXPORT_DIR = path.join(REPO_ROOT, 'dist-preview');
// The emulator's port is built into the export: the last one is tried first, so that the
// export can be reused.
const PORT_FILE = path.join(EXPORT_DIR, '.emulator-port');
const HOST = '127.0.0.1';

/** @returns {Promise<number | undefined>} */
async function lastPort() {
  try {
    const port = Number((await readFile(PORT_FILE, 'utf8')).trim());
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts a preview of `pack`: resolves to its URL and `close()`, which stops the server
 * and the emulator. `port` is the web server's (0 for a free one); `log` hears progress.
 * @param {ContentPack} pack
 * @param {{ port?: number, log?: (line: string) => void }} [options]
 */
export async function startPreview(pack, { port = 0, log = () => {} } = {}) {
  const preferred = await lastPort();
  let emulator;
  try {
    emulator = await startEmulator({ host: HOST, port: preferred });
  } catch {
    // The last port is taken now: another one, and a build of the export for it.
    emulator = await startEmulator({ host: HOST });
  }
  try {
    log(`Building the web app for the preview (reused while the app is unchanged)...`);
    const [built] = await Promise.all([
      prepareWebExport({
        outDir: EXPORT_DIR,
        env: {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: PREVIEW_PROJECT_ID,
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostPort,
        },
      }),
      (async () => {
        await clearEmulator(emulator.hostPort, PREVIEW_PROJECT_ID);
        await pushPack(
          { kind: 'emulator', hostPort: emulator.hostPort, projectId: PREVIEW_PROJECT_ID },
          pack,
        );
      })(),
    ]);
    await writeFile(PORT_FILE, `${emulator.port}\n`);
    const server = await startStaticServer({ root: built.dir, host: HOST, port });
    return {
      url: `${server.origin}/`,
      async close() {
        await server.close();
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
