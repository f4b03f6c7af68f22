// The browser journeys: `npm run test:e2e [word...]` (every journey, or those whose file
// names contain a word). The set-up and its settings live in e2e/lib/suite.mjs. The
// journeys under engines/ run in Chromium, Firefox and WebKit, each engine a project; the
// rest drive Chromium through Playwright's own page. `--project=firefox` runs one engine.
import { defineSuiteConfig } from './e2e/lib/suite.mjs';
import { WEB_APP_EXPORTS } from './e2e/lib/web-app.mjs';

const IN_EVERY_ENGINE = 'engines/**/*.journey.mjs';

export default defineSuiteConfig({
  name: 'e2e',
  testDir: 'e2e/journeys',
  outDir: 'dist-e2e/web',
  extraExports: WEB_APP_EXPORTS,
  // Three engines side by side; E2E_WORKERS overrides.
  workers: Number(process.env.E2E_WORKERS ?? 3),
  engines: true,
  projects: [
    { name: 'chromium', use: { engine: 'chromium' } },
    { name: 'firefox', testMatch: IN_EVERY_ENGINE, use: { engine: 'firefox' } },
    { name: 'webkit', testMatch: IN_EVERY_ENGINE, use: { engine: 'webkit' } },
  ],
});
