import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  pressBack,
  question,
  renderApp,
  useControlledContent,
  useFixtureContent,
} from '@test/testing';

const CHAPTER = 'Road Signs';

/** `count` questions "Question 1".., each answered "Answer 1".. */
function chapterOf(count: number, overrides: Record<string, unknown>[] = []) {
  return Array.from({ length: count }, (_, i) =>
    question({
      Question: `Question ${i + 1}`,
      'Correct Answer': `Answer ${i + 1}`,
      ...overrides[i],
    }),
  );
}

/** The home screen below the study screen, as when a chapter was opened from the list. */
function openStudy(chapterId = CHAPTER) {
  renderApp([{ name: 'HomePage' }, { name: 'AnswerSheetPage', params: { chapterId } }]);
}

/** Lets every pending read and its updates run. */
async function settleReads() {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Opens the study screen and waits until its read has been stored. */
async function openSettled() {
  openStudy();
  await settleReads();
}

const marker = () => screen.getByRole('progressbar', { name: 'Chapter progress' });
const card = () => screen.getByRole('button', { name: /^(Show Answer$|Answer:)/ });
const picture = () => screen.queryByRole('image', { name: /^Picture for question \d+$/ });
const press = (name: 'Next' | 'Previous') => fireEvent.press(screen.getByRole('button', { name }));

function expectHiddenAnswer() {
  expect(card()).toHaveAccessibleName('Show Answer');
  expect(card()).toBeCollapsed();
  expect(screen.getByText('Show Answer')).toBeTruthy();
}

function expectRevealed(answer: string) {
  expect(card()).toHaveAccessibleName(`Answer: ${answer}`);
  expect(card()).toBeExpanded();
  expect(screen.queryByText('Show Answer')).toBeNull();
}

beforeEach(() => jest.mocked(console.log).mockClear());

describe('AnswerSheetPage', () => {
  describe('before its questions arrive', () => {
    it('shows the marker at 1/1, no picture, "Loading..." and the hidden answer card', () => {
      useControlledContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      openStudy();

      expect(screen.getByRole('header', { name: 'Learn' })).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 1, now: 1 });
      expect(picture()).toBeNull();
      expect(screen.getByText('Loading...')).toBeTruthy();
      expectHiddenAnswer();
    });

    it('toggles the card to "Loading..." and back, while "Next" and "Previous" change nothing', () => {
      useControlledContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      openStudy();

      fireEvent.press(card());
      expectRevealed('Loading...');
      expect(screen.getAllByText('Loading...')).toHaveLength(2);

      press('Next');
      press('Previous');
      expectRevealed('Loading...');
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 1, now: 1 });

      fireEvent.press(card());
      expectHiddenAnswer();
    });

    it('drops the marker to 1/(n+1) with the first question when n arrive, the card as it was', async () => {
      const content = useControlledContent({ chapters: { [CHAPTER]: chapterOf(3) } });
      openStudy();
      fireEvent.press(card());

      await content.settleAll();

      expect(await screen.findByText('Question 1')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 1 });
      expectRevealed('Answer 1');
      expect(screen.getByText('Answer 1')).toBeTruthy();
    });

    it('keeps the loading view when the read fails, and logs the failure', async () => {
      const content = useControlledContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      openStudy();

      await content.settleAll(new Error('offline'));
      await settleReads();

      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 1, now: 1 });
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining(CHAPTER), expect.any(Error));
    });

    it('keeps the loading view for a chapter without questions', async () => {
      useFixtureContent({ chapters: { [CHAPTER]: [] } });
      await openSettled();

      expect(screen.getByText('Loading...')).toBeTruthy();
      press('Next');
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 1, now: 1 });
    });
  });

  describe('stepping through a chapter', () => {
    it('moves one question with "Next" and "Previous", the marker following', async () => {
      useFixtureContent({ chapters: { [CHAPTER]: chapterOf(3) } });
      await openSettled();

      press('Next');
      expect(screen.getByText('Question 2')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 2 });
      press('Next');
      expect(screen.getByText('Question 3')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 3 });
      press('Previous');
      expect(screen.getByText('Question 2')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 2 });
    });

    it.each<{ move: 'Next' | 'Previous'; shownAfter: string }>([
      { move: 'Next', shownAfter: 'Question 3' },
      { move: 'Previous', shownAfter: 'Question 1' },
    ])(
      'hides a revealed answer when "$move" moves to $shownAfter',
      async ({ move, shownAfter }) => {
        useFixtureContent({ chapters: { [CHAPTER]: chapterOf(3) } });
        await openSettled();
        press('Next');
        fireEvent.press(card());
        expectRevealed('Answer 2');

        press(move);

        expect(screen.getByText(shownAfter)).toBeTruthy();
        expectHiddenAnswer();
      },
    );

    it.each<{ end: string; stepsToEnd: number; move: 'Next' | 'Previous'; shown: number }>([
      { end: 'last', stepsToEnd: 2, move: 'Next', shown: 3 },
      { end: 'first', stepsToEnd: 0, move: 'Previous', shown: 1 },
    ])(
      'on the $end question "$move" changes nothing and a revealed answer stays revealed',
      async ({ stepsToEnd, move, shown }) => {
        useFixtureContent({ chapters: { [CHAPTER]: chapterOf(3) } });
        await openSettled();
        for (let i = 0; i < stepsToEnd; i++) press('Next');
        fireEvent.press(card());

        press(move);
        press(move);

        expect(screen.getByText(`Question ${shown}`)).toBeTruthy();
        expectRevealed(`Answer ${shown}`);
        expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: shown });
      },
    );

    it('leaves a one-question chapter where it is, the marker at 1/2', async () => {
      useFixtureContent({ chapters: { [CHAPTER]: chapterOf(1) } });
      await openSettled();
      fireEvent.press(card());

      press('Next');
      press('Previous');

      expect(screen.getByText('Question 1')).toBeTruthy();
      expectRevealed('Answer 1');
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 2, now: 1 });
    });
  });

  describe('the answer card', () => {
    it('shows the correct answer on a tap and "Show Answer" again on a second tap', async () => {
      useFixtureContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      await openSettled();

      fireEvent.press(card());
      expect(screen.getByText('Answer 1')).toBeTruthy();
      expectRevealed('Answer 1');

      fireEvent.press(card());
      expect(screen.queryByText('Answer 1')).toBeNull();
      expectHiddenAnswer();
    });

    it('draws a stored value that is not text as text, and null as nothing', async () => {
      useFixtureContent({
        chapters: { [CHAPTER]: chapterOf(1, [{ Question: 42, 'Correct Answer': null }]) },
      });
      await openSettled();

      expect(screen.getByText('42')).toBeTruthy();
      fireEvent.press(card());
      expectRevealed('');
    });
  });

  describe('pictures', () => {
    it.each<[image: unknown, isShown: boolean, isLogged: boolean]>([
      ['https://example.org/stop.png', true, false],
      ['', false, false],
      [null, false, false],
      ['javascript:alert(1)', false, true],
      ['file:///x.png', false, true],
    ])('image %p: picture shown %p, line logged %p', async (image, isShown, isLogged) => {
      useFixtureContent({ chapters: { [CHAPTER]: chapterOf(1, [{ image }]) } });
      await openSettled();

      expect(screen.getByText('Question 1')).toBeTruthy();
      expect(picture() !== null).toBe(isShown);
      const pictureLines = jest
        .mocked(console.log)
        .mock.calls.filter(([line]) => String(line).includes('not an http(s) URL'));
      expect(pictureLines).toHaveLength(isLogged ? 1 : 0);
    });

    it("shows each question's own picture, named by its number, and none for one without", async () => {
      useFixtureContent({
        chapters: {
          [CHAPTER]: chapterOf(3, [
            { image: 'https://example.org/stop.png' },
            { image: '' },
            { image: 'https://example.org/yield.png' },
          ]),
        },
      });
      await openSettled();
      expect(picture()).toHaveAccessibleName('Picture for question 1');

      press('Next');
      expect(screen.getByText('Question 2')).toBeTruthy();
      expect(picture()).toBeNull();

      press('Next');
      expect(picture()).toHaveAccessibleName('Picture for question 3');
    });

    it('keeps the screen working when a picture cannot be fetched', async () => {
      useFixtureContent({
        chapters: { [CHAPTER]: chapterOf(2, [{ image: 'https://example.org/missing.png' }]) },
      });
      await openSettled();

      fireEvent(picture()!, 'error', { nativeEvent: { error: 'HTTP 404' } });

      expect(picture()).toBeNull();
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('could not be loaded'));
      fireEvent.press(card());
      expectRevealed('Answer 1');
      press('Next');
      expect(screen.getByText('Question 2')).toBeTruthy();
    });
  });

  describe('incomplete question documents', () => {
    it('studies the questions after one without "image", showing it without a picture', async () => {
      useFixtureContent({
        chapters: { [CHAPTER]: chapterOf(3, [{}, { image: undefined }]) },
      });
      await openSettled();

      press('Next');
      expect(screen.getByText('Question 2')).toBeTruthy();
      expect(picture()).toBeNull();
      press('Next');
      expect(screen.getByText('Question 3')).toBeTruthy();
      expect(marker()).toHaveAccessibilityValue({ min: 0, max: 4, now: 3 });
    });

    it.each(['Question', 'Correct Answer'])(
      'skips only a question without "%s"',
      async (fieldName) => {
        useFixtureContent({
          chapters: { [CHAPTER]: chapterOf(3, [{}, { [fieldName]: undefined }]) },
        });
        await openSettled();

        press('Next');
        expect(screen.getByText('Question 3')).toBeTruthy();
        fireEvent.press(card());
        expectRevealed('Answer 3');
        expect(marker()).toHaveAccessibilityValue({ min: 0, max: 3, now: 2 });
      },
    );
  });

  describe('leaving', () => {
    it.each<{ way: string; leave: () => void }>([
      {
        way: 'the back button',
        leave: () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
      },
      { way: 'the back gesture', leave: pressBack },
    ])('closes the screen with $way', async ({ leave }) => {
      useFixtureContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      await openSettled();

      leave();

      expect(
        screen.queryByRole('header', { name: 'Learn', includeHiddenElements: true }),
      ).toBeNull();
    });

    it('ignores a read that completes after the screen closed', async () => {
      const errors = jest.spyOn(console, 'error');
      const warnings = jest.spyOn(console, 'warn');
      const content = useControlledContent({ chapters: { [CHAPTER]: chapterOf(2) } });
      openStudy();
      pressBack();
      expect(content.waiting).toBe(1);

      await content.settleAll();
      await settleReads();

      expect(screen.queryByText('Question 1', { includeHiddenElements: true })).toBeNull();
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
      errors.mockRestore();
      warnings.mockRestore();
    });
  });
});
