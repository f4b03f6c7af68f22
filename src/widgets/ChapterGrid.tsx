import { memo, useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { ChapterEntry } from '@/content';
import { PRESS_AT_ONCE, usePressInReads } from '@/navigation/pressRead';
import type { ScreenRead } from '@/navigation/screenRead';
import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { useGuardedPress } from '@/widgets/hooks/tapGuard';

import { useAppWidth } from './AppColumn';
import { BackChevron } from './BackIconButton';
import { Spinner } from './Spinner';

const COLUMNS = 2;
/** The space around a cell's card and inside it: the cell's padding, the border, the card's padding. */
const CELL_PADDING = 8;
const CARD_BORDER = 1;
const CARD_PADDING = 12;
/**
 * Of the card's padding at the sides, what lies inside the text's own box: the web's line
 * clamp can draw its ellipsis a few units past the last line's end (a kept space before it),
 * and there it stays inside the text and is not cut by the card.
 */
const ELLIPSIS_ROOM = 6;
const CARD_FONT_SIZE = 20;
const CARD_LINE_HEIGHT = 24;
/**
 * Up to this many chapters the grid is a plain column of rows: every card is drawn in the
 * commit that brings the chapters, with none of the virtualised list's own work. Past it,
 * only the rows on screen are drawn at first.
 */
const SHORT_LIST_LENGTH = 20;

/**
 * How many lines of text a card in a grid `gridWidth` wide holds: the height inside its
 * border and padding, in whole lines, and always one.
 */
function cardTextLines(gridWidth: number): number {
  const inside = gridWidth / COLUMNS - 2 * (CELL_PADDING + CARD_BORDER + CARD_PADDING);
  return Math.max(1, Math.floor(inside / CARD_LINE_HEIGHT));
}

// Embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A card's text: the prefix and the chapter's name as stored, less its bidirectional
 * control characters, which draw nothing themselves but would reorder the text after them
 * (an override turns the rest of the card around). Right-to-left letters keep their own
 * direction. Screen readers, which read in stored order, still hear the name as stored.
 */
function cardText(prefix: string, name: string): string {
  return prefix + name.replace(BIDI_CONTROLS, '');
}

const chapterKey = (chapter: ChapterEntry) => chapter.id;

/** The screens a chapter card opens: each is given the chapter's id. */
type ChapterScreenRead = ScreenRead<'AnswerSheetPage' | 'LinearProgressIndicatorApp', unknown>;

/**
 * Whether the grid can scroll now: its content is taller than the grid, by their last
 * layouts, and it may be until both are known. Read at the moment of asking, never drawn
 * from: keeping the layouts redraws nothing.
 */
function useCanScroll() {
  const heights = useRef({ grid: 0, content: 0 });
  return useMemo(
    () => ({
      onLayout: (event: LayoutChangeEvent) => {
        heights.current.grid = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_: number, content: number) => {
        heights.current.content = content;
      },
      // Half a unit of rounding between the two layouts is no room to scroll.
      canScroll: () => {
        const { grid, content } = heights.current;
        return grid === 0 || content === 0 || content > grid + 0.5;
      },
    }),
    [],
  );
}

type Props = {
  chapters: readonly ChapterEntry[];
  /** Put before each chapter's name on its card: "Learn " or "Test ". */
  cardPrefix: string;
  opens: ChapterScreenRead;
};

/**
 * The chapter lists' grid: two columns of square cells, one raised card per chapter in list
 * order. A short list is drawn whole at once; a long one is virtualised, so a store with
 * thousands of chapters draws only the rows on screen.
 */
function ChapterGrid({ chapters, cardPrefix, opens }: Props) {
  const width = useAppWidth();
  // The grid spans the app's width, so every row is one square cell high: half the width.
  const rowHeight = width / COLUMNS;
  const lines = cardTextLines(width);
  // The first render draws the rows the window can show, no more: the rest follow after it.
  const rowsShown = Math.ceil(useWindowDimensions().height / rowHeight);
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: rowHeight, offset: rowHeight * row, index: row }),
    [rowHeight],
  );

  // A card's read begins as the finger goes down while the grid cannot scroll: then the
  // press cannot turn into a scroll. While it can, the read waits for the press itself.
  const { canScroll, onLayout, onContentSizeChange } = useCanScroll();
  const reads = usePressInReads();
  const renderCard = useCallback(
    (chapter: ChapterEntry) => {
      const params = { chapterId: chapter.id };
      return (
        <ChapterCard
          key={chapter.id}
          text={cardText(cardPrefix, chapter.name)}
          name={cardPrefix + chapter.name}
          lines={lines}
          onPressIn={() => {
            if (!canScroll()) reads.pressIn(opens, params);
          }}
          onPressOut={reads.pressOut}
          onPress={(event) => reads.press(event, opens, params)}
        />
      );
    },
    [cardPrefix, lines, opens, reads, canScroll],
  );
  const renderItem = useCallback<ListRenderItem<ChapterEntry>>(
    ({ item }) => renderCard(item),
    [renderCard],
  );

  if (chapters.length <= SHORT_LIST_LENGTH) {
    return (
      <ScrollView
        testID="chapter-grid"
        style={styles.grid}
        contentContainerStyle={styles.shortGrid}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        {chapters.map(renderCard)}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID="chapter-grid"
      style={styles.grid}
      data={chapters}
      numColumns={COLUMNS}
      keyExtractor={chapterKey}
      getItemLayout={getItemLayout}
      initialNumToRender={rowsShown}
      renderItem={renderItem}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

type ChapterListProps = {
  title: string;
  /** Put before each chapter's name on its card: "Learn " or "Test ". */
  cardPrefix: string;
  isLoading: boolean;
  chapters: readonly ChapterEntry[];
  onBack: () => void;
  /** The screen that a card opens for its chapter. */
  opens: ChapterScreenRead;
  /** Whether the loading view leads with the packaged back chevron, not the standard arrow. */
  hasPackagedBackWhileLoading?: boolean;
  /** The app bar's colour once the chapters have arrived, when not the theme's. */
  loadedBarColor?: string;
};

/**
 * The body of both chapter lists: an app bar with a back control and the title, then a
 * spinner until the chapters have arrived, and the grid after. The bar keeps its controls
 * from redrawing when the chapters arrive, unless the leading one changes: its colour is
 * drawn behind it.
 */
export function ChapterList({
  title,
  cardPrefix,
  isLoading,
  chapters,
  onBack,
  opens,
  hasPackagedBackWhileLoading = false,
  loadedBarColor,
}: ChapterListProps) {
  const theme = useTheme();
  const barColor = (!isLoading && loadedBarColor) || theme.colors.surface;
  return (
    <View style={styles.page}>
      <View style={{ backgroundColor: barColor }} testID="chapter-list-bar">
        <ChapterListBar
          title={title}
          onBack={onBack}
          hasPackagedBack={isLoading && hasPackagedBackWhileLoading}
        />
      </View>
      {isLoading ? (
        <View style={styles.loading}>
          <Spinner />
        </View>
      ) : (
        <ChapterGrid chapters={chapters} cardPrefix={cardPrefix} opens={opens} />
      )}
    </View>
  );
}

/**
 * The packaged back chevron in the place of the bar's back arrow. Paper places and spaces
 * its bar's children by their display names: under the back action's name the chevron
 * takes the arrow's slot, at the arrow's size, and the title stands where it stands beside
 * the arrow. The packaged chevron is white; Paper tints it the bar's text colour.
 */
function PackagedBackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Appbar.Action
      icon={BackChevron}
      color={color}
      onPress={onPress}
      isLeading
      accessibilityLabel="Back"
    />
  );
}
PackagedBackAction.displayName = 'Appbar.BackAction';

