/*
 * Checks the quiz on two levels: first the pure rules that mark options and word the announcement,
 * as tables of cases, then the screens as a user meets them. The screen tests install fixture
 * content, render a stack of routes with the quiz or completion screen on top, and press buttons
 * found by role and accessible name. Content goes in before rendering, so that the screen's read
 * finds it. Several checks count hidden elements too, because a screen covered by another stays
 * mounted but drops out of ordinary queries. The last test walks the whole road, from home back to
 * a new home.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { markingAnnouncement, optionMarking, type OptionMarking } from '@/Pages/testPages';
import {
  pressBack,
  question,
  renderApp,
  tapAt,
  type FixtureContent,
  useControlledContent,
  useFixtureContent,
} from '@test/testing';
import { colors } from '@/theme/colors';

/**
 * The four looks an option can have. This one applies to every option while the question is open.
 */
const unmarked: OptionMarking = { fill: colors.white, opacity: 1, verdict: null };
const right: OptionMarking = { fill: colors.green, opacity: 1, verdict: 'correct answer' };
const wrong: OptionMarking = { fill: colors.red, opacity: 1, verdict: 'wrong choice' };
/**
 * Shares its white fill and null verdict with `unmarked`; only the opacity tells an option that is
 * out of play from one still open.
 */
const faded: OptionMarking = { fill: colors.white, opacity: 0.2, verdict: null };

describe('optionMarking', () => {
  // `correctOption` is `unknown` because content may hold anything there, and `selectedOption` is
  // an index from 0 for A to 3 for D, with -1 while nothing is chosen.
  type Case = {
    when: string;
    isAnswered: boolean;
    correctOption: unknown;
    selectedOption: number;
    /** The marking of options A, B, C and D. */
    expected: [OptionMarking, OptionMarking, OptionMarking, OptionMarking];
  };
  // The key must be exactly one capital letter. With 'b' and index 1 chosen, B is compared as 'B',
  // does not match and comes out red, and no option turns green. The same holds for a trailing
  // blank, the answer text, null, undefined or a number: the chosen option is wrong and the rest
  // fade.
  it.each<Case>([
    {
      when: 'not answered yet',
      isAnswered: false,
      correctOption: 'B',
      selectedOption: -1,
      expected: [unmarked, unmarked, unmarked, unmarked],
    },
    {
      when: 'the right answer chosen',
      isAnswered: true,
      correctOption: 'B',
      selectedOption: 1,
      expected: [faded, right, faded, faded],
    },
    {
      when: 'a wrong answer chosen',
      isAnswered: true,
      correctOption: 'B',
      selectedOption: 3,
      expected: [faded, right, faded, wrong],
    },
    {
      when: 'the first option right',
      isAnswered: true,
      correctOption: 'A',
      selectedOption: 0,
      expected: [right, faded, faded, faded],
    },
    {
      when: 'the last option right',
      isAnswered: true,
      correctOption: 'D',
      selectedOption: 2,
      expected: [faded, faded, wrong, right],
    },
    {
      when: '"Correct Option" in lower case',
      isAnswered: true,
      correctOption: 'b',
      selectedOption: 1,
      expected: [faded, wrong, faded, faded],
    },
    {
      when: '"Correct Option" with a trailing blank',
      isAnswered: true,
      correctOption: 'B ',
      selectedOption: 1,
      expected: [faded, wrong, faded, faded],
    },
    {
      when: '"Correct Option" holding the answer text',
      isAnswered: true,
      correctOption: 'Stop',
      selectedOption: 1,
      expected: [faded, wrong, faded, faded],
    },
    {
      when: '"Correct Option" absent',
      isAnswered: true,
      correctOption: undefined,
      selectedOption: 0,
      expected: [wrong, faded, faded, faded],
    },
    {
      when: '"Correct Option" null',
      isAnswered: true,
      correctOption: null,
      selectedOption: 2,
      expected: [faded, faded, wrong, faded],
    },
    {
      when: '"Correct Option" not text',
      isAnswered: true,
      correctOption: 66,
      selectedOption: 1,
      expected: [faded, wrong, faded, faded],
    },
  ])('$when', ({ isAnswered, correctOption, selectedOption, expected }) => {
    // Each option is marked on its own call, so the four results together show that one set of
    // inputs never yields two contradicting verdicts in a row of the table.
    const markings = [0, 1, 2, 3].map((index) =>
      optionMarking(isAnswered, correctOption, selectedOption, index),
    );
    expect(markings).toEqual(expected);
  });
});

