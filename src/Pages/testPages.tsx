import { memo, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { QuestionDocument } from '@/content';
import { CORRECT_OPTION_FIELD, OPTION_FIELDS, QUESTION_TEXT_FIELD } from '@/content/packFormat.mjs';
import { useScreenRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import { linearProgressIndicatorAppRead } from '@/navigation/screenReads';
import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { textOf } from '@/theme/text';
import { LiveRegion } from '@/widgets/LiveRegion';
import { ProgressMarker } from '@/widgets/ProgressMarker';
import { useKeptPictures } from '@/widgets/hooks/keptPictures';
import { QuestionPicture } from '@/widgets/QuestionPicture';
import { Spinner } from '@/widgets/Spinner';
import { useScrollToTopOn } from '@/widgets/hooks/scrollToTop';
import { useScreenState } from '@/widgets/hooks/useScreenState';
import { useGuardedPress } from '@/widgets/hooks/tapGuard';

type LinearProgressIndicatorAppState = {
  isLoading: boolean;
  questions: QuestionDocument[];
  images: { image: unknown }[];
  currentIndex: number;
  /** 0 to 3 for A to D; -1 exactly while the question shown is unanswered. */
  selectedOption: number;
  isAnswered: boolean;
};

const initialState: LinearProgressIndicatorAppState = {
  isLoading: true,
  questions: [],
  images: [],
  currentIndex: 0,
  selectedOption: -1,
  isAnswered: false,
};

/** The letter of option `index`: "A" for 0 up to "D" for 3. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export type OptionMarking = {
  fill: string;
  opacity: number;
  /** What a screen reader says besides the option, since colour alone tells the marking. */
  verdict: 'correct answer' | 'wrong choice' | null;
};

/**
 * How option `index` is drawn; the first rule that holds decides. Unanswered: white. The
 * option named by "Correct Option" (exact text, case and blanks included): green. The
 * chosen one otherwise: red. Every other option of an answered question: faded white.
 */
export function optionMarking(
  isAnswered: boolean,
  correctOption: unknown,
  selectedOption: number,
  index: number,
): OptionMarking {
  if (!isAnswered) return { fill: colors.white, opacity: 1, verdict: null };
  if (correctOption === optionLetter(index)) {
    return { fill: colors.green, opacity: 1, verdict: 'correct answer' };
  }
  if (index === selectedOption) return { fill: colors.red, opacity: 1, verdict: 'wrong choice' };
  return { fill: colors.white, opacity: 0.2, verdict: null };
}

/** A sentence, ended with a full stop unless it ends in one already. */
function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * What a screen reader is told once a question is marked: "Correct.", or "Wrong." with the
 * right option's letter and text. Nothing while unanswered, and no answer to name when
 * "Correct Option" names none of the four.
 */
export function markingAnnouncement(
  question: QuestionDocument | undefined,
  isAnswered: boolean,
  selectedOption: number,
): string {
  if (!question || !isAnswered) return '';
  const correctIndex = OPTION_FIELDS.findIndex(
    (_, index) => question[CORRECT_OPTION_FIELD] === optionLetter(index),
  );
  if (correctIndex === selectedOption) return 'Correct.';
  if (correctIndex === -1) return 'Wrong.';
  const letter = optionLetter(correctIndex);
  const text = textOf(question[OPTION_FIELDS[correctIndex]]).trim();
  return text === ''
    ? `Wrong. The answer is ${letter}.`
    : sentence(`Wrong. The answer is ${letter}, ${text}`);
}

/** The quiz over one chapter: each question asked once, marked as soon as it is answered. */
export function LinearProgressIndicatorApp() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  useScreenRead(linearProgressIndicatorAppRead, (result) =>
    update(() => ({ questions: result.questions, images: result.images, isLoading: false })),
  );

  // A question's options appear where the last one's were: a double tap on "Next Question"
  // does not answer the next question unseen.
  const guardedOption = useGuardedPress(state.currentIndex);
  const guardedMoveOn = useGuardedPress();
  const scrollRef = useScrollToTopOn(state.currentIndex);

  const count = state.questions.length;
  useKeptPictures(state.images, !state.isLoading && count > 0);
  const current = state.questions[state.currentIndex];
  const isLastQuestion = state.currentIndex >= count - 1;

  const handleAnswer = (index: number) =>
    update((s) => (s.isAnswered ? {} : { selectedOption: index, isAnswered: true }));

  // Decided on the state at the press, not as drawn: a second press before the redraw finds
  // the next question unanswered (and does nothing) or the completion screen already open.
  const handleMoveOn = useCallback(() => {
    let isFinished = false;
    update((s) => {
      if (!s.isAnswered) return {};
      if (s.currentIndex < s.questions.length - 1) {
        return { currentIndex: s.currentIndex + 1, selectedOption: -1, isAnswered: false };
      }
      isFinished = true;
      return {};
    });
    if (isFinished && navigation.isFocused()) navigation.push('ChapterReviewPage');
  }, [navigation, update]);
  const moveOnPress = useMemo(() => guardedMoveOn(handleMoveOn), [guardedMoveOn, handleMoveOn]);

  const handleEndTest = useCallback(() => {
    navigation.pop();
    update(() => ({ isLoading: false, currentIndex: 0, selectedOption: -1, isAnswered: false }));
  }, [navigation, update]);

  const _buildOption = (text: string, index: number) => {
    const letter = optionLetter(index);
    const marking = optionMarking(
      state.isAnswered,
      current?.[CORRECT_OPTION_FIELD],
      state.selectedOption,
      index,
    );
    const label = text === '' ? `${letter}.` : `${letter}. ${text}`;
    return (
      <Pressable
        key={letter}
        {...guardedOption(() => handleAnswer(index))}
        accessibilityRole="button"
        accessibilityLabel={marking.verdict ? `${label}, ${marking.verdict}` : label}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
        style={[styles.option, { backgroundColor: marking.fill, opacity: marking.opacity }]}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`${letter}.`}</Text>
        </View>
        <Text style={styles.optionText}>{text}</Text>
      </Pressable>
    );
  };

  // While the read is under way the loaded view is drawn already, hidden under the
  // spinner and with nothing in it: when the questions arrive only what they change is
  // drawn, not the whole view.
  const shown = current ?? (state.isLoading ? NO_QUESTION : undefined);
  const loadedView = shown && (
    <ScrollView
      ref={scrollRef}
      style={state.isLoading && styles.notYetShown}
      aria-hidden={state.isLoading}
      importantForAccessibility={state.isLoading ? 'no-hide-descendants' : 'auto'}
      contentContainerStyle={styles.column}
    >
      <ProgressMarker currentIndex={state.currentIndex} count={count} />
      <Text style={styles.position}>{`Question ${state.currentIndex + 1} of ${count}`}</Text>
      <Text style={styles.question}>{textOf(shown[QUESTION_TEXT_FIELD])}</Text>
      <QuestionPicture
        url={state.images[state.currentIndex]?.image ?? ''}
        questionNumber={state.currentIndex + 1}
      />
      {OPTION_FIELDS.map((field, index) => _buildOption(textOf(shown[field]), index))}
      <MoveOn
        isAnswered={state.isAnswered}
        label={isLastQuestion && !state.isLoading ? 'Finish Quiz' : 'Next Question'}
        onPress={moveOnPress}
      />
      <LiveRegion text={markingAnnouncement(current, state.isAnswered, state.selectedOption)} />
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <QuizBar onEndTest={handleEndTest} />
      {state.isLoading && (
        <View style={styles.centred}>
          <Spinner />
        </View>
      )}
      {loadedView}
      {!shown && (
        // Also what shows for the moment in which "End Test" closes a quiz still loading.
        <View style={styles.centred}>
          <Text style={styles.message}>This chapter has no questions yet.</Text>
        </View>
      )}
    </View>
  );
}

