// Start-up: from the start of the navigation to the welcome heading.
import { inPage, onPhone, traced } from './pages.mjs';
import { timeToVisible } from './page-scripts.mjs';
import { within } from './settings.mjs';

/** The font whose request `startup_font_stalled` accepts and never answers: the heading's. */
export const STALLED_FONT = 'Inter_700Bold';

/**
 * Holds every request for `font`'s file from now on, unanswered: through the browser's own
 * request interception for that URL alone, so that no other request of the page is slowed.
 */
async function stallFont(page, font) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*/fonts/${font}.woff2` }] });
}

/**
 * ms from the start of the navigation to the frame that shows the welcome heading, on a
 * fresh page; on a phone's network and CPU with `phone`, with `stalledFont` never answered.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string | null} [traceName]
 * @param {{ phone?: boolean, stalledFont?: string | null }} [conditions]
 * @returns {Promise<number>}
 */
export function startUp(
  browser,
  origin,
  traceName = null,
  { phone = false, stalledFont = null } = {},
) {
  return inPage(browser, origin, async (page) => {
    if (phone) await onPhone(page);
    if (stalledFont) await stallFont(page, stalledFont);
    // Installed before any of the page's own scripts; 0 is the start of the navigation.
    await page.addInitScript(
      `window.__shown = (${timeToVisible})({ text: 'Welcome to', since: 0 });`,
    );
    return traced(page, traceName, async () => {
      // The page's load event waits for its font preloads, one of which never ends here;
      // the time is taken in the page, from the start of the navigation, either way.
      await page.goto('/', { waitUntil: stalledFont ? 'commit' : 'load' });
      return within(
        page.evaluate(() => /** @type {{ __shown?: Promise<number> }} */ (window).__shown),
        'the welcome heading',
      );
    });
  });
}
