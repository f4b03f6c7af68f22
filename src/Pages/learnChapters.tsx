import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { ChapterEntry } from '@/content';
import { useAppNavigation } from '@/navigation';
import { BackIconButton } from '@/widgets/BackIconButton';
import { ChapterGrid } from '@/widgets/ChapterGrid';
import { Spinner } from '@/widgets/Spinner';
import { screenReads } from '@/screenReads';
import { useScreenRead } from '@/widgets/useRead';
import { useScreenState } from '@/widgets/useScreenState';

type _LearnChaptersState = { isLoading: boolean; chapters: ChapterEntry[] };

const initialState: _LearnChaptersState = { isLoading: true, chapters: [] };

/** The chapter list: one "Learn" card per chapter, each opening that chapter's study screen. */
export function LearnChapters() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const [state, update] = useScreenState(initialState);

  useScreenRead(screenReads.LearnChapters(), (chapters) =>
    update(() => ({ chapters, isLoading: false })),
  );

  const handleOpen = (chapter: ChapterEntry) =>
    navigation.push('AnswerSheetPage', { chapterId: chapter.id });

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {state.isLoading ? (
          // The packaged chevron is white; on this light bar it takes the bar's text colour.
          <BackIconButton onPress={navigation.pop} color={theme.colors.onSurface} />
        ) : (
          <Appbar.BackAction onPress={navigation.pop} />
        )}
        <Appbar.Content title="Learn Chapters" />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.loading}>
          <Spinner />
        </View>
      ) : (
        <ChapterGrid chapters={state.chapters} cardPrefix="Learn " onOpen={handleOpen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
