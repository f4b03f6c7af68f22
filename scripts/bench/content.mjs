// The content the figures read: questions of realistic size, modelled on the sample pack's.
import { readFile } from 'node:fs/promises';

import { QUESTION_COUNTS, questionChapter, SAMPLE_PACK } from './settings.mjs';

export async function sampleQuestions() {
  const pack = JSON.parse(await readFile(SAMPLE_PACK, 'utf8'));
  return Object.values(pack.collections.chapters).flatMap((chapter) =>
    Object.values(chapter.collections?.questions ?? {}).map((q) => q.fields),
  );
}

export function questionsPack(models, pictureURL) {
  const chapters = {};
  for (const count of QUESTION_COUNTS) {
    const width = String(count).length;
    const questions = {};
    for (let i = 0; i < count; i++) {
      const model = models[i % models.length];
      // The sample's pictures live on the internet; these point at our own server.
      const fields = { ...model, image: model.image ? `${pictureURL}?q=${i + 1}` : '' };
      questions[`q${String(i + 1).padStart(width, '0')}`] = { fields };
    }
    chapters[questionChapter(count)] = { fields: {}, collections: { questions } };
  }
  return { collections: { chapters } };
}

export function chaptersPack(count) {
  const chapters = {};
  const width = String(count).length;
  for (let i = 1; i <= count; i++) {
    chapters[`Chapter ${String(i).padStart(width, '0')}`] = { fields: {} };
  }
  return { collections: { chapters } };
}
