/*
 * Reads the chapters for this screen and passes them, with a loading flag, to the shared card
 * list, which draws the cards and handles opening them.
 */
import type { ChapterEntry } from '@/content';
import { useScreenRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import { answerSheetPageRead, learnChaptersRead } from '@/navigation/screenReads';
import { ChapterList } from '@/widgets/ChapterGrid';
import { useScreenState } from '@/widgets/hooks/useScreenState';

type _LearnChaptersState = { isLoading: boolean; chapters: ChapterEntry[] };

/**
 * Starts as loading, so that the empty list is not taken for a result.
 */
const initialState: _LearnChaptersState = { isLoading: true, chapters: [] };

/** The chapter list: one "Learn" card per chapter, each opening that chapter's study screen. */
export function LearnChapters() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  // Sets the chapters and clears the flag in one update, so no drawing shows a finished but empty
  // list in between.
  useScreenRead(learnChaptersRead, (chapters) => update(() => ({ chapters, isLoading: false })));

  return (
    <ChapterList
      title="Learn Chapters"
      cardPrefix="Learn "
      isLoading={state.isLoading}
      chapters={state.chapters}
      onBack={navigation.pop}
      opens={answerSheetPageRead}
      hasPackagedBackWhileLoading
    />
  );
}
