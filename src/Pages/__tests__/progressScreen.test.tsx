/*
 * Tests the progress screen at two levels: the pure functions that turn a count into a fraction
 * and cap it for drawing, and the page that reads the progress document and shows two counts with
 * their bars. The page tests install content, open the screen above home, let reads finish and
 * compare everything through expectShown. Because the page shows zeros before its read completes,
 * tests that expect zeros must let the read run first, or they would pass without testing
 * anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CHAPTERS_FOR_FULL_BAR,
  displayedFraction,
  progressFraction,
  TESTS_FOR_FULL_BAR,
} from '@/Pages/progressScreen';
import { pressBack, renderApp, useControlledContent, useFixtureContent } from '@test/testing';

/**
 * Builds distinct texts counted from 1: entries(2, 'test') gives "test 1" and "test 2".
 */
const entries = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

/** The home screen below the progress screen, as when it was opened from there. */
function openProgress() {
  renderApp([{ name: 'HomePage' }, { name: 'UserProgressBarPage' }]);
}

/** Lets every pending read and its update run. */
async function settleReads() {
  // setImmediate fires after the promise callbacks already queued have run, and act applies the
  // state updates they cause.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

const chaptersBar = () => screen.getByRole('progressbar', { name: 'Completed chapters' });
const testsBar = () => screen.getByRole('progressbar', { name: 'Completed tests' });

/** Paper's bars report their value in percent. */
function expectShown(
  chapters: number,
  chaptersPercent: number,
  tests: number,
  testsPercent: number,
) {
  expect(screen.getByText(`Completed Chapters: ${chapters}`)).toBeTruthy();
  expect(chaptersBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: chaptersPercent });
  expect(screen.getByText(`Completed Tests: ${tests}`)).toBeTruthy();
  expect(testsBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: testsPercent });
}

describe('progressFraction', () => {
  // The rows pin the constants as well: 3 giving 0.3 means a full chapters bar is 10, and 1 giving
  // 0.2 means a full tests bar is 5. Going past full is allowed here, as 12 of 10 gives 1.2.
  it.each<{ count: number; full: number; fraction: number }>([
    { count: 0, full: CHAPTERS_FOR_FULL_BAR, fraction: 0 },
    { count: 3, full: CHAPTERS_FOR_FULL_BAR, fraction: 0.3 },
    { count: 10, full: CHAPTERS_FOR_FULL_BAR, fraction: 1 },
    { count: 12, full: CHAPTERS_FOR_FULL_BAR, fraction: 1.2 },
    { count: 1, full: TESTS_FOR_FULL_BAR, fraction: 0.2 },
    { count: 5, full: TESTS_FOR_FULL_BAR, fraction: 1 },
  ])('gives $count of $full as $fraction, unclamped', ({ count, full, fraction }) => {
    expect(progressFraction(count, full)).toBeCloseTo(fraction);
  });
});

describe('displayedFraction', () => {
  // Capping happens in this second step, so 1.2 is drawn as 1 while values up to 1 pass through
  // unchanged.
  it.each([
    [0, 0],
    [0.3, 0.3],
    [1, 1],
    [1.2, 1],
  ])('draws %p as %p', (value, drawn) => {
    expect(displayedFraction(value)).toBe(drawn);
  });
});

describe('UserProgressBarPage', () => {
  it('shows both counts at 0 with empty bars before the read completes, then the counts', async () => {
    const content = useControlledContent({
      progress: { completedChapters: entries(3, 'chapter'), completedTests: entries(2, 'test') },
    });
    openProgress();

    expect(screen.getByRole('header', { name: 'User Progress Bar' })).toBeTruthy();
    // The zeros are checked while the read is still held open, so they are the initial state and
    // not a result.
    expectShown(0, 0, 0, 0);

    await content.settleAll();

    expect(await screen.findByText('Completed Chapters: 3')).toBeTruthy();
    expectShown(3, 30, 2, 40);
  });

  type Case = {
    condition: string;
    progress?: Record<string, unknown>;
    shown: [chapters: number, chaptersPercent: number, tests: number, testsPercent: number];
  };
  // Bad data falls into two kinds. A null field counts as empty and leaves the other count alone,
  // so 4 chapters still show 40 percent. A missing field or an entry that is not text voids the
  // whole document, so 3 good chapters show as 0. Repeated entries are counted each time: three
  // equal tests give 3 of 5, or 60 percent.
  it.each<Case>([
    {
      condition: 'one chapter and one test',
      progress: { completedChapters: ['a'], completedTests: ['t'] },
      shown: [1, 10, 1, 20],
    },
    {
      condition: 'a null field',
      progress: { completedChapters: entries(4, 'chapter'), completedTests: null },
      shown: [4, 40, 0, 0],
    },
    {
      condition: 'repeated entries',
      progress: { completedChapters: ['a', 'a'], completedTests: ['t', 't', 't'] },
      shown: [2, 20, 3, 60],
    },
    {
      condition: '10 chapters and 5 tests',
      progress: { completedChapters: entries(10, 'chapter'), completedTests: entries(5, 'test') },
      shown: [10, 100, 5, 100],
    },
    {
      condition: '12 chapters and 7 tests',
      progress: { completedChapters: entries(12, 'chapter'), completedTests: entries(7, 'test') },
      shown: [12, 100, 7, 100],
    },
    { condition: 'no progress document', progress: undefined, shown: [0, 0, 0, 0] },
    {
      condition: 'a missing field',
      progress: { completedChapters: entries(3, 'chapter') },
      shown: [0, 0, 0, 0],
    },
    {
      condition: 'an entry that is not text',
      progress: { completedChapters: ['a', 7], completedTests: ['t'] },
      shown: [0, 0, 0, 0],
    },
  ])('with $condition shows $shown', async ({ progress, shown }) => {
    useFixtureContent({ progress });
    openProgress();
    // Several rows expect zeros, which are on screen before the read too; settling first makes
    // them the outcome of the read.
    await settleReads();

    expectShown(...shown);
  });

  it('keeps 0 when the read fails', async () => {
    const content = useControlledContent({
      progress: { completedChapters: ['a'], completedTests: ['t'] },
    });
    openProgress();

    await content.settleAll(new Error('offline'));
    await settleReads();

    expectShown(0, 0, 0, 0);
  });

  it('closes with the back button', async () => {
    useFixtureContent({});
    openProgress();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    // Hidden elements are searched as well, so the page must be gone and not just covered.
    expect(
      screen.queryByRole('header', { name: 'User Progress Bar', includeHiddenElements: true }),
    ).toBeNull();
  });

  it('ignores a read that completes after the screen closed', async () => {
    // The spies are set before rendering, so a complaint logged at any point of the test is
    // recorded.
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    const content = useControlledContent({
      progress: { completedChapters: ['a'], completedTests: ['t'] },
    });
    openProgress();
    pressBack();
    // Confirms that the read was started and is still open after closing; otherwise the late
    // completion below would test nothing.
    expect(content.waiting).toBe(1);

    await content.settleAll();
    await settleReads();

    expect(screen.queryByText('Completed Chapters: 1', { includeHiddenElements: true })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });
});