const NO_QUESTION: QuestionDocument = {};

type MoveOnProps = {
  isAnswered: boolean;
  label: string;
  onPress: ReturnType<ReturnType<typeof useGuardedPress>>;
};

// Its row is there from the first frame, unseen until the question is answered, so that
// marking moves nothing in the centred column.
const MoveOn = memo(function MoveOn({ isAnswered, label, onPress }: MoveOnProps) {
  return (
    <View
      style={[styles.moveOn, !isAnswered && styles.unseen]}
      pointerEvents={isAnswered ? 'auto' : 'none'}
      aria-hidden={!isAnswered}
      importantForAccessibility={isAnswered ? 'auto' : 'no-hide-descendants'}
    >
      <Button mode="elevated" {...onPress} disabled={!isAnswered}>
        {label}
      </Button>
    </View>
  );
});

// The same in every state: kept from redrawing when the questions arrive or are answered.
const QuizBar = memo(function QuizBar({ onEndTest }: { onEndTest: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.Content title="Traffic Rules Quiz" />
      <Button mode="text" onPress={onEndTest} textColor={colors.red} labelStyle={styles.endTest}>
        End Test
      </Button>
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...bodyFont, fontSize: 18, textAlign: 'center', color: colors.black },
  column: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  position: { ...bodyFont, fontSize: 18, marginTop: 16, color: colors.black },
  question: { ...bodyFont, fontSize: 18, textAlign: 'left', marginTop: 8, color: colors.black },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.black,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  badge: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 12,
  },
  badgeText: { ...bodyFont, fontSize: 16, fontWeight: '700', color: colors.black },
  optionText: { ...bodyFont, flex: 1, fontSize: 16, color: colors.black },
  moveOn: { alignSelf: 'flex-start', marginTop: 16 },
  unseen: { opacity: 0 },
  notYetShown: { display: 'none' },
  // The design's red reaches 3.5:1 on the app bar: enough for large text only, so the label
  // is set large (bold from 18.66 up) rather than in Paper's 14.
  endTest: { fontWeight: '700', fontSize: 19, lineHeight: 24 },
});
