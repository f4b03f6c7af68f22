// Small content fixtures for the content tests, and the four reads run the way screens run them.
import type { ContentPack, PackDocument } from '../pack';
import {
  fetchChapters,
  fetchQuestionsAndImages,
  fetchStudyQuestions,
  fetchUserProgress,
  type ProgressLists,
  type StudyLists,
} from '../reads';

/** A question's fields; override any, or set one to undefined to leave it out. */
export function question(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    Question: 'Which way do you turn the wheels when parking uphill beside a curb?',
    'Answer A': 'Toward the curb',
    'Answer B': 'Away from the curb',
    'Answer C': 'Straight ahead',
    'Answer D': 'It does not matter',
    'Correct Option': 'B',
    'Correct Answer': 'Away from the curb',
    image: '',
    ...overrides,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

export type Content = {
  /** Chapter id to its questions, by question id. */
  chapters?: Record<string, Record<string, Record<string, unknown>>>;
  /** The progress document's fields; omitted means there is none. */
  progress?: Record<string, unknown>;
};

/** A content pack holding `content`. */
export function packOf({ chapters = {}, progress }: Content): ContentPack {
  const chapterDocuments: Record<string, PackDocument> = {};
  for (const [id, questions] of Object.entries(chapters)) {
    const questionDocuments: Record<string, PackDocument> = {};
    for (const [questionId, fields] of Object.entries(questions)) {
      questionDocuments[questionId] = { fields };
    }
    chapterDocuments[id] = { fields: {}, collections: { questions: questionDocuments } };
  }
  const collections: ContentPack['collections'] = { chapters: chapterDocuments };
  if (progress) collections.UserProgress = { your_user_id_here: { fields: progress } };
  return { collections };
}

/** The study screen's three lists after its read, starting empty; null when no update ran. */
export async function studyRead(chapterId: string): Promise<StudyLists | null> {
  let state: StudyLists | null = null;
  await fetchStudyQuestions(chapterId, (change) => {
    const current = state ?? { questions: [], correctAnswers: [], images: [] };
    state = { ...current, ...change(current) };
  });
  return state;
}

/** The progress screen's lists after its read; null when no update ran. */
export async function progressRead(): Promise<ProgressLists | null> {
  let state: ProgressLists | null = null;
  await fetchUserProgress((change) => {
    const current = state ?? { completedChapters: [], completedTests: [] };
    state = { ...current, ...change(current) };
  });
  return state;
}

/** Every read a user can cause, over the active backend: a rejected read gives its message. */
export async function everyRead() {
  const settle = <T>(read: Promise<T>) =>
    read.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
  const chapters = await fetchChapters();
  const perChapter: Record<string, unknown> = {};
  for (const { id } of chapters) {
    perChapter[id] = {
      study: await studyRead(id),
      quiz: await settle(fetchQuestionsAndImages(id)),
    };
  }
  return { chapters, perChapter, progress: await progressRead() };
}
