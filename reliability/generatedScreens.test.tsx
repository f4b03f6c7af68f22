// Every screen over generated courses read from the real emulator: lists, quiz, study and
// progress render without an error for whatever the documents hold, and show what the
// rules fix: the cards in delivery order, each question in turn, a marked option green
// exactly when its letter equals "Correct Option", the counts of a readable progress document.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  createPackBackend,
  fetchQuestionsAndImages,
  parsePack,
  setStoreBackend,
  type StoreBackend,
} from '@/content';
import { idProblem } from '@/content/pack';
import { setUpEmulator, withNodeFetch } from '@test/emulator';
import { optionLetter } from '@/Pages/testPages';
import { fixturePack, pressBack, question, renderApp } from '@test/testing';
import { colors } from '@/theme/colors';
import { textOf } from '@/theme/text';
import { chaptersInOrder, progressLists, questionsInOrder, studiable } from './lib/expected';
import {
  course,
  documentCount,
  unservableId,
  packOfCourse,
  SEED,
  type GeneratedCourse,
} from './lib/generated';
import { record } from './lib/tally.mjs';

const PROJECT_ID = 'demo-reliability-screens';
const RUNS = 12;
const RUN_TIMEOUT_MS = 300_000;
const WAIT = { timeout: 20_000 };

withNodeFetch();
const store = setUpEmulator(PROJECT_ID);
let documents = 0;
let errorsSeen = 0;

/** The emulator backend, counting the gets that have settled, to wait for reads that show nothing. */
function observed(backend: StoreBackend) {
  let settled = 0;
  const count = <T,>(get: Promise<T>) => get.finally(() => settled++);
  const wrapper: StoreBackend = {
    name: backend.name,
    getAllDocuments: (ref) => count(backend.getAllDocuments(ref)),
    getDocument: (ref) => count(backend.getDocument(ref)),
  };
  return {
    wrapper,
    get settled() {
      return settled;
    },
  };
}
let gets: ReturnType<typeof observed>;

beforeEach(() => {
  gets = observed(store.backend);
  setStoreBackend(gets.wrapper);
  jest.spyOn(console, 'error');
});
afterEach(() => jest.mocked(console.error).mockRestore());
afterAll(() => {
  record('generated-screens', { documents, errors: errorsSeen });
});

/** Runs `open`, then waits until one more get has settled and React has drawn its result. */
async function openAndSettle(open: () => void) {
  const before = gets.settled;
  open();
  await waitFor(() => expect(gets.settled).toBe(before + 1), WAIT);
  await act(async () => {});
}

/** The accessible names of the buttons on the screen shown (covered screens are left out). */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel ?? ''));

type Element = ReturnType<typeof screen.getByRole>;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The option button of `letter`; its name starts with "A." and so on. */
const optionButton = (letter: string): Element =>
  screen.getByRole('button', { name: new RegExp(`^${letter}\\.`) });

const cardsOf = (prefix: string) => buttonNames().filter((name) => name.startsWith(prefix));

/** The button named exactly `name`, whitespace and all (name queries normalise it). */
function buttonNamed(name: string): Element {
  const button = screen
    .getAllByRole('button')
    .find((candidate) => candidate.props.accessibilityLabel === name);
  if (!button) throw new Error(`No button named ${JSON.stringify(name)}`);
  return button;
}

/** The practice test list, then every chapter's quiz answered from start to finish. */
async function takeEveryTest(generated: GeneratedCourse, choices: number[]) {
  const chapters = chaptersInOrder(generated);
  await openAndSettle(() => renderApp([{ name: 'HomePage' }, { name: 'PracticeTests' }]));
  expect(cardsOf('Test ')).toEqual(chapters.map(({ id }) => `Test ${id}`));

  for (const [c, chapter] of chapters.entries()) {
    await openAndSettle(() => fireEvent.press(buttonNamed(`Test ${chapter.id}`)));
    const questions = questionsInOrder(chapter);
    if (questions.length === 0) {
      expect(screen.getByText('This chapter has no questions yet.')).toBeOnTheScreen();
    }
    for (const [i, fields] of questions.entries()) {
      expect(screen.getByText(`Question ${i + 1} of ${questions.length}`)).toBeOnTheScreen();
      const chosen = choices[(c * 7 + i) % choices.length];
      fireEvent.press(optionButton(optionLetter(chosen)));
      // A second tap on another option changes nothing.
      fireEvent.press(optionButton(optionLetter((chosen + 1) % 4)));
      for (let index = 0; index < 4; index++) {
        const letter = optionLetter(index);
        const isGreen = fields['Correct Option'] === letter;
        const expected = isGreen
          ? { backgroundColor: colors.green, opacity: 1 }
          : index === chosen
            ? { backgroundColor: colors.red, opacity: 1 }
            : { backgroundColor: colors.white, opacity: 0.2 };
        expect(optionButton(letter)).toHaveStyle(expected);
      }
      if (i < questions.length - 1) {
        press('Next Question');
      } else {
        press('Finish Quiz');
        expect(screen.getByText('Congratulations!')).toBeOnTheScreen();
        pressBack();
        expect(screen.getByRole('button', { name: 'Finish Quiz' })).toBeOnTheScreen();
      }
    }
    press('End Test');
    expect(screen.getByRole('header', { name: 'Practice Tests' })).toBeOnTheScreen();
  }
  screen.unmount();
}

