// What the read rules make of a generated course, for the checks; and values as plain data,
// so that what was written and what a read returns can be compared.
import { compareDocumentIds } from '@/content/pack';
import type { GeneratedChapter, GeneratedCourse, Fields } from './generated';

const isTimestamp = (value: object): value is { seconds: number; nanoseconds: number } =>
  typeof (value as { toMillis?: unknown }).toMillis === 'function' &&
  typeof (value as { seconds?: unknown }).seconds === 'number';

/**
 * A value as plain data: timestamps (a written Date, a read Timestamp) as their instant, -0
 * as 0 (Firestore stores a whole number as an integer), maps and lists element by element.
 */
export function plain(value: unknown): unknown {
  if (value instanceof Date) return { instant: value.getTime() };
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    if (isTimestamp(value)) {
      return { instant: value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6) };
    }
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, plain(entry)]));
  }
  return value;
}

/** Chapters as the store delivers them: by ascending id. */
export function chaptersInOrder(generated: GeneratedCourse): GeneratedChapter[] {
  return [...generated.chapters].sort((a, b) => compareDocumentIds(a.id, b.id));
}

/** A chapter's question documents in delivery order. */
export function questionsInOrder(chapter: GeneratedChapter): Fields[] {
  return [...chapter.questions]
    .sort((a, b) => compareDocumentIds(a.id, b.id))
    .map((question) => question.fields);
}

const has = (fields: Fields, name: string) => Object.prototype.hasOwnProperty.call(fields, name);

/** The picture entry both question reads give: the stored value, or "" when the field is absent. */
export const pictureOf = (fields: Fields) => ({ image: has(fields, 'image') ? fields.image : '' });

/** The questions the study screen can show: those with both "Question" and "Correct Answer". */
export function studiable(chapter: GeneratedChapter): Fields[] {
  return questionsInOrder(chapter).filter(
    (fields) => has(fields, 'Question') && has(fields, 'Correct Answer'),
  );
}

/**
 * The progress lists the progress read stores, or null when it stores nothing: the document
 * missing, a field absent, a field neither null nor a list of text.
 */
export function progressLists(
  generated: GeneratedCourse,
): { completedChapters: string[]; completedTests: string[] } | null {
  const progress = generated.progress;
  if (!progress) return null;
  const list = (name: string): string[] | null => {
    if (!has(progress, name)) return null;
    const value = progress[name];
    if (value === null) return [];
    return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : null;
  };
  const completedChapters = list('completedChapters');
  const completedTests = list('completedTests');
  return completedChapters && completedTests ? { completedChapters, completedTests } : null;
}
