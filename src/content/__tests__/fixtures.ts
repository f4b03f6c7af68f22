// The four reads run the way screens run them, for the content tests; the content builders
// are shared with the screen tests.
import {
  fetchChapters,
  fetchQuestionsAndImages,
  fetchStudyQuestions,
  fetchUserProgress,
  type ProgressLists,
  type StudyLists,
} from '../reads';

export { packOf, question } from '@test/fixtures';

/** The study screen's three lists after its read, starting empty; null when no update ran. */
export async function studyRead(chapterId: string): Promise<StudyLists | null> {
  let state: StudyLists | null = null;
  await fetchStudyQuestions(chapterId, (change) => {
    const current = state ?? { questions: [], correctAnswers: [], images: [] };
    state = { ...current, ...change(current) };
  });
  return state;
}

/** The progress screen's lists after its read; null when no update ran. */
export async function progressRead(): Promise<ProgressLists | null> {
  let state: ProgressLists | null = null;
  await fetchUserProgress((change) => {
    const current = state ?? { completedChapters: [], completedTests: [] };
    state = { ...current, ...change(current) };
  });
  return state;
}

/** Every read a user can cause, over the active backend: a rejected read gives its message. */
export async function everyRead() {
  const settle = <T>(read: Promise<T>) =>
    read.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
  const chapters = await fetchChapters();
  const perChapter: Record<string, unknown> = {};
  for (const { id } of chapters) {
    perChapter[id] = {
      study: await studyRead(id),
      quiz: await settle(fetchQuestionsAndImages(id)),
    };
  }
  return { chapters, perChapter, progress: await progressRead() };
}
