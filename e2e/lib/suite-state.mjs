// What a suite's global set-up shares: with its teardown, the clean-up of what it started;
// with the workers, where the services are (through the environment, which the workers
// inherit once the set-up has run).
import { Cleanup } from '../../scripts/lib/processes.mjs';
import { seedEmulator } from './session.mjs';

/** The variables that carry the services' addresses to the workers. */
export const SUITE_ENV = {
  baseURL: 'KESTROVA_E2E_BASE_URL',
  emulatorHost: 'KESTROVA_E2E_EMULATOR_HOST',
  projectId: 'KESTROVA_E2E_PROJECT_ID',
  exportDir: 'KESTROVA_E2E_EXPORT_DIR',
  extraExportDirs: 'KESTROVA_E2E_EXTRA_EXPORT_DIRS',
};

/** The variable that carries the store gate's origin, in suites that start one. */
export const STORE_GATE_ENV = 'KESTROVA_E2E_STORE_GATE';

// On the global object rather than in this module: Playwright may load the set-up and the
// teardown as separate module instances.
const CLEANUP = Symbol.for('kestrova.e2e.cleanup');

/** The one Cleanup of this process's suite. */
export function suiteCleanup() {
  globalThis[CLEANUP] ??= new Cleanup();
  return globalThis[CLEANUP];
}

/**
 * In a worker: { baseURL, emulatorHost, projectId, exportDir, extraExportDirs, storeGate,
 * seed(pack) }; `storeGate` is the store gate's origin, or null
 * of the services the global set-up started. `seed` empties the project and loads `pack`.
 */
export function suiteSession() {
  const values = {};
  for (const [key, variable] of Object.entries(SUITE_ENV)) {
    values[key] = process.env[variable];
    if (!values[key]) {
      throw new Error(`${variable} is not set: run the suite through its Playwright config.`);
    }
  }
  values.extraExportDirs = JSON.parse(values.extraExportDirs);
  values.storeGate = process.env[STORE_GATE_ENV] ?? null;
  return { ...values, seed: (pack) => seedEmulator(values.emulatorHost, values.projectId, pack) };
}
