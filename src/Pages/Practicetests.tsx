import type { ChapterEntry } from '@/content';
import { useScreenRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import { linearProgressIndicatorAppRead, practiceTestsRead } from '@/navigation/screenReads';
import { colors } from '@/theme/colors';
import { ChapterList } from '@/widgets/ChapterGrid';
import { useScreenState } from '@/widgets/hooks/useScreenState';

type _PracticeTestsState = { isLoading: boolean; chapters: ChapterEntry[] };

const initialState: _PracticeTestsState = { isLoading: true, chapters: [] };

/** The practice test list: one "Test" card per chapter, each opening that chapter's quiz. */
export function PracticeTests() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  useScreenRead(practiceTestsRead, (chapters) => update(() => ({ chapters, isLoading: false })));

  return (
    <ChapterList
      title="Practice Tests"
      cardPrefix="Test "
      isLoading={state.isLoading}
      chapters={state.chapters}
      onBack={navigation.pop}
      opens={linearProgressIndicatorAppRead}
      loadedBarColor={colors.lightGreen}
    />
  );
}