/** The chapter list, then every chapter studied question by question, answers revealed. */
async function studyEveryChapter(generated: GeneratedCourse) {
  const chapters = chaptersInOrder(generated);
  await openAndSettle(() => renderApp([{ name: 'HomePage' }, { name: 'LearnChapters' }]));
  expect(cardsOf('Learn ')).toEqual(chapters.map(({ id }) => `Learn ${id}`));

  for (const chapter of chapters) {
    await openAndSettle(() => fireEvent.press(buttonNamed(`Learn ${chapter.id}`)));
    const shown = studiable(chapter);
    if (shown.length === 0) {
      expect(screen.getByText('Loading...')).toBeOnTheScreen();
    }
    for (const [i, fields] of shown.entries()) {
      const question = textOf(fields.Question);
      if (question !== '') {
        expect(
          screen.getAllByText(question, { normalizer: (text) => text }).length,
        ).toBeGreaterThan(0);
      }
      press('Show Answer');
      expect(buttonNames()).toContain(`Answer: ${textOf(fields['Correct Answer'])}`);
      press('Next');
      if (i === shown.length - 1) {
        // On the last question "Next" changes nothing and the answer stays revealed.
        expect(buttonNames()).toContain(`Answer: ${textOf(fields['Correct Answer'])}`);
      }
    }
    pressBack();
    expect(screen.getByRole('header', { name: 'Learn Chapters' })).toBeOnTheScreen();
  }
  screen.unmount();
}

async function readProgress(generated: GeneratedCourse) {
  await openAndSettle(() => renderApp([{ name: 'HomePage' }, { name: 'UserProgressBarPage' }]));
  const lists = progressLists(generated);
  const chapters = lists?.completedChapters.length ?? 0;
  const tests = lists?.completedTests.length ?? 0;
  expect(screen.getByText(`Completed Chapters: ${chapters}`)).toBeOnTheScreen();
  expect(screen.getByText(`Completed Tests: ${tests}`)).toBeOnTheScreen();
  screen.unmount();
}

describe('every screen over generated documents', () => {
  it(
    'draws without an error and shows what the rules fix',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          course({ maxChapters: 4, maxQuestions: 4 }),
          fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 8 }),
          async (generated, choices) => {
            await store.seed(packOfCourse(generated));
            documents += documentCount(generated);

            await takeEveryTest(generated, choices);
            await studyEveryChapter(generated);
            await readProgress(generated);

            const errors = jest.mocked(console.error).mock.calls.length;
            errorsSeen += errors;
            expect(jest.mocked(console.error).mock.calls).toEqual([]);
          },
        ),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    },
    RUN_TIMEOUT_MS,
  );
});

describe('chapter ids the store would change or could not serve', () => {
  it('are refused by the pack backend, as by every check of a pack', async () => {
    await fc.assert(
      fc.asyncProperty(unservableId, async (id) => {
        const pack = fixturePack({ chapters: { [id]: [question()] } });
        setStoreBackend(createPackBackend(pack));
        documents += 2;

        expect(idProblem(id)).not.toBeNull();
        expect(() => parsePack(pack, 'generated.json')).toThrow('Content pack generated.json');
        await expect(fetchQuestionsAndImages(id)).rejects.toThrow('Invalid document id');
      }),
      { seed: SEED, numRuns: 100, endOnFailure: true },
    );
  });
});
