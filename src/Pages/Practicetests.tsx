import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ChapterEntry } from '@/content';
import { useAppNavigation } from '@/navigation';
import { colors } from '@/utils';
import { ChapterGrid } from '@/widgets/ChapterGrid';
import { Spinner } from '@/widgets/Spinner';
import { screenReads } from '@/screenReads';
import { useScreenRead } from '@/widgets/useRead';
import { useScreenState } from '@/widgets/useScreenState';

type _PracticeTestsState = { isLoading: boolean; chapters: ChapterEntry[] };

const initialState: _PracticeTestsState = { isLoading: true, chapters: [] };

/** The practice test list: one "Test" card per chapter, each opening that chapter's quiz. */
export function PracticeTests() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  useScreenRead(screenReads.PracticeTests(), (chapters) =>
    update(() => ({ chapters, isLoading: false })),
  );

  const handleOpen = (chapter: ChapterEntry) =>
    navigation.push('LinearProgressIndicatorApp', { chapterId: chapter.id });

  return (
    <View style={styles.page}>
      <Appbar.Header style={state.isLoading ? undefined : styles.loadedBar}>
        <Appbar.BackAction onPress={navigation.pop} />
        <Appbar.Content title="Practice Tests" />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.loading}>
          <Spinner />
        </View>
      ) : (
        <ChapterGrid chapters={state.chapters} cardPrefix="Test " onOpen={handleOpen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loadedBar: { backgroundColor: colors.lightGreen },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
