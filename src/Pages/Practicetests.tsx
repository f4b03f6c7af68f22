import { useCallback } from 'react';

import type { ChapterEntry } from '@/content';
import { fetchChapters } from '@/content/reads';
import { screenRead, useAppNavigation, useScreenRead, wholeRead } from '@/navigation';
import { colors } from '@/colors';
import { ChapterList } from '@/widgets/ChapterGrid';
import { useScreenState } from '@/widgets/useScreenState';

import { linearProgressIndicatorAppRead } from './testPages';

type _PracticeTestsState = { isLoading: boolean; chapters: ChapterEntry[] };

const initialState: _PracticeTestsState = { isLoading: true, chapters: [] };

/** What the practice test list reads as it opens: every chapter. */
export const practiceTestsRead = screenRead('PracticeTests', () => wholeRead(fetchChapters));

/** The practice test list: one "Test" card per chapter, each opening that chapter's quiz. */
export function PracticeTests() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  useScreenRead(practiceTestsRead, (chapters) => update(() => ({ chapters, isLoading: false })));
  const handleOpen = useCallback(
    (chapter: ChapterEntry) =>
      navigation.open(linearProgressIndicatorAppRead, { chapterId: chapter.id }),
    [navigation],
  );

  return (
    <ChapterList
      title="Practice Tests"
      cardPrefix="Test "
      isLoading={state.isLoading}
      chapters={state.chapters}
      onBack={navigation.pop}
      onOpen={handleOpen}
      loadedBarColor={colors.lightGreen}
    />
  );
}
