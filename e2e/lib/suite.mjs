// A Playwright Test suite of the app in Chromium at phone size, against the web export and
// the Firestore emulator that its global set-up starts. Each suite (the journeys, the
// reliability suite) is one config made here, with its own emulator port, export folder,
// results and report, so that suites never share a build or a store.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumEnv, PHONE_CONTEXT } from '../../scripts/lib/browser.mjs';
import { findChromium } from '../../scripts/lib/prerequisites.mjs';
import { REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { E2E_PROJECT_ID, PREFERRED_EMULATOR_PORT } from './session.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** How long a web-first assertion waits for the page, in ms (E2E_TIMEOUT_MS overrides). */
const EXPECT_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS ?? 15_000);
/** How long one journey may take, set-up of its page included. */
const JOURNEY_TIMEOUT_MS = 120_000;

/**
 * The Chromium the config hands to Playwright. The global set-up runs the full check,
 * then sets CHROMIUM_PATH, which the workers see when they load
 * the config; until then a missing Chromium is not an error here.
 */
function chromiumPath() {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/**
 * A Playwright config for one suite.
 *
 * - `name`: names its results (test-results/<name>/) and report (test-results/<name>-report/);
 * - `testDir`: its test files, relative to the repository;
 * - `emulatorPort`, `outDir`, `projectId`, `startEmulator`, `extraExports`: as for
 *   startServices (session.mjs); give each suite its own port and folder;
 * - `pack`: the content pack seeded before the tests ({{ASSET_ORIGIN}} is the server's origin);
 * - `engines`: whether its journeys also run in Firefox and WebKit (checked for in set-up);
 * - `workers`; `use` and `overrides`: merged over the defaults.
 */
export function defineSuiteConfig({
  name,
  testDir,
  emulatorPort = PREFERRED_EMULATOR_PORT,
  outDir = `dist-e2e/${name}`,
  projectId = E2E_PROJECT_ID,
  startEmulator = true,
  extraExports = {},
  pack = 'e2e/fixture-pack.json',
  engines = false,
  workers = Number(process.env.E2E_WORKERS ?? 2),
  use = {},
  ...overrides
}) {
  return defineConfig({
    testDir: path.join(REPO_ROOT, testDir),
    testMatch: '**/*.journey.mjs',
    outputDir: path.join(REPO_ROOT, 'test-results', name),
    globalSetup: path.join(HERE, 'global-setup.mjs'),
    globalTeardown: path.join(HERE, 'global-teardown.mjs'),
    // Read by the global set-up; the HTML report shows it too.
    metadata: {
      suite: { name, emulatorPort, outDir, projectId, startEmulator, extraExports, pack, engines },
    },
    retries: 0,
    forbidOnly: Boolean(process.env.CI),
    workers,
    timeout: JOURNEY_TIMEOUT_MS,
    expect: { timeout: EXPECT_TIMEOUT_MS },
    reporter: [
      ['list'],
      [
        'html',
        { open: 'never', outputFolder: path.join(REPO_ROOT, 'test-results', `${name}-report`) },
      ],
    ],
    use: {
      browserName: 'chromium',
      headless: true,
      ...PHONE_CONTEXT,
      launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS, env: chromiumEnv() },
      trace: 'retain-on-failure',
      screenshot: { mode: 'only-on-failure', fullPage: true },
      ...use,
    },
    ...overrides,
  });
}
