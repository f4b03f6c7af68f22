// Content builders for tests, shared by the screen and the content tests. No UI here, so
// tests under the node environment can use it too.
import type { ContentPack, PackDocument } from '@/content/pack';

/** A question document with plausible fields; override any of them, or set one to undefined to drop it. */
export function question(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    Question: 'What does a red octagonal sign mean?',
    'Answer A': 'Yield',
    'Answer B': 'Stop',
    'Answer C': 'No entry',
    'Answer D': 'Slow down',
    'Correct Option': 'B',
    'Correct Answer': 'Stop',
    image: '',
    ...overrides,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

export type PackContent = {
  /** Chapter id to its questions' fields, by question id. */
  chapters?: Record<string, Record<string, Record<string, unknown>>>;
  /** The progress document's fields; omitted means there is none. */
  progress?: Record<string, unknown>;
};

/** A content pack holding `content`. */
export function packOf({ chapters = {}, progress }: PackContent): ContentPack {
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
