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
  await cdp.detach();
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
