// What each screen reads as it opens, apart from the screens themselves: the control that
// opens a screen starts its read with the press, and imports this, not the screen's code.
import {
  fetchChapters,
  fetchQuestionsAndImages,
  fetchStudyQuestions,
  fetchUserProgress,
} from '@/content/reads';
import { screenRead, wholeRead } from '@/navigation/screenRead';

/** What the chapter list to study reads as it opens: the chapters. */
export const learnChaptersRead = screenRead('LearnChapters', () => wholeRead(fetchChapters));

/** What the chapter list to test reads as it opens: the chapters. */
export const practiceTestsRead = screenRead('PracticeTests', () => wholeRead(fetchChapters));

/** What the study screen reads as it opens: the chapter's questions, answers and pictures. */
export const answerSheetPageRead = screenRead(
  'AnswerSheetPage',
  ({ chapterId }) =>
    (update: Parameters<typeof fetchStudyQuestions>[1]) =>
      fetchStudyQuestions(chapterId, update),
);

/** What the quiz reads as it opens: the chapter's whole questions and their pictures. */
export const linearProgressIndicatorAppRead = screenRead(
  'LinearProgressIndicatorApp',
  ({ chapterId }) => wholeRead(() => fetchQuestionsAndImages(chapterId)),
);

/** What the progress screen reads as it opens: the progress document's two lists. */
export const userProgressBarPageRead = screenRead(
  'UserProgressBarPage',
  () => (update: Parameters<typeof fetchUserProgress>[0]) => fetchUserProgress(update),
);
