import {
  collection,
  document,
  field,
  fieldMap,
  getAllDocuments,
  getDocument,
  identifier,
  questionsOf,
} from './store';
import { debugLog } from '../log';
import { announceChapterPictures } from './pictures/keptPictures';
import {
  CHAPTERS,
  COMPLETED_CHAPTERS_FIELD,
  COMPLETED_TESTS_FIELD,
  CORRECT_ANSWER_FIELD,
  IMAGE_FIELD,
  PROGRESS_COLLECTION,
  PROGRESS_DOCUMENT_ID,
  QUESTION_TEXT_FIELD,
} from './packFormat.mjs';
import type { ChapterEntry, QuestionDocument } from './types';

/** The one progress document, the same for every user and device. */
export { PROGRESS_DOCUMENT_ID };

/** Applies a change to a screen's state; how a read that does not return hands over its result. */
export type Update<State> = (change: (state: State) => Partial<State>) => void;

export type StudyLists = {
  questions: { question: unknown }[];
  correctAnswers: { correctAnswer: unknown }[];
  images: { image: unknown }[];
};

export type ProgressLists = { completedChapters: string[]; completedTests: string[] };

export type QuestionsAndImages = {
  questions: QuestionDocument[];
  images: { image: unknown }[];
};

/** Every chapter in delivery order, "id" and "name" both the document id. Rejects when the get fails. */
export async function fetchChapters(): Promise<ChapterEntry[]> {
  const snapshots = await getAllDocuments(collection(CHAPTERS));
  const chapters: ChapterEntry[] = [];
  for (const snapshot of snapshots) {
    const id = identifier(snapshot);
    chapters.push({ id, name: id });
  }
  return chapters;
}

/**
 * Appends a chapter's questions, answers and pictures to the study screen's three lists,
 * in one update. A question without "image" gets ""; one without "Question" or "Correct
 * Answer" is left out (and logged) while the rest still load. Values pass on as stored.
 * A failed get logs and appends nothing. Never rejects.
 */
export async function fetchStudyQuestions(
  chapterId: string,
  update: Update<StudyLists>,
): Promise<void> {
  let snapshots;
  try {
    snapshots = await getAllDocuments(questionsOf(chapterId));
  } catch (error) {
    debugLog(`study questions of chapter ${JSON.stringify(chapterId)} could not be read`, error);
    return;
  }
  const read: StudyLists = { questions: [], correctAnswers: [], images: [] };
  for (const snapshot of snapshots) {
    let question: unknown;
    let correctAnswer: unknown;
    try {
      question = field(snapshot, QUESTION_TEXT_FIELD);
      correctAnswer = field(snapshot, CORRECT_ANSWER_FIELD);
    } catch (error) {
      debugLog(`question ${identifier(snapshot)} of ${JSON.stringify(chapterId)} left out`, error);
      continue;
    }
    const fields = fieldMap(snapshot);
    read.questions.push({ question });
    read.correctAnswers.push({ correctAnswer });
    read.images.push({ image: IMAGE_FIELD in fields ? fields[IMAGE_FIELD] : '' });
  }
  if (read.questions.length === 0) return;
  // One concatenation per list, not one copy per document: linear in the chapter's size.
  // Before the update: the screen's own picture requests are then known to the worker.
  announceChapterPictures(read.images);
  update((state) => ({
    questions: state.questions.concat(read.questions),
    correctAnswers: state.correctAnswers.concat(read.correctAnswers),
    images: state.images.concat(read.images),
  }));
}

/** A chapter's whole question maps and their pictures ("" where absent). Rejects when the get fails. */
export async function fetchQuestionsAndImages(chapterId: string): Promise<QuestionsAndImages> {
  const snapshots = await getAllDocuments(questionsOf(chapterId));
  const questions: QuestionDocument[] = [];
  const images: { image: unknown }[] = [];
  for (const snapshot of snapshots) {
    const fields = fieldMap(snapshot);
    questions.push(fields);
    images.push({ image: IMAGE_FIELD in fields ? fields[IMAGE_FIELD] : '' });
  }
  announceChapterPictures(images);
  return { questions, images };
}

function stringList(value: unknown, name: string): string[] {
  if (value === null) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    throw new Error(`"${name}" must be a list of text`);
  }
  return [...value];
}

/**
 * Stores the progress document's two lists in one update. A null field counts as empty;
 * a missing document or field, or an entry that is not text, logs and stores nothing.
 * Never rejects.
 */
export async function fetchUserProgress(update: Update<ProgressLists>): Promise<void> {
  try {
    const snapshot = await getDocument(
      document(collection(PROGRESS_COLLECTION), PROGRESS_DOCUMENT_ID),
    );
    const completedChapters = stringList(
      field(snapshot, COMPLETED_CHAPTERS_FIELD),
      COMPLETED_CHAPTERS_FIELD,
    );
    const completedTests = stringList(
      field(snapshot, COMPLETED_TESTS_FIELD),
      COMPLETED_TESTS_FIELD,
    );
    update(() => ({ completedChapters, completedTests }));
  } catch (error) {
    debugLog('progress could not be read', error);
  }
}