type BarProps = { title: string; onBack: () => void; hasPackagedBack: boolean };

// Paper's app bar lays out its children by their types, so they stay its direct children:
// the whole bar is what is kept from redrawing, not its children one by one.
const ChapterListBar = memo(function ChapterListBar({ title, onBack, hasPackagedBack }: BarProps) {
  return (
    <Appbar.Header style={styles.clearBar}>
      {hasPackagedBack ? (
        <PackagedBackAction onPress={onBack} />
      ) : (
        <Appbar.BackAction onPress={onBack} />
      )}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
});

type CardProps = {
  /** What the card shows, cut to `lines` lines. */
  text: string;
  lines: number;
  /** What screen readers hear: the full text, however long. */
  name: string;
  /** As the finger goes down. */
  onPressIn: () => void;
  onPressOut: (event?: GestureResponderEvent) => void;
  onPress: (event?: GestureResponderEvent) => void;
};

function ChapterCard({ text, name, lines, onPressIn, onPressOut, onPress }: CardProps) {
  const guarded = useGuardedPress();
  // The cell's padding is the margin around the card: a tap there reaches no control.
  return (
    <View style={styles.cell}>
      <Pressable
        {...PRESS_AT_ONCE}
        {...guarded(onPress, onPressIn)}
        onPressOut={onPressOut}
        accessibilityRole="button"
        accessibilityLabel={name}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: false }}
        style={styles.card}
      >
        <Text style={styles.cardText} numberOfLines={lines} ellipsizeMode="tail">
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  clearBar: { backgroundColor: 'transparent' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  shortGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1, padding: CELL_PADDING },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: CARD_PADDING,
    paddingHorizontal: CARD_PADDING - ELLIPSIS_ROOM,
    borderRadius: 12,
    borderWidth: CARD_BORDER,
    borderColor: colors.black,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
    // Nothing of a card's text may reach into its neighbours, where a tap opens another chapter.
    overflow: 'hidden',
  },
  cardText: {
    ...bodyFont,
    paddingHorizontal: ELLIPSIS_ROOM,
    fontSize: CARD_FONT_SIZE,
    lineHeight: CARD_LINE_HEIGHT,
    fontWeight: '400',
    textAlign: 'center',
    color: colors.black,
  },
});
