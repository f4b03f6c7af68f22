import {
  fetchChapters,
  fetchQuestionsAndImages,
  fetchStudyQuestions,
  fetchUserProgress,
} from '@/content';
import type { RootStackParamList, RouteName } from '@/navigation';
import { wholeRead, type ScreenReadStart } from '@/widgets/useRead';

/**
 * What each screen that reads reads as it opens, from its arguments. The screens start
 * these as their state is created, and a push to one of them starts its read with the press
 * (see useAppNavigation). Kept apart from the screens, so that a push need not load a
 * screen's code to start its read.
 */
export const screenReads = {
  LearnChapters: () => wholeRead(fetchChapters),
  AnswerSheetPage:
    ({ chapterId }: RootStackParamList['AnswerSheetPage']): ScreenReadStart<StudyChange> =>
    (update) =>
      fetchStudyQuestions(chapterId, update),
  PracticeTests: () => wholeRead(fetchChapters),
  LinearProgressIndicatorApp: ({ chapterId }: RootStackParamList['LinearProgressIndicatorApp']) =>
    wholeRead(() => fetchQuestionsAndImages(chapterId)),
  UserProgressBarPage: (): ScreenReadStart<ProgressChange> => fetchUserProgress,
} satisfies { [Name in RouteName]?: (params: RootStackParamList[Name]) => unknown };

type StudyChange = Parameters<Parameters<typeof fetchStudyQuestions>[1]>[0];
type ProgressChange = Parameters<Parameters<typeof fetchUserProgress>[0]>[0];

/** The read that the screen `name` starts as it opens, or undefined for one that reads nothing. */
export function screenReadOf(
  name: RouteName,
  params: unknown,
): ScreenReadStart<unknown> | undefined {
  const read = (screenReads as Partial<Record<RouteName, (params: unknown) => unknown>>)[name];
  return read?.(params) as ScreenReadStart<unknown> | undefined;
}
