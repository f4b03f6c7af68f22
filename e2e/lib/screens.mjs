// The one place where journeys say which screen they have reached. `screen(page, name)`
// waits for that screen and then runs every check in SCREEN_CHECKS on it, so that a check
// added there runs on every screen of every journey.
import { test } from '@playwright/test';

import { expectAccessible } from './accessibility.mjs';
import {
  button,
  expectScreen,
  openApp as openAppThrough,
  openHome as openHomeThrough,
} from './app.mjs';

/**
 * Checks run on each screen a journey reaches, in order, as
 * `check({ page, name, testInfo })`; `name` is the screen's key in SCREENS (app.mjs).
 */
const SCREEN_CHECKS = [({ page, name }) => expectAccessible(page, name)];

/** Waits until the screen called `name` is shown, then runs SCREEN_CHECKS on it. */
export async function screen(page, name) {
  await test.step(
    `screen: ${name}`,
    async () => {
      await expectScreen(page, name);
      for (const check of SCREEN_CHECKS) await check({ page, name, testInfo: test.info() });
    },
    { box: true },
  );
}

/** Opens the app at its start: the welcome screen. */
export const openApp = (page) => openAppThrough(page, screen);

/** Opens the app and goes through the welcome screen to the home screen. */
export const openHome = (page) => openHomeThrough(page, screen);

/** Opens the app and the settings screen from the home screen's bottom bar. */
export async function openSettings(page) {
  await openHome(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
}

/**
 * From a settings screen, opens the notifications screen; `throughHost` first goes through
 * the font size host and back to a settings screen inside it.
 */
export async function openNotifications(page, { throughHost = false } = {}) {
  if (throughHost) {
    await button(page, 'Font Size').click();
    await screen(page, 'font size');
    await button(page, 'Back').click();
    await screen(page, 'settings');
  }
  await button(page, 'Notifications').click();
  await screen(page, 'notifications');
}
