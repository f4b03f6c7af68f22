// The global set-up of a suite made by defineSuiteConfig: checks the prerequisites, starts
// the emulator, builds (or reuses) and serves the export, seeds the pack, and hands the
// addresses to the workers through the environment (read back by suiteSession()).
import path from 'node:path';

import {
  checkJourneyPrerequisites,
  checkPrerequisites,
  PrerequisiteError,
} from '../../scripts/lib/prerequisites.mjs';
import { stopOnSignals } from '../../scripts/lib/processes.mjs';
import { loadPack, seedEmulator, SIGN_PICTURE_PATH, startServices } from './session.mjs';
import { startStoreGate } from './store-gate.mjs';
import { STORE_GATE_ENV, suiteCleanup, SUITE_ENV } from './suite-state.mjs';
import { REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { GATED_PROJECT_ID, STORE_GATE_PORT } from './web-app.mjs';

/** An error that Playwright prints as its message alone, without our stack. */
function plainError(message) {
  const error = new Error(message);
  error.stack = message;
  return error;
}

export default async function globalSetup(config) {
  const { name, emulatorPort, outDir, projectId, startEmulator, extraExports, pack, engines } =
    config.metadata.suite;
  const cleanup = suiteCleanup();
  // Playwright runs the global teardown on Ctrl-C; a TERM or HUP would end it without.
  stopOnSignals(cleanup, { signals: ['SIGTERM', 'SIGHUP'] });
  try {
    const { chromium } = engines ? checkJourneyPrerequisites() : checkPrerequisites();
    process.env.CHROMIUM_PATH = chromium;
    const services = await startServices({
      cleanup,
      emulatorPort,
      outDir,
      projectId,
      startEmulator,
      extraExports,
    });
    if (startEmulator && pack) {
      const packFile = path.join(REPO_ROOT, pack);
      const written = await services.seed(
        await loadPack(packFile, { ASSET_ORIGIN: services.baseURL }),
      );
      console.log(`Seeded ${written} documents from ${pack}.`);
      if ('gated' in extraExports) {
        const gate = await startStoreGate({
          host: '127.0.0.1',
          port: STORE_GATE_PORT,
          upstream: services.emulatorHost,
          pictures: { [SIGN_PICTURE_PATH]: path.join(REPO_ROOT, 'assets/favicon.png') },
        });
        cleanup.add('the store gate', () => gate.close());
        await seedEmulator(
          services.emulatorHost,
          GATED_PROJECT_ID,
          await loadPack(packFile, { ASSET_ORIGIN: gate.origin }),
        );
        process.env[STORE_GATE_ENV] = gate.origin;
        console.log(`Store gate on ${gate.origin}, for project ${GATED_PROJECT_ID}.`);
      }
    }
    Object.assign(process.env, {
      [SUITE_ENV.baseURL]: services.baseURL,
      [SUITE_ENV.emulatorHost]: services.emulatorHost,
      [SUITE_ENV.projectId]: services.projectId,
      [SUITE_ENV.exportDir]: services.exportDir,
      [SUITE_ENV.extraExportDirs]: JSON.stringify(services.extraExportDirs),
    });
  } catch (error) {
    await cleanup.run();
    if (error instanceof PrerequisiteError) {
      throw plainError(`The ${name} suite cannot run: ${error.message}`);
    }
    throw error;
  }
}
