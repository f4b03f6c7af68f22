// The `test` and `expect` of the journeys that run in every engine: Playwright Test's, with
// the suite's services, and `driver`, the page of the project's engine (Chromium, Firefox
// or WebKit) behind one interface (engines/driver.mjs). A journey uses `driver` alone, so
// that the same code runs in each engine; it fails on any page error, console error or
// security-policy violation, naming the engine.
import { test as base, expect } from '@playwright/test';

import { launchChromium, PHONE_CONTEXT, PHONE_VIEWPORT } from '../../scripts/lib/browser.mjs';
import { checkEngines, findChromium } from '../../scripts/lib/prerequisites.mjs';
import { chromiumSession } from './engines/chromium.mjs';
import { driverOver } from './engines/driver.mjs';
import { firefoxSession } from './engines/firefox.mjs';
import { reportPolicyViolations } from './engines/page-scripts.mjs';
import { startWebKitDriver } from './engines/webkit.mjs';
import { startStaticServer } from '../../scripts/lib/static-server.mjs';
import { suiteSession } from './suite-state.mjs';

// Fixture functions hand their value on through their second argument, called `provide`
// here: named `use`, React's lint rules would take it for the hook.
export const test = base.extend({
  /** The engine of the project: "chromium", "firefox" or "webkit". */
  engine: ['chromium', { option: true, scope: 'worker' }],
  /** The viewport the driver's page opens at, in CSS pixels. */
  windowSize: [PHONE_VIEWPORT, { option: true }],
  /** Page problems a journey expects (a list of RegExp); none by default. */
  expectedPageProblems: [[], { option: true }],
  session: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide) => provide(suiteSession()),
    { scope: 'worker' },
  ],
  /**
   * What the worker keeps running for its engine across journeys: Chromium's browser, or
   * WebKit's driver process; Firefox starts per journey, with a profile of its own.
   */
  engineHost: [
    async ({ engine }, provide) => {
      if (engine === 'chromium') {
        const browser = await launchChromium(findChromium());
        await provide({ chromium: browser });
        await browser.close();
      } else if (engine === 'webkit') {
        const webkit = await startWebKitDriver(checkEngines().webkit);
        await provide({ webkit });
        await webkit.stop();
      } else {
        await provide({ firefox: checkEngines().firefox });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  /** serve(folder) starts a server of our own for an export; closed after the journey. */
  serve: async (
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    {},
    provide,
  ) => {
    const servers = [];
    await provide(async (root) => {
      const server = await startStaticServer({ root });
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((server) => server.close().catch(() => {})));
  },
  /**
   * `openDriver(size?)`: opens another page of the engine (a browser of its own), closed
   * after the journey. `driver` is the first.
   */
  openDriver: async ({ engine, engineHost, session, windowSize }, provide) => {
    const opened = [];
    const open = async (viewport = windowSize) => {
      let engineSession;
      let context;
      if (engine === 'chromium') {
        context = await engineHost.chromium.newContext({ ...PHONE_CONTEXT, viewport });
        await context.addInitScript(reportPolicyViolations);
        engineSession = chromiumSession(await context.newPage());
      } else if (engine === 'firefox') {
        engineSession = await firefoxSession({ executablePath: engineHost.firefox, viewport });
      } else {
        engineSession = await engineHost.webkit.newSession({ viewport });
      }
      const driver = driverOver(engineSession, { engine, baseURL: session.baseURL });
      opened.push({ driver, context });
      return driver;
    };
    await provide(open);
    for (const { driver, context } of opened.reverse()) {
      await driver.close().catch(() => {});
      await context?.close().catch(() => {});
    }
  },
  driver: async ({ openDriver, expectedPageProblems, engine }, provide, testInfo) => {
    const driver = await openDriver();
    await provide(driver);
    const problems = await driver
      .problems()
      .catch((error) => [`the page's problems could not be read: ${error.message}`]);
    if (testInfo.status !== testInfo.expectedStatus) {
      await driver.screenshot(testInfo.outputPath(`${engine}-failed.png`)).catch(() => {});
    }
    const unexpected = problems.filter(
      (problem) => !expectedPageProblems.some((pattern) => pattern.test(problem)),
    );
    expect(
      unexpected,
      `${engine}: uncaught page errors, console errors and policy violations`,
    ).toEqual([]);
  },
});

export { expect };
