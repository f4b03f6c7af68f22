import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ChapterEntry } from '@/content';
import { colors } from '@/utils';

const COLUMNS = 2;

type Props = {
  chapters: readonly ChapterEntry[];
  /** Put before each chapter's name on its card: "Learn " or "Test ". */
  cardPrefix: string;
  onOpen: (chapter: ChapterEntry) => void;
};

/**
 * The chapter lists' grid: two columns of square cells, one raised card per chapter in list
 * order. Virtualized, so a store with thousands of chapters draws only the rows on screen.
 */
export function ChapterGrid({ chapters, cardPrefix, onOpen }: Props) {
  const { width } = useWindowDimensions();
  // The grid spans the window, so every row is one square cell high: half the width.
  const rowHeight = width / COLUMNS;
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: rowHeight, offset: rowHeight * row, index: row }),
    [rowHeight],
  );

  return (
    <FlatList
      style={styles.grid}
      data={chapters}
      numColumns={COLUMNS}
      keyExtractor={(chapter) => chapter.id}
      getItemLayout={getItemLayout}
      renderItem={({ item }) => (
        <ChapterCard text={cardPrefix + item.name} onPress={() => onOpen(item)} />
      )}
    />
  );
}

function ChapterCard({ text, onPress }: { text: string; onPress: () => void }) {
  // The cell's padding is the margin around the card: a tap there reaches no control.
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: false }}
        style={styles.card}
      >
        <Text style={styles.cardText}>{text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1, padding: 8 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  cardText: { fontSize: 20, fontWeight: '400', textAlign: 'center', color: colors.black },
});
