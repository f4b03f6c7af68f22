import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { appWidthFor, PHONE_COLUMN_WIDTH } from '@/widgets/AppColumn';
import { pressBack, question, renderApp, useFixtureContent } from '@test/testing';

const CHAPTER = 'Chapter 1';

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function settleReads() {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

const marker = () => screen.getByRole('progressbar', { name: 'Chapter progress' });

afterEach(() => setWindow(360, 640));

describe('appWidthFor', () => {
  it.each([
    { platform: 'android', width: 360, height: 640, column: 360, why: 'a phone in portrait' },
    { platform: 'android', width: 599, height: 900, column: 599, why: 'just under 600 dp' },
    { platform: 'android', width: 600, height: 960, column: 480, why: 'a small tablet' },
    { platform: 'android', width: 540, height: 400, column: 480, why: 'a landscape window' },
    { platform: 'android', width: 400, height: 300, column: 400, why: 'a narrow landscape one' },
    { platform: 'web', width: 412, height: 915, column: 412, why: 'a phone browser' },
    { platform: 'web', width: 1280, height: 800, column: 480, why: 'a desktop browser' },
  ])('$platform at $width x $height ($why): $column', ({ platform, width, height, column }) => {
    expect(appWidthFor(width, height, platform)).toBe(column);
  });
});

// Each window opens the app at the last one's size, then changes to its own, as a rotation,
// a fold or a split-screen resize does, with a study card and a quiz open (the study card
// under the quiz) partway through.
describe.each([
  { width: 360, height: 640, column: 360, from: [1280, 800] },
  { width: 600, height: 960, column: 480, from: [360, 640] },
  { width: 960, height: 600, column: 480, from: [600, 960] },
  { width: 800, height: 1280, column: 480, from: [960, 600] },
  { width: 1280, height: 800, column: 480, from: [800, 1280] },
])('the app in a $width x $height window', ({ width, height, column, from }) => {
  it(`draws a column ${column} wide, centred on the page`, () => {
    setWindow(width, height);
    renderApp(undefined, { inColumn: true });
    expect(styleOf('app-column').width).toBe(column);
    expect(styleOf('app-column').width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);
    expect(styleOf('app-page')).toMatchObject({ flex: 1, alignItems: 'center' });
    // The welcome screen scales its design (430 wide) to the column, not to the window.
    const terms = screen.getByText('I agree to the terms and conditions');
    expect(StyleSheet.flatten(terms.props.style).fontSize).toBeCloseTo(
      16 * (column / 430) * 0.97,
      5,
    );
  });

  it('keeps the quiz and the study card as they were when the window changes to it', async () => {
    useFixtureContent({
      chapters: {
        [CHAPTER]: [1, 2, 3].map((n) =>
          question({ Question: `Question text ${n}`, 'Correct Answer': `Answer ${n}` }),
        ),
      },
    });
    setWindow(from[0], from[1]);
    renderApp(
      [
        { name: 'HomePage' },
        { name: 'AnswerSheetPage', params: { chapterId: CHAPTER } },
        { name: 'LinearProgressIndicatorApp', params: { chapterId: CHAPTER } },
      ],
      { inColumn: true },
    );
    await settleReads();
    fireEvent.press(screen.getByRole('button', { name: /^A\. / }));
    fireEvent.press(screen.getByRole('button', { name: 'Next Question' }));
    fireEvent.press(screen.getByRole('button', { name: /^C\. / }));

    setWindow(width, height);

    expect(styleOf('app-column').width).toBe(column);
    expect(screen.getByText('Question 2 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'C. No entry, wrong choice' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'B. Stop, correct answer' })).toBeTruthy();

    // The study card below, stepped on while the window had its first size.
    pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show Answer' }));
    setWindow(from[0], from[1]);
    expect(screen.getByText('Question text 2')).toBeTruthy();
    expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 2 });
    expect(screen.getByRole('button', { name: 'Answer: Answer 2' })).toBeTruthy();
  });
});
