// Fonts on the web: the browser has DejaVu alone (the suites' fontconfig), so any text the
// app does not draw in a font it ships shows up here as DejaVu.
import { button, option, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openNotifications, screen } from '../lib/screens.mjs';

/** The fonts the app ships for the web (Inter, its icon font, Roboto), by their own names. */
const SHIPPED = /^(Inter|Material Design Icons|Roboto|Roboto Medium)$/;

/**
 * The fonts that drew each element with text of its own, on the screen shown (covered
 * screens are not drawn): [{ text, fonts: [{ familyName, isCustomFont }] }].
 */
async function drawnFonts(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  try {
    // A re-render between the walk and a question takes a node out of the page: walk again.
    for (let attempt = 1; ; attempt++) {
      try {
        return await fontsOfDocument(cdp);
      } catch (error) {
        if (attempt === 5 || !/Could not find node/.test(error.message)) throw error;
      }
    }
  } finally {
    await cdp.detach();
  }
}

async function fontsOfDocument(cdp) {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const elements = [];
  const walk = (node) => {
    const text = (node.children ?? [])
      .filter((child) => child.nodeType === 3)
      .map((child) => child.nodeValue)
      .join('')
      .trim();
    if (node.nodeType === 1 && text && !['SCRIPT', 'STYLE', 'TITLE'].includes(node.nodeName)) {
      elements.push({ nodeId: node.nodeId, text });
    }
    (node.children ?? []).forEach(walk);
  };
  walk(root);
  const drawn = [];
  for (const { nodeId, text } of elements) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    if (fonts.length > 0) {
      drawn.push({
        text,
        fonts: fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont })),
      });
    }
  }
  return drawn;
}