describe('markingAnnouncement', () => {
  // `fields` overrides single fields of the default question, whose right option is B with the
  // text "Stop"; `{}` leaves that as it is.
  type Case = { when: string; fields: Record<string, unknown>; selected: number; expected: string };
  // The sentence ends in exactly one full stop: "Stop" and "Stop." both give "B, Stop.", and "
  // Stop " is trimmed first. An answer that is empty or not text leaves just the letter, "B.". If
  // the key names no option, as 'b' does, the announcement stops at "Wrong." even though B was
  // chosen.
  it.each<Case>([
    { when: 'the right option chosen', fields: {}, selected: 1, expected: 'Correct.' },
    {
      when: 'a wrong option chosen',
      fields: {},
      selected: 0,
      expected: 'Wrong. The answer is B, Stop.',
    },
    {
      when: 'the last option right',
      fields: { 'Correct Option': 'D' },
      selected: 2,
      expected: 'Wrong. The answer is D, Slow down.',
    },
    {
      when: 'an answer text ending in a full stop',
      fields: { 'Answer B': 'Stop.' },
      selected: 3,
      expected: 'Wrong. The answer is B, Stop.',
    },
    {
      when: 'an answer text with blanks around it',
      fields: { 'Answer B': ' Stop ' },
      selected: 3,
      expected: 'Wrong. The answer is B, Stop.',
    },
    {
      when: 'an empty answer text',
      fields: { 'Answer B': '' },
      selected: 3,
      expected: 'Wrong. The answer is B.',
    },
    {
      when: 'an answer that is not text',
      fields: { 'Answer B': { text: 'Stop' } },
      selected: 3,
      expected: 'Wrong. The answer is B.',
    },
    {
      when: '"Correct Option" in lower case',
      fields: { 'Correct Option': 'b' },
      selected: 1,
      expected: 'Wrong.',
    },
    {
      when: '"Correct Option" absent',
      fields: { 'Correct Option': undefined },
      selected: 1,
      expected: 'Wrong.',
    },
  ])('after $when says "$expected"', ({ fields, selected, expected }) => {
    // The question counts as answered in every row, so only the fields and the choice vary.
    expect(markingAnnouncement(question(fields), true, selected)).toBe(expected);
  });

  // Two separate guards: an open question must not give its answer away, and a question that is
  // not there must not throw even when the state says it was answered.
  it('says nothing while the question is unanswered or missing', () => {
    expect(markingAnnouncement(question(), false, -1)).toBe('');
    expect(markingAnnouncement(undefined, true, 1)).toBe('');
  });
});

const QUIZ_TITLE = 'Traffic Rules Quiz';

/**
 * Matches only the start of the name, since marking appends a verdict: "B. Stop" becomes "B. Stop,
 * correct answer" and is still found by "B". The escaped full stop keeps other buttons that begin
 * with the same letter out.
 */
const option = (letter: string) =>
  screen.getByRole('button', { name: new RegExp(`^${letter}\\.`) });
/**
 * Returns the full labels from A to D, so one comparison covers order, texts and verdicts
 * together.
 */
const optionLabels = () =>
  ['A', 'B', 'C', 'D'].map((letter) => option(letter).props.accessibilityLabel);
/**
 * Counts quiz screens in the stack, covered ones included: 1 under the completion screen, 0 once
 * the quiz is closed. An ordinary query would give 0 in both cases.
 */
