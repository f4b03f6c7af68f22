import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChapterEntry } from '@/content';
import { colors } from '@/utils';

import { useAppWidth } from './AppColumn';

const COLUMNS = 2;
/** Lines a card's text may take before it ends in an ellipsis: what the smallest card holds. */
export const CARD_TEXT_LINES = 4;

// First-strong isolate and pop directional isolate: a name's own direction, and any
// embedding or override characters inside it, stay inside the name.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A card's text: the prefix, then the chapter's name exactly as stored but isolated from
 * it, so that bidirectional control characters or right-to-left text in the name cannot
 * reorder the text around it.
 */
export function cardText(prefix: string, name: string): string {
  return prefix + FIRST_STRONG_ISOLATE + name + POP_DIRECTIONAL_ISOLATE;
}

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
  const width = useAppWidth();
  // The grid spans the app's width, so every row is one square cell high: half the width.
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
        <ChapterCard
          text={cardText(cardPrefix, item.name)}
          name={cardPrefix + item.name}
          onPress={() => onOpen(item)}
        />
      )}
    />
  );
}

type CardProps = {
  /** What the card shows, cut to a few lines. */
  text: string;
  /** What screen readers hear: the full text, however long. */
  name: string;
  onPress: () => void;
};

function ChapterCard({ text, name, onPress }: CardProps) {
  // The cell's padding is the margin around the card: a tap there reaches no control.
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: false }}
        style={styles.card}
      >
        <Text style={styles.cardText} numberOfLines={CARD_TEXT_LINES} ellipsizeMode="tail">
          {text}
        </Text>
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
    // Nothing of a card's text may reach into its neighbours, where a tap opens another chapter.
    overflow: 'hidden',
  },
  cardText: { fontSize: 20, fontWeight: '400', textAlign: 'center', color: colors.black },
});