/** Waits until every font the app loads at start has arrived. */
const fontsArrived = (page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family} ${face.weight}`)
          .sort(),
      ),
    )
    .toEqual(
      expect.arrayContaining([
        'Inter_700Bold normal',
        'KestrovaIcons normal',
        'Roboto 400',
        'Roboto 500',
        'Roboto 700',
      ]),
    );

/** Fails with the texts on the screen shown that were drawn in a font the app does not ship. */
async function expectShippedFontsOnly(page, name) {
  await test.step(`fonts: ${name}`, async () => {
    const drawn = await drawnFonts(page);
    expect(drawn.length, `texts drawn on the ${name} screen`).toBeGreaterThan(0);
    const foreign = drawn.filter(({ fonts }) =>
      fonts.some((font) => !font.isCustomFont || !SHIPPED.test(font.familyName)),
    );
    expect(foreign, `texts on the ${name} screen drawn in fonts the app does not ship`).toEqual([]);
  });
}

test("the browser offers DejaVu alone, whatever the machine's fonts", async ({ page }) => {
  await page.setContent(
    ['Arial', 'Helvetica', 'Roboto', 'sans-serif', 'serif']
      .map((family) => `<p style="font-family: ${family}">${family}</p>`)
      .join(''),
  );
  const drawn = await drawnFonts(page);
  expect(drawn.map(({ text, fonts }) => [text, fonts.map((font) => font.familyName)])).toEqual([
    ['Arial', ['DejaVu Sans']],
    ['Helvetica', ['DejaVu Sans']],
    ['Roboto', ['DejaVu Sans']],
    ['sans-serif', ['DejaVu Sans']],
    ['serif', ['DejaVu Serif']],
  ]);
});

test('every text of every screen is drawn in a font the app ships', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'welcome');
  await fontsArrived(page);
  await expectShippedFontsOnly(page, 'welcome');
  await termsBox(page).click();
  await button(page, 'Next').click();
  await screen(page, 'home');
  await expectShippedFontsOnly(page, 'home');

  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await expectShippedFontsOnly(page, 'chapters');
  await button(page, 'Learn Road Signs').click();
  await screen(page, 'study');
  await expectShippedFontsOnly(page, 'study');
  await visibleText(page, 'Show Answer').click();
  await expect(visibleText(page, 'Show Answer')).toHaveCount(0);
  await expectShippedFontsOnly(page, 'study, answer shown');
  await page.goBack();
  await page.goBack();

  await button(page, 'Practice Tests').click();
  await screen(page, 'tests');
  await expectShippedFontsOnly(page, 'tests');
  await button(page, 'Test parking').click();
  await screen(page, 'quiz');
  await option(page, 'A').click();
  await expect(button(page, 'Next Question')).toBeVisible();
  await expectShippedFontsOnly(page, 'quiz');
  await button(page, 'Next Question').click();
  await option(page, 'A').click();
  await button(page, 'Finish Quiz').click();
  await screen(page, 'completion');
  await expectShippedFontsOnly(page, 'completion');
  await button(page, 'Finish').click();

  await screen(page, 'home');
  await button(page, 'Course Progress').click();
  await screen(page, 'progress');
  await expectShippedFontsOnly(page, 'progress');
  await page.goBack();
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
  await expectShippedFontsOnly(page, 'settings');
  await button(page, 'Font Size').click();
  await screen(page, 'font size');
  await expectShippedFontsOnly(page, 'font size');
  await button(page, 'Back').click();
  await screen(page, 'settings');
  await openNotifications(page);
  await button(page, 'Set time').click();
  await expect(page.getByRole('menuitem', { name: '9:00', exact: true })).toBeVisible();
  await expectShippedFontsOnly(page, 'notifications, time menu open');
});

/**
 * Holds every request for the font files named in `fonts` until `release()` lets them
 * through: a font that arrives late, as late as the test likes.
 */
async function holdFonts(page, fonts) {
  const held = [];
  let isReleased = false;
  for (const font of fonts) {
    await page.route(`**/fonts/${font}.woff2`, (route) =>
      isReleased ? route.continue() : held.push(route),
    );
  }
  return {
    async release() {
      isReleased = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** The families that drew the element on the screen shown whose own text is `text`. */
async function familiesOf(page, text) {
  const drawn = await drawnFonts(page);
  return drawn.find((element) => element.text === text)?.fonts.map((font) => font.familyName);
}

const HEADING = 'Welcome to\nKestrova!';
const BODY_FACES = ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold'];

/** "Congratulations!" as drawn: its size, and whether its font has arrived. */
const congratulations = (page) =>
  visibleText(page, 'Congratulations!').evaluate((element) =>
    parseFloat(getComputedStyle(element).fontSize),
  );

test.describe('fonts that are late, fail or never answer', () => {
  // The worker would fetch the fonts for its precache out of the page's sight.
  test.use({ serviceWorkers: 'block' });

  test('late: every screen is drawn at once in the fallbacks, and each font when it arrives', async ({
    page,
  }) => {
    const inter = await holdFonts(page, ['Inter_700Bold']);
    const body = await holdFonts(page, BODY_FACES);
    // The page's load event waits for its font preloads, held here: not the app.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await screen(page, 'welcome');
    expect(await familiesOf(page, HEADING)).toEqual(['DejaVu Sans']);
    await inter.release();
    await expect.poll(() => familiesOf(page, HEADING)).toEqual(['Inter']);

    // Through a quiz in the body text's fallback, to the title that fits itself to the width.
    await termsBox(page).click();
    await button(page, 'Next').click();
    await screen(page, 'home');
    await button(page, 'Practice Tests').click();
    await screen(page, 'tests');
    await button(page, 'Test parking').click();
    await screen(page, 'quiz');
    await option(page, 'A').click();
    await button(page, 'Next Question').click();
    await option(page, 'A').click();
    await button(page, 'Finish Quiz').click();
    await screen(page, 'completion');
    expect(await familiesOf(page, 'Congratulations!')).toEqual(['DejaVu Sans']);
    // DejaVu Sans is wider than Roboto: at 412 the word does not fit at 44 in it.
    expect(await congratulations(page)).toBeLessThan(44);

    await body.release();
    await expect.poll(() => familiesOf(page, 'Congratulations!')).toEqual(['Roboto']);
    await expect.poll(() => congratulations(page)).toBe(44);
  });

  test.describe('failing', () => {
    test.use({ expectedPageProblems: [/status of 404/] });

    test('is logged, and its fallback drawn', async ({ page }) => {
      const warnings = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.route('**/fonts/Inter_700Bold.woff2', (route) => route.fulfill({ status: 404 }));
      await page.goto('/');
      await screen(page, 'welcome');
      await expect.poll(() => familiesOf(page, HEADING)).toEqual(['Source Sans Pro']);
      expect(warnings).toContainEqual(
        expect.stringContaining('Font Inter_700Bold could not be loaded'),
      );
      await termsBox(page).click();
      await button(page, 'Next').click();
      await screen(page, 'home');
      expect(await familiesOf(page, 'Kestrova')).toEqual(['Roboto']);
    });
  });

  test('never answering: the app works in the fallback, and says so once the font is long overdue', async ({
    page,
  }) => {
    const warnings = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.clock.install();
    // Accepted and never answered.
    await page.route('**/fonts/Inter_700Bold.woff2', () => {});
    // The page's load event waits for its font preloads, held here: not the app.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await screen(page, 'welcome');
    expect(await familiesOf(page, HEADING)).toEqual(['Roboto']);
    await termsBox(page).click();
    await button(page, 'Next').click();
    await screen(page, 'home');
    expect(await familiesOf(page, 'Kestrova')).toEqual(['Roboto']);

    await page.clock.fastForward('00:11');
    await expect
      .poll(() => warnings)
      .toContainEqual(expect.stringContaining('Font Inter_700Bold has not arrived'));
  });
});