const quizMounted = () => screen.queryAllByText(QUIZ_TITLE, { includeHiddenElements: true }).length;

/** Opens the quiz for `chapterId` above a home screen and the test list. */
function openQuiz(chapterId: string) {
  // The last route is the one on top. The test list lies directly beneath the quiz, so closing the
  // quiz must reveal it.
  renderApp([
    { name: 'HomePage' },
    { name: 'PracticeTests' },
    { name: 'LinearProgressIndicatorApp', params: { chapterId } },
  ]);
}

/**
 * The two questions differ in text, answers, right option and picture, so anything carried over
 * from the first to the second shows up. The first keeps the default answers: Yield, Stop, No
 * entry and Slow down.
 */
const twoQuestions: FixtureContent = {
  chapters: {
    Signs: [
      question({ Question: 'What does a red octagon mean?', 'Correct Option': 'B' }),
      question({
        Question: 'What does a yellow diamond mean?',
        'Answer A': 'Warning',
        'Answer B': 'Parking',
        'Answer C': 'Hospital',
        'Answer D': 'School',
        'Correct Option': 'A',
        image: 'https://pictures.test/diamond.png',
      }),
    ],
  },
};

describe('LinearProgressIndicatorApp', () => {
  describe('loading', () => {
    it('shows the title, "End Test" and a spinner until the questions arrive', async () => {
      // Controlled content holds the reads open until `settleAll`, which lets the test look at the
      // loading view for as long as it needs.
      const content = useControlledContent(twoQuestions);
      openQuiz('Signs');

      expect(screen.getByRole('header', { name: QUIZ_TITLE })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'End Test' })).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      // No back arrow: "End Test" is the way out.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      // The question view is drawn ahead under the spinner, but nothing of it is seen or
      // reached until the questions are there.
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // The pair proves both halves: the plain query skips hidden elements and finds nothing,
      // while the one that includes them finds the text already drawn. `\d+` leaves the numbers
      // open, as no question has arrived to count.
      expect(screen.queryByText(/^Question \d+ of/)).toBeNull();
      expect(screen.getByText(/^Question \d+ of/, { includeHiddenElements: true })).toBeTruthy();

      // Awaited, so that the read's result and the redraw it causes are in place before the next
      // line looks.
      await content.settleAll();
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      expect(screen.getByText('Question 1 of 2')).toBeTruthy();
    });

    it('closes on "End Test" while loading; the read completing afterwards changes nothing', async () => {
      const content = useControlledContent(twoQuestions);
      openQuiz('Signs');
      fireEvent.press(screen.getByRole('button', { name: 'End Test' }));

      expect(screen.getByRole('header', { name: 'Practice Tests' })).toBeTruthy();
      expect(quizMounted()).toBe(0);
      // Completes the reads after the quiz has gone. The test list gets its chapters, and the late
      // result must neither bring the quiz back nor draw a question, even a hidden one.
      await content.settleAll();
      expect(screen.getByRole('button', { name: 'Test Signs' })).toBeTruthy();
      expect(quizMounted()).toBe(0);
      expect(
        screen.queryByText('What does a red octagon mean?', { includeHiddenElements: true }),
      ).toBeNull();
    });

    it('stays in the loading view when the read fails, and "End Test" still closes it', async () => {
      const content = useControlledContent(twoQuestions);
      openQuiz('Signs');
      // Makes the pending reads fail. The spinner remains, so "End Test" has to work without any
      // content.
      await content.settleAll(new Error('no connection'));

      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'End Test' }));
      expect(quizMounted()).toBe(0);
    });
  });

  describe('asking a question', () => {
    it('shows the position, the question, its four options and no button below them', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');

      expect(await screen.findByText('Question 1 of 2')).toBeTruthy();
      expect(screen.getByText('What does a red octagon mean?')).toBeTruthy();
      // Before an answer the labels carry no verdict, so nothing gives the right option away to a
      // screen reader.
      expect(optionLabels()).toEqual(['A. Yield', 'B. Stop', 'C. No entry', 'D. Slow down']);
      expect(screen.getByText('A.')).toBeTruthy();
      // The pattern covers both names of the button, because which one would appear depends on the
      // question's position.
      expect(screen.queryByRole('button', { name: /Next Question|Finish Quiz/ })).toBeNull();
    });

    it('draws the options white and opaque', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      await screen.findByText('Question 1 of 2');

      // The opacity is checked along with the fill, since a faded option is white too.
      for (const letter of ['A', 'B', 'C', 'D']) {
        expect(option(letter)).toHaveStyle({ backgroundColor: colors.white, opacity: 1 });
      }
    });
  });

  describe('answering', () => {
    it('after a wrong choice marks it red, the right option green and fades the rest', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      // A string name must match in full, unlike the prefix used by `option`, so this also shows
      // that D had no verdict when it was pressed.
      fireEvent.press(await screen.findByRole('button', { name: 'D. Slow down' }));

      // The right option is B and the choice is D, index 3, so A and C fade while B and D stay
      // opaque. This is the second answered case of the `optionMarking` table, seen here on the
      // screen.
      expect(option('A')).toHaveStyle({ backgroundColor: colors.white, opacity: 0.2 });
      expect(option('B')).toHaveStyle({ backgroundColor: colors.green, opacity: 1 });
      expect(option('C')).toHaveStyle({ backgroundColor: colors.white, opacity: 0.2 });
      expect(option('D')).toHaveStyle({ backgroundColor: colors.red, opacity: 1 });
      expect(optionLabels()).toEqual([
        'A. Yield',
        'B. Stop, correct answer',
        'C. No entry',
        'D. Slow down, wrong choice',
      ]);
      // The verdict is in the names; a button has no selected state to claim.
      expect(option('D')).not.toBeSelected();
    });

    it('ignores taps after the first answer', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
      // Taken before the extra taps, to be compared with the labels after them.
      const answered = optionLabels();

      fireEvent.press(option('C'));
      fireEvent.press(option('A'));
      expect(optionLabels()).toEqual(answered);
      // Comparing before with after would also pass if both were wrong, so the labels are spelled
      // out as well.
      expect(answered).toEqual([
        'A. Yield',
        'B. Stop, correct answer',
        'C. No entry',
        'D. Slow down',
      ]);
      // C was tapped after the answer and must still look like an option nobody chose.
      expect(option('C')).toHaveStyle({ backgroundColor: colors.white, opacity: 0.2 });
      expect(option('C')).not.toBeSelected();
    });
  });

  describe('moving on', () => {
    it('offers "Next Question" before the last question and "Finish Quiz" on it', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      expect(screen.queryByRole('image', { name: /^Picture for question/ })).toBeNull();
      fireEvent.press(await screen.findByRole('button', { name: 'A. Yield' }));
      fireEvent.press(screen.getByRole('button', { name: 'Next Question' }));

      // Moving on has to change the position, the text, the options and the picture together.
      expect(screen.getByText('Question 2 of 2')).toBeTruthy();
      expect(screen.getByText('What does a yellow diamond mean?')).toBeTruthy();
      // Bare labels show that the answer to the first question was cleared; a leftover choice of A
      // would already have marked this question.
      expect(optionLabels()).toEqual(['A. Warning', 'B. Parking', 'C. Hospital', 'D. School']);
      expect(screen.getByRole('image', { name: 'Picture for question 2' })).toBeTruthy();
      // The button goes away again until the second question is answered, so a question cannot be
      // skipped.
      expect(screen.queryByRole('button', { name: /Next Question|Finish Quiz/ })).toBeNull();

      // Answers the last question, where the same place now offers "Finish Quiz" instead.
      fireEvent.press(option('A'));
      expect(screen.getByRole('button', { name: 'Finish Quiz' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Next Question' })).toBeNull();
    });

    it('for a one-question chapter reads "Question 1 of 1", fills the marker halfway and offers "Finish Quiz" at once', async () => {
      useFixtureContent({ chapters: { Only: [question()] } });
      openQuiz('Only');

      expect(await screen.findByText('Question 1 of 1')).toBeTruthy();
      // Position over count would give 1 / 1, a full marker; the expected width is half, so a lone
      // question does not look finished before it is answered.
      expect(screen.getByTestId('marker-fill')).toHaveStyle({ width: '50%' });
      fireEvent.press(option('A'));
      expect(screen.getByRole('button', { name: 'Finish Quiz' })).toBeTruthy();
    });

    it('"Finish Quiz" opens the completion screen above the quiz, and back shows the quiz as it was left', async () => {
      useFixtureContent({ chapters: { Only: [question()] } });
      openQuiz('Only');
      fireEvent.press(await screen.findByRole('button', { name: 'C. No entry' }));
      fireEvent.press(screen.getByRole('button', { name: 'Finish Quiz' }));

      expect(await screen.findByText('Congratulations!')).toBeTruthy();
      // The completion screen lies above the quiz rather than replacing it, which is what lets
      // back return to the answered question.
      expect(quizMounted()).toBe(1);
      pressBack();

      expect(screen.getByText('Question 1 of 1')).toBeTruthy();
      // The choice of C and its marking survive the trip, since the quiz stayed mounted.
      expect(optionLabels()).toEqual([
        'A. Yield',
        'B. Stop, correct answer',
        'C. No entry, wrong choice',
        'D. Slow down',
      ]);
      // Finishing must work a second time: whatever stops a double press from opening two screens
      // may not stay in force after coming back.
      fireEvent.press(screen.getByRole('button', { name: 'Finish Quiz' }));
      expect(await screen.findByText('Congratulations!')).toBeTruthy();
    });
  });

  describe('a tap where "Next Question" was', () => {
    // Any time on the input clock will do: each test starts with no tap taken.
    const start = 10_000;

    // A tap is dropped only when it is both soon after and in the same place as the one on "Next
    // Question". At x 200, a gap of 120 is too short and 300 is long enough; at x 60, a gap of 120
    // already counts.
    it.each([
      { when: 'the second tap of a double tap', gap: 120, pageX: 200, answers: false },
      { when: 'a tap after a short look', gap: 300, pageX: 200, answers: true },
      { when: 'a tap elsewhere at once', gap: 120, pageX: 60, answers: true },
    ])('answers the next question for $when: $answers', async ({ gap, pageX, answers }) => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
      // The first tap lands at x 200 and takes 80 on the input clock, ending at 10,080. With a gap
      // of 120 the second therefore starts at 10,200, with 300 at 10,380.
      tapAt(screen.getByRole('button', { name: 'Next Question' }), 200, start);
      expect(screen.getByText('Question 2 of 2')).toBeTruthy();

      // The gap runs from the end of the first tap to the start of the second.
      tapAt(screen.getAllByRole('button', { name: /^A\. / })[0], pageX, start + 80 + gap);
      // "Finish Quiz" appears only once the second and last question is answered, so its presence
      // tells whether the tap on option A was taken.
      expect(Boolean(screen.queryByRole('button', { name: 'Finish Quiz' }))).toBe(answers);
    });
  });

  describe('a double press before the screen is redrawn', () => {
    // The question texts are numbered from 1, so the text on the screen tells which question was
    // reached.
    const chapterOf = (count: number) =>
      Array.from({ length: count }, (_, i) => question({ Question: `Question text ${i + 1}` }));

    /** Presses the button twice from the same drawing, as a fast double tap does. */
    function pressTwice(name: string) {
      // Looked up once, so both presses go to the handler of the same drawing.
      const target = screen.getByRole('button', { name });
      // The outer `act` holds back the redraw until both presses are done. Without it each
      // `fireEvent` would redraw on its own, and the second press would meet an updated screen.
      act(() => {
        fireEvent.press(target);
        fireEvent.press(target);
      });
    }

    // With three questions a second step would show question 3; with two it would run past the
    // last one. Both have to stop at question 2.
    it.each([
      { count: 3, shown: 'Question 2 of 3', text: 'Question text 2' },
      { count: 2, shown: 'Question 2 of 2', text: 'Question text 2' },
    ])(
      'of "Next Question" on the first of $count questions moves on one question only',
      async ({ count, shown, text }) => {
        useFixtureContent({ chapters: { Signs: chapterOf(count) } });
        openQuiz('Signs');
        fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
        pressTwice('Next Question');

        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        // No verdicts, so the second press did not answer the new question either.
        expect(optionLabels()).toEqual(['A. Yield', 'B. Stop', 'C. No entry', 'D. Slow down']);
      },
    );

    it('of "Finish Quiz" opens one completion screen, with the quiz beneath it', async () => {
      useFixtureContent({ chapters: { Signs: chapterOf(1) } });
      openQuiz('Signs');
      fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
      pressTwice('Finish Quiz');

      expect(await screen.findByText('Congratulations!')).toBeTruthy();
      // A function, because the count is taken anew before and after going back. It includes
      // hidden screens, as a second completion screen would cover the first.
      const completionScreens = () =>
        screen.queryAllByText('Congratulations!', { includeHiddenElements: true }).length;
      expect(completionScreens()).toBe(1);
      // One step back must leave no completion screen at all and reveal the quiz, still answered
      // and ready to finish.
      pressBack();
      expect(completionScreens()).toBe(0);
      expect(screen.getByRole('button', { name: 'Finish Quiz' })).toBeTruthy();
    });
  });

  describe('the announcement of the marking', () => {
    it('says "Correct." after a right answer and nothing once the next question is asked', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      await screen.findByText('Question 1 of 2');
      // The anchored pattern finds the announcement alone, whichever way it begins; verdicts in
      // the option names are in lower case and come at the end.
      expect(screen.queryByText(/^(Correct|Wrong)\./)).toBeNull();

      fireEvent.press(option('B'));
      expect(screen.getByText('Correct.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Next Question' }));
      // The text must go when the question changes, or the old verdict would seem to belong to the
      // new question.
      expect(screen.queryByText(/^(Correct|Wrong)\./)).toBeNull();
    });

    it('names the right option after a wrong answer, and keeps that when another is tapped', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      fireEvent.press(await screen.findByRole('button', { name: 'C. No entry' }));
      expect(screen.getByText('Wrong. The answer is B, Stop.')).toBeTruthy();

      // B is the right option, so a tap that counted would turn the announcement into "Correct.".
      fireEvent.press(option('B'));
      expect(screen.getByText('Wrong. The answer is B, Stop.')).toBeTruthy();
    });
  });

  describe('"End Test"', () => {
    it('closes an answered quiz, back to the test list', async () => {
      useFixtureContent(twoQuestions);
      openQuiz('Signs');
      fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
      fireEvent.press(screen.getByRole('button', { name: 'End Test' }));

      // The list beneath the quiz is back on top, and the count that follows shows that the quiz
      // was removed and not merely covered.
      expect(await screen.findByRole('button', { name: 'Test Signs' })).toBeTruthy();
      expect(quizMounted()).toBe(0);
    });
  });

  describe('unusual content', () => {
    it('for a chapter without questions says so, with "End Test" still there', async () => {
      useFixtureContent({ chapters: { Empty: [] } });
      openQuiz('Empty');

      // An empty chapter has loaded, unlike one whose read failed, so it gets a message instead of
      // an endless spinner.
      expect(await screen.findByText('This chapter has no questions yet.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'End Test' }));
      expect(quizMounted()).toBe(0);
    });

    it('draws values that are not text as text or as nothing, and still marks the answer', async () => {
      // Each field holds a different kind of value: number, null, object, array and undefined.
      // Only the key is well formed, which keeps the question answerable.
      useFixtureContent({
        chapters: {
          Odd: [
            question({
              Question: 42,
              'Answer A': null,
              'Answer B': { text: 'Stop' },
              'Answer C': ['No entry'],
              'Answer D': undefined,
              'Correct Option': 'C',
              image: null,
            }),
          ],
        },
      });
      openQuiz('Odd');

      expect(await screen.findByText('42')).toBeTruthy();
      // The number 42 is drawn as text, but the four answers come out empty, leaving the letter
      // and its full stop with no blank after it.
      expect(optionLabels()).toEqual(['A.', 'B.', 'C.', 'D.']);
      fireEvent.press(option('A'));
      // Marking goes by the letter, not the answer text: the key 'C' makes C right and the tapped
      // A wrong even though neither has a text.
      expect(optionLabels()).toEqual(['A., wrong choice', 'B.', 'C., correct answer', 'D.']);
      expect(screen.getByRole('button', { name: 'Finish Quiz' })).toBeTruthy();
    });
  });
});

