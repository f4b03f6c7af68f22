// The exports the web app journeys need beside the suite's own (which reads the emulator):
// one on the bundled sample content, served from the root, one built and served under a
// sub-path, and one that reads the emulator through the store gate (store-gate.mjs). Their
// settings differ from the main build's, so each gets a build of its own.
import { E2E_PROJECT_ID } from './session.mjs';

/** The sub-path the sub-path export is built for and served under. */
export const SUB_PATH = '/kestrova';

/**
 * The port of the store gate, which the gated build is built for: fixed, so that runs reuse
 * the build (E2E_STORE_GATE_PORT overrides).
 */
export const STORE_GATE_PORT = Number(process.env.E2E_STORE_GATE_PORT ?? 59183);

/** The project the gated build reads: its pictures are the gate's, not the suite server's. */
export const GATED_PROJECT_ID = `${E2E_PROJECT_ID}-gated`;

/** Extra exports by name, each with the settings it is built with (see startServices). */
export const WEB_APP_EXPORTS = {
  sample: {},
  subpath: { WEB_BASE_PATH: SUB_PATH },
  gated: {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: GATED_PROJECT_ID,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${STORE_GATE_PORT}`,
  },
};
