// The `test` and `expect` every journey imports: Playwright Test's, with the suite's
// services as a fixture and every page watched for errors.
import { test as base, expect } from '@playwright/test';

import { collectProblems } from '../../scripts/lib/browser.mjs';
import { suiteSession } from './suite-state.mjs';

/** Runs in every page before its own scripts: logs each policy violation as an error. */
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(
      `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`,
    ),
  );
}

// Fixture functions hand their value on through their second argument, called `provide`
// here: named `use`, React's lint rules would take it for the hook.
export const test = base.extend({
  /** { baseURL, emulatorHost, projectId, exportDir, seed(pack) } of the global set-up. */
  session: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide) => provide(suiteSession()),
    { scope: 'worker' },
  ],
  baseURL: async ({ session }, provide) => provide(session.baseURL),
  // Every page runs under its build's Content-Security-Policy, as served; anything the
  // policy refuses is reported as a console error, which fails the journey.
  context: async ({ context }, provide) => {
    await context.addInitScript(reportPolicyViolations);
    await provide(context);
  },
  /**
   * Page problems a suite expects (a list of RegExp), set with `test.use`: for example the
   * failed requests of a suite that stops the emulator on purpose. None by default.
   */
  expectedPageProblems: [[], { option: true }],
  // Any other uncaught page error or console error fails the journey, after it has run its
  // course.
  failOnPageProblems: [
    async ({ page, expectedPageProblems }, provide) => {
      const problems = collectProblems(page);
      await provide();
      const unexpected = problems.filter(
        (problem) => !expectedPageProblems.some((pattern) => pattern.test(problem)),
      );
      expect(unexpected, 'uncaught page errors and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
