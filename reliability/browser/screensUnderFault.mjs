// The screens that read from the store, as the fault tests drive them: how to get to the
// point just before the read, how to open the screen (which starts the read), what its
// loading view and its loaded view show, and how the user leaves it.
import { button, expectScreen, heading, openHome, visibleText } from '../../e2e/lib/app.mjs';
import { expect } from './fixtures.mjs';

const spinner = (page) => page.getByRole('progressbar', { name: 'Loading' });
const cards = (page, prefix) =>
  page.getByRole('button', { name: new RegExp(`^${prefix} `) }).filter({ visible: true });
const CHAPTERS = ['Road Signs', 'intersections', 'parking'];

/** The list screens' loading view: its title and spinner, and not one card. */
async function expectListLoading(page, title, prefix) {
  await expect(heading(page, title)).toBeVisible();
  await expect(spinner(page)).toBeVisible();
  await expect(cards(page, prefix)).toHaveCount(0);
}

async function expectListLoaded(page, prefix, { timeout } = {}) {
  await expect(cards(page, prefix)).toHaveText(
    CHAPTERS.map((name) => `${prefix} ${name}`),
    { timeout },
  );
  await expect(spinner(page)).toHaveCount(0);
}

/** Leaves a screen opened from the home screen by its back control. */
async function backToHome(page) {
  await button(page, 'Back').click();
  await expectScreen(page, 'home');
}

/** The quiz, left by "End Test". */
const QUIZ = {
  copy: 'collection:chapters/Road Signs/questions',
  before: async (page) => {
    await openHome(page);
    await button(page, 'Practice Tests').click();
    await expectListLoaded(page, 'Test');
  },
  open: (page) => button(page, 'Test Road Signs').click(),
  loading: async (page) => {
    await expectScreen(page, 'quiz');
    await expect(spinner(page)).toBeVisible();
    await expect(visibleText(page, 'Question 1 of 3')).toHaveCount(0);
  },
  loaded: async (page, { timeout } = {}) => {
    await expect(visibleText(page, 'Question 1 of 3')).toBeVisible({ timeout });
    await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible();
  },
  leave: async (page) => {
    await button(page, 'End Test').click();
    await expectListLoaded(page, 'Test');
  },
};

/**
 * Each screen: `before` (from a fresh page, with the store up) gets to where `open` starts
 * the read; `loading` and `loaded` wait for the two views (`loaded` takes a `timeout`);
 * `leave` closes the screen and waits for the one below; `copy` is the path its read keeps
 * a copy of.
 */
export const SCREENS_UNDER_FAULT = {
  'chapter list': {
    copy: 'collection:chapters',
    before: (page) => openHome(page),
    open: (page) => button(page, 'Learn chapters').click(),
    loading: (page) => expectListLoading(page, 'Learn Chapters', 'Learn'),
    loaded: (page, options) => expectListLoaded(page, 'Learn', options),
    // The loading view's leading control is the packaged back icon.
    leave: backToHome,
  },
  'practice test list': {
    copy: 'collection:chapters',
    before: (page) => openHome(page),
    open: (page) => button(page, 'Practice Tests').click(),
    loading: (page) => expectListLoading(page, 'Practice Tests', 'Test'),
    loaded: (page, options) => expectListLoaded(page, 'Test', options),
    leave: backToHome,
  },
  'study screen': {
    copy: 'collection:chapters/Road Signs/questions',
    before: async (page) => {
      await openHome(page);
      await button(page, 'Learn chapters').click();
      await expectListLoaded(page, 'Learn');
    },
    open: (page) => button(page, 'Learn Road Signs').click(),
    loading: async (page) => {
      await expectScreen(page, 'study');
      await expect(visibleText(page, 'Loading...')).toBeVisible();
    },
    loaded: async (page, { timeout } = {}) => {
      await expectScreen(page, 'study');
      await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible(
        { timeout },
      );
      await expect(visibleText(page, 'Loading...')).toHaveCount(0);
    },
    leave: async (page) => {
      await button(page, 'Back').click();
      await expectListLoaded(page, 'Learn');
    },
  },
  quiz: QUIZ,
  'quiz left by back': {
    ...QUIZ,
    leave: async (page) => {
      await page.goBack();
      await expectListLoaded(page, 'Test');
    },
  },
  'progress screen': {
    copy: 'document:UserProgress/your_user_id_here',
    before: (page) => openHome(page),
    open: (page) => button(page, 'Course Progress').click(),
    // The progress screen has no loading view of its own: both counts stay at 0.
    loading: async (page) => {
      await expectScreen(page, 'progress');
      await expect(visibleText(page, 'Completed Chapters: 0')).toBeVisible();
      await expect(visibleText(page, 'Completed Tests: 0')).toBeVisible();
    },
    loaded: async (page, { timeout } = {}) => {
      await expect(visibleText(page, 'Completed Chapters: 3')).toBeVisible({ timeout });
      await expect(visibleText(page, 'Completed Tests: 2')).toBeVisible();
    },
    leave: backToHome,
  },
};

export const SCREEN_NAMES = Object.keys(SCREENS_UNDER_FAULT);
