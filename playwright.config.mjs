// The browser journeys: `npm run test:e2e [word...]` (every journey, or those whose file
// names contain a word). The set-up and its settings live in e2e/lib/suite.mjs.
import { defineSuiteConfig } from './e2e/lib/suite.mjs';
import { WEB_APP_EXPORTS } from './e2e/lib/web-app.mjs';

export default defineSuiteConfig({
  name: 'e2e',
  testDir: 'e2e/journeys',
  outDir: 'dist-e2e/web',
  extraExports: WEB_APP_EXPORTS,
});
