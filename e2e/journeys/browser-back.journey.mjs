import { backdropColour, button, heading, option, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openApp, screen } from '../lib/screens.mjs';

// What each screen's app bar says, to tell which entry of a stack is shown: the title, or
// the welcome screen's heading.
const TITLES = {
  home: 'Kestrova',
  chapters: 'Learn Chapters',
  study: 'Learn',
  tests: 'Practice Tests',
  quiz: 'Traffic Rules Quiz',
  completion: 'Learn Chapter 1',
  progress: 'User Progress Bar',
  settings: 'Settings',
  'font size': 'Font Size',
  notifications: 'Notifications',
};

/**
 * The stacks as the app holds them, kept beside the walk: the root stack, and inside a font
 * size host its own. Each entry remembers the colour drawn behind its title, which tells a
 * screen inside the host (Paper's default theme) from one outside (the app's).
 */
class Stacks {
  root = [];
  host = null;

  get top() {
    return this.host ?? this.root;
  }

  async reached(page, name) {
    await screen(page, name);
    const backdrop = await heading(page, TITLES[name]).evaluate(backdropColour);
    return { name, backdrop };
  }

  async push(page, name) {
    this.top.push(await this.reached(page, name));
  }

  async replace(page, name) {
    this.top.pop();
    await this.push(page, name);
  }

  async pushAndClear(page, name) {
    this.top.splice(0);
    await this.push(page, name);
  }

  async openHost(page) {
    await this.push(page, 'font size');
    this.host = [this.root.pop()];
    this.root.push({ name: 'host' });
  }

  /** What one back shows: the root stack pops, a host with everything on its own stack. */
  pop() {
    this.host = null;
    this.root.pop();
    return this.root.at(-1);
  }
}

test("browser-back: after a walk over every screen, each back shows what the app's own back would, until the page is left", async ({
  page,
}) => {
  const stacks = new Stacks();
  await openApp(page);
  await termsBox(page).click();
  await button(page, 'Next').click();
  await stacks.push(page, 'home');

  // The quiz to its end, then "Finish" clears the stack down to a new home screen.
  await button(page, 'Practice Tests').click();
  await stacks.push(page, 'tests');
  await button(page, 'Test parking').click();
  await stacks.push(page, 'quiz');
  await option(page, 'A').click();
  await button(page, 'Next Question').click();
  await expect(visibleText(page, 'Question 2 of 2')).toBeVisible();
  await option(page, 'A').click();
  await button(page, 'Finish Quiz').click();
  await stacks.push(page, 'completion');
  await button(page, 'Finish').click();
  await stacks.pushAndClear(page, 'home');

  await button(page, 'Course Progress').click();
  await stacks.push(page, 'progress');
  await page.goBack();
  expect(stacks.pop().name).toBe('home');
  await screen(page, 'home');

  // Into the font size host, and on inside it: every screen opened there stays inside.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await stacks.push(page, 'settings');
  await button(page, 'Font Size').click();
  await stacks.openHost(page);
  await button(page, 'Back').click();
  await stacks.replace(page, 'settings');
  await button(page, 'Notifications').click();
  await stacks.push(page, 'notifications');
  await button(page, 'Back').click();
  await stacks.replace(page, 'settings');
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await stacks.replace(page, 'home');
  await button(page, 'Learn chapters').click();
  await stacks.push(page, 'chapters');
  await button(page, 'Learn Road Signs').click();
  await stacks.push(page, 'study');

  const expected = [];
  for (let shown = stacks.pop(); shown; shown = stacks.pop()) expected.push(shown);
  expect(expected.map((entry) => entry.name)).toEqual(['settings', 'home']);
  for (const entry of expected) {
    await page.goBack();
    await screen(page, entry.name);
    await expect
      .poll(() => heading(page, TITLES[entry.name]).evaluate(backdropColour))
      .toBe(entry.backdrop);
  }
  // Down to its first screen, the app lets the browser leave the page.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('browser-back: a host opened inside a host, from its notifications screen: one back closes the outer host whole, then each goes one screen down the root stack', async ({
  page,
}) => {
  await openApp(page);
  await termsBox(page).click();
  await button(page, 'Next').click();
  await screen(page, 'home');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
  const outside = await heading(page, 'Settings').evaluate(backdropColour);
  // Settings, Font Size, back icon, Font Size, back icon, Notifications: a host in a host.
  for (let level = 1; level <= 2; level++) {
    await button(page, 'Font Size').click();
    await screen(page, 'font size');
    await button(page, 'Back').click();
    await screen(page, 'settings');
  }
  await button(page, 'Notifications').click();
  await screen(page, 'notifications');

  await page.goBack();
  await screen(page, 'settings');
  // The settings screen under the host, in the app's theme, not one inside a host.
  await expect.poll(() => heading(page, 'Settings').evaluate(backdropColour)).toBe(outside);
  await page.goBack();
  await screen(page, 'home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('browser-back: "Font Size" ninety times over, each opened from the last one\'s settings screen, and back from the last', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openApp(page);
  await termsBox(page).click();
  await button(page, 'Next').click();
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
  // Far past the depth at which nested roots, one inside the next, overflowed the stack.
  for (let level = 1; level <= 90; level++) {
    await button(page, 'Font Size').click();
    await expect(heading(page, 'Font Size')).toBeVisible();
    await button(page, 'Back').click();
    await expect(heading(page, 'Settings')).toBeVisible();
  }
  await button(page, 'Font Size').click();
  await screen(page, 'font size');
  await page.goBack();
  await screen(page, 'settings');
});
