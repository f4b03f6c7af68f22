import { useTheme } from 'react-native-paper';

import type { ChapterEntry } from '@/content';
import { fetchChapters } from '@/content/reads';
import { screenRead, useAppNavigation, useScreenRead, wholeRead } from '@/navigation';
import { BackIconButton } from '@/widgets/BackIconButton';
import { ChapterList } from '@/widgets/ChapterGrid';
import { useScreenState } from '@/widgets/useScreenState';

import { answerSheetPageRead } from './AnswerScreen';

type _LearnChaptersState = { isLoading: boolean; chapters: ChapterEntry[] };

const initialState: _LearnChaptersState = { isLoading: true, chapters: [] };

/** What the chapter list reads as it opens: every chapter. */
export const learnChaptersRead = screenRead('LearnChapters', () => wholeRead(fetchChapters));

/** The chapter list: one "Learn" card per chapter, each opening that chapter's study screen. */
export function LearnChapters() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const [state, update] = useScreenState(initialState);

  useScreenRead(learnChaptersRead, (chapters) => update(() => ({ chapters, isLoading: false })));

  return (
    <ChapterList
      title="Learn Chapters"
      cardPrefix="Learn "
      isLoading={state.isLoading}
      chapters={state.chapters}
      onBack={navigation.pop}
      onOpen={(chapter) => navigation.open(answerSheetPageRead, { chapterId: chapter.id })}
      // The packaged chevron is white; on this light bar it takes the bar's text colour.
      loadingBack={<BackIconButton onPress={navigation.pop} color={theme.colors.onSurface} />}
    />
  );
}
