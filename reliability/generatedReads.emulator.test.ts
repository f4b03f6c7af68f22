// The four reads over generated courses in the real emulator: none throws, and each gives
// what the read rules fix for whatever the documents hold.
import * as fc from 'fast-check';

import { fetchChapters, fetchQuestionsAndImages } from '@/content/reads';
import { setUpEmulator } from '@test/emulator';
import { progressRead, studyRead } from '@/content/__tests__/fixtures';
import { course, documentCount, packOfCourse, SEED, type GeneratedCourse } from './lib/generated';
import {
  chaptersInOrder,
  pictureOf,
  plain,
  progressLists,
  questionsInOrder,
  studiable,
} from './lib/expected';
import { record } from './lib/tally.mjs';

const PROJECT_ID = 'demo-reliability-reads';
const RUNS = 40;
const RUN_TIMEOUT_MS = 240_000;

const store = setUpEmulator(PROJECT_ID);
let documents = 0;

afterAll(() => {
  record('generated-reads', { documents });
});

/** Seeds `generated`, counting what was written. */
async function seed(generated: GeneratedCourse) {
  await store.seed(packOfCourse(generated));
  documents += documentCount(generated);
}

describe('the four reads over generated documents', () => {
  it(
    'list every chapter by ascending id and read each chapter and the progress as the rules fix',
    async () => {
      await fc.assert(
        fc.asyncProperty(course({ maxChapters: 6, maxQuestions: 6 }), async (generated) => {
          await seed(generated);

          const chapters = await fetchChapters();
          const ordered = chaptersInOrder(generated);
          expect(chapters).toEqual(ordered.map(({ id }) => ({ id, name: id })));

          for (const chapter of ordered) {
            const stored = questionsInOrder(chapter);
            const quiz = await fetchQuestionsAndImages(chapter.id);
            expect(plain(quiz)).toEqual(
              plain({ questions: stored, images: stored.map(pictureOf) }),
            );

            const shown = studiable(chapter);
            const study = await studyRead(chapter.id);
            expect(plain(study)).toEqual(
              shown.length === 0
                ? null
                : plain({
                    questions: shown.map((fields) => ({ question: fields.Question })),
                    correctAnswers: shown.map((fields) => ({
                      correctAnswer: fields['Correct Answer'],
                    })),
                    images: shown.map(pictureOf),
                  }),
            );
          }

          await expect(progressRead()).resolves.toEqual(progressLists(generated));
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    },
    RUN_TIMEOUT_MS,
  );
});
