import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { StudyLists } from '@/content';
import { useScreenRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import { answerSheetPageRead } from '@/navigation/screenReads';
import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { textOf } from '@/theme/text';
import { useAppWidth } from '@/widgets/AppColumn';
import { BackTitleBar } from '@/widgets/BackTitleBar';
import { useKeptPictures } from '@/widgets/hooks/keptPictures';
import { ProgressMarker } from '@/widgets/ProgressMarker';
import { QuestionPicture } from '@/widgets/QuestionPicture';
import { useScrollToTopOn } from '@/widgets/hooks/scrollToTop';
import { useScreenState, type StateChange } from '@/widgets/hooks/useScreenState';
import { useGuardedPress } from '@/widgets/hooks/tapGuard';

type _AnswerSheetPageState = {
  currentIndex: number;
  questions: StudyLists['questions'];
  correctAnswers: StudyLists['correctAnswers'];
  images: StudyLists['images'];
  showAnswer: boolean;
};

const initialState: _AnswerSheetPageState = {
  currentIndex: 0,
  questions: [],
  correctAnswers: [],
  images: [],
  showAnswer: false,
};

const LOADING = 'Loading...';
/** Space left beside the answer card, split between its two sides. */
const CARD_MARGIN = 32;

function _showNextQuestion(s: _AnswerSheetPageState): Partial<_AnswerSheetPageState> {
  return s.currentIndex < s.questions.length - 1
    ? { currentIndex: s.currentIndex + 1, showAnswer: false }
    : {};
}

function _showPreviousQuestion(s: _AnswerSheetPageState): Partial<_AnswerSheetPageState> {
  return s.currentIndex > 0 ? { currentIndex: s.currentIndex - 1, showAnswer: false } : {};
}

function _toggleShowAnswer(s: _AnswerSheetPageState): Partial<_AnswerSheetPageState> {
  return { showAnswer: !s.showAnswer };
}

/** Studies one chapter question by question: picture, text, an answer card to reveal, and stepping. */
export function AnswerSheetPage() {
  const navigation = useAppNavigation();
  const width = useAppWidth();
  const [state, update] = useScreenState(initialState);

  useScreenRead(answerSheetPageRead, update);

  const { currentIndex, questions, correctAnswers, images, showAnswer } = state;
  const isLoaded = questions.length > 0;
  useKeptPictures(images, isLoaded);
  // The card appears where the chapter's card was: a double tap on that reveals nothing.
  const guardedCard = useGuardedPress(isLoaded);
  const scrollRef = useScrollToTopOn(currentIndex);
  const questionText = isLoaded ? textOf(questions[currentIndex].question) : LOADING;
  const answerText = isLoaded ? textOf(correctAnswers[currentIndex].correctAnswer) : LOADING;

  return (
    <View style={styles.page}>
      <BackTitleBar title="Learn" onBack={navigation.pop} />
      <ScrollView ref={scrollRef} contentContainerStyle={styles.column}>
        <ProgressMarker currentIndex={currentIndex} count={questions.length} />
        <QuestionPicture
          url={isLoaded ? images[currentIndex].image : undefined}
          questionNumber={currentIndex + 1}
        />
        <Text style={styles.question}>{questionText}</Text>
        <Pressable
          {...guardedCard(() => update(_toggleShowAnswer))}
          accessibilityRole="button"
          accessibilityLabel={showAnswer ? `Answer: ${answerText}` : 'Show Answer'}
          accessibilityHint={showAnswer ? 'Hides the answer' : 'Reveals the answer'}
          aria-expanded={showAnswer}
          style={[
            styles.card,
            { width: Math.max(0, width - CARD_MARGIN) },
            showAnswer ? styles.cardShown : styles.cardHidden,
          ]}
        >
          {showAnswer ? (
            <Text style={styles.answer}>{answerText}</Text>
          ) : (
            <Text style={styles.showAnswer}>Show Answer</Text>
          )}
        </Pressable>
        <StepButtons update={update} />
      </ScrollView>
    </View>
  );
}

// The parts that no state change alters, kept from redrawing when the questions arrive or
// the card turns.

const StepButtons = memo(function StepButtons({
  update,
}: {
  update: (change: StateChange<_AnswerSheetPageState>) => void;
}) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="text"
        onPress={() => update(_showPreviousQuestion)}
        accessibilityLabel="Previous"
      >
        Previous
      </Button>
      <Button mode="text" onPress={() => update(_showNextQuestion)} accessibilityLabel="Next">
        Next
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: 24 },
  question: {
    ...bodyFont,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 16,
  },
  // At least the design's 100 high, and as high as a long answer needs: a fixed height cut
  // the first and last lines of one through their glyphs.
  card: {
    minHeight: 100,
    marginTop: 16,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  cardHidden: { backgroundColor: 'transparent', borderColor: colors.green },
  cardShown: { backgroundColor: colors.green, borderColor: colors.black },
  showAnswer: { ...bodyFont, color: colors.green, fontSize: 32 },
  answer: { ...bodyFont, color: colors.black, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
});
