import {
  button,
  expectHomeScreen,
  openApp,
  termsBox,
  visibleText,
  welcomeHeading,
} from '../lib/app.mjs';
import {
  expectChecked,
  expectCount,
  expectDisabled,
  expectNotVisible,
  expectVisible,
} from '../lib/expect.mjs';

export const name = 'welcome: "Next" leads on only once the terms are accepted';

export async function run({ page }) {
  await openApp(page);
  await expectVisible(
    visibleText(
      page,
      'Learn and test yourself on the ICBC questions that you will encounter on the official ICBC Learner’s Test.',
    ),
  );
  const next = button(page, 'Next');
  await expectDisabled(next);

  // A tap on the disabled button must leave the welcome screen where it is. The tick that
  // follows proves the tap was handled first: it lands on the same, still-open screen.
  await next.click({ force: true });
  await termsBox(page).click();
  await expectDisabled(next, false);
  await expectVisible(welcomeHeading(page));
  await expectNotVisible(visibleText(page, 'Practice Tests'));

  // The box turns over on every tap, on the box or on its label, and "Next" follows it.
  await termsBox(page).click();
  await expectDisabled(next);
  // A tap where the label is drawn; the row above it takes the touch, as on a phone.
  await page
    .getByText('I agree to the terms and conditions', { exact: true })
    .click({ force: true });
  await expectDisabled(next, false);

  // A screen reader hears the box's state as well as its name. (react-native-web renders
  // aria-checked from the aria-checked prop only; it drops accessibilityState.)
  await expectChecked(termsBox(page));

  await next.click();
  await expectHomeScreen(page);
  // Replaced, not covered: the welcome screen is gone from the stack.
  await expectCount(page.getByText(/Welcome to\s*Kestrova!/), 0);
}
