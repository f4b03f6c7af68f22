// Stops everything the global set-up started: after the tests, after a failed set-up, and
// on Ctrl-C (Playwright runs this then, even while the set-up is still going).
import { suiteCleanup } from './suite-state.mjs';

export default async function globalTeardown() {
  await suiteCleanup().run();
}
