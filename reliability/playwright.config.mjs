// The reliability suite's browser part (reliability/browser/*.journey.mjs): an export of its
// own, built for the port of a proxy that the tests put between it and an emulator they
// start, stop and restart themselves. One worker: every test drives the same store.
import path from 'node:path';

import { defineSuiteConfig } from '../e2e/lib/suite.mjs';
import { REPO_ROOT } from '../scripts/lib/web-export.mjs';

export default defineSuiteConfig({
  name: 'reliability',
  testDir: 'reliability/browser',
  emulatorPort: Number(process.env.RELIABILITY_STORE_PORT ?? 59427),
  outDir: 'dist-e2e/reliability',
  projectId: 'demo-kestrova-reliability',
  startEmulator: false,
  workers: 1,
  reporter: [
    ['list'],
    ['json', { outputFile: path.join(REPO_ROOT, 'test-results/reliability/browser.json') }],
  ],
});