describe('ChapterReviewPage', () => {
  beforeEach(() => {
    useFixtureContent({ chapters: { Signs: [question()] } });
  });

  it('shows the fixed texts, whichever chapter was tested', async () => {
    // The route gets no parameters, and the fixture's chapter is called "Signs", yet the texts
    // speak of Chapter 1.
    renderApp([{ name: 'HomePage' }, { name: 'ChapterReviewPage' }]);

    expect(screen.getByRole('header', { name: 'Learn Chapter 1' })).toBeTruthy();
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    expect(
      screen.getByText('You have successfully reviewed all the questions in Chapter 1.'),
    ).toBeTruthy();
  });

  it.each(['Home', 'Search', 'Account'])(
    '"%s" in the bottom bar is enabled and changes nothing',
    (name) => {
      renderApp([{ name: 'HomePage' }, { name: 'ChapterReviewPage' }]);
      const button = screen.getByRole('button', { name });
      expect(button).toBeEnabled();

      fireEvent.press(button);
      expect(screen.getByText('Congratulations!')).toBeTruthy();
      // The home screen beneath is counted although hidden. A button that opened another home
      // screen would make it two.
      expect(screen.queryAllByText('Kestrova', { includeHiddenElements: true })).toHaveLength(1);
    },
  );

  it('closes with the back arrow', () => {
    renderApp([{ name: 'HomePage' }, { name: 'ChapterReviewPage' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
  });
});

describe('the road of one practice test', () => {
  it('runs from home through a quiz to a fresh home screen, the only screen left', async () => {
    useFixtureContent({ chapters: { Signs: [question()] } });
    // Replaces the platform call with one that does nothing, so the test can see that it was made.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp([{ name: 'HomePage' }]);
    // The detour uses the first home screen's tabs, so that "Home" being selected at the end can
    // speak for a new screen.
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    pressBack();

    fireEvent.press(screen.getByRole('button', { name: 'Practice Tests' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Test Signs' }));
    fireEvent.press(await screen.findByRole('button', { name: 'B. Stop' }));
    fireEvent.press(screen.getByRole('button', { name: 'Finish Quiz' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish' }));

    expect(await screen.findByRole('header', { name: 'Kestrova' })).toBeTruthy();
    // A new home screen: its tab is "Home" again, and nothing is left beneath it.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    // Exactly one home title, hidden ones included: the home screen the road began on is gone.
    expect(screen.queryAllByText('Kestrova', { includeHiddenElements: true })).toHaveLength(1);
    // The quiz, the test list and the completion screen must have left the stack, not just the
    // view.
    for (const gone of [QUIZ_TITLE, 'Test Signs', 'Congratulations!']) {
      expect(screen.queryAllByText(gone, { includeHiddenElements: true })).toHaveLength(0);
    }

    // With nothing beneath to return to, back asks the platform to leave the app. As that call is
    // mocked, the home screen is still there afterwards.
    pressBack();
    expect(exitApp).toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
    // Puts the real function back, since the spy sits on the shared `BackHandler` object.
    exitApp.mockRestore();
  });
});
