import samplePackData from '../../../content/sample-pack.json';
import { initialise } from '../index';
import { parsePack, type PackDocument } from '../pack';
import { BUNDLED_PICTURE_PREFIX, BUNDLED_PICTURES, QUESTION_FIELDS } from '../packFormat.mjs';
import { fetchChapters, fetchQuestionsAndImages, PROGRESS_DOCUMENT_ID } from '../reads';

const pack = parsePack(samplePackData, 'content/sample-pack.json');
const chapters = Object.entries(pack.collections.chapters ?? {});
const questionsOf = (chapter: PackDocument) => Object.values(chapter.collections?.questions ?? {});
const allQuestions = chapters.flatMap(([, chapter]) => questionsOf(chapter).map((q) => q.fields));

// Every required field but the picture, which may be "".
const TEXT_FIELDS = QUESTION_FIELDS.filter((name) => name !== 'image');

describe('the bundled sample pack', () => {
  it('has at least six chapters of ten or more questions', () => {
    const short = chapters.filter(([, chapter]) => questionsOf(chapter).length < 10);

    expect(chapters.length).toBeGreaterThanOrEqual(6);
    expect(short.map(([id]) => id)).toEqual([]);
  });

  it('gives every question its text fields, four different options and a matching correct answer', () => {
    const problems = allQuestions.flatMap((fields) => {
      const found: string[] = [];
      for (const name of TEXT_FIELDS) {
        if (typeof fields[name] !== 'string' || fields[name] === '')
          found.push(`no text in ${name}`);
      }
      const options = ['A', 'B', 'C', 'D'].map((letter) => fields[`Answer ${letter}`]);
      if (new Set(options).size !== 4) found.push('options repeat');
      if (!/^[ABCD]$/.test(String(fields['Correct Option'])))
        found.push('Correct Option is not A-D');
      if (fields['Correct Answer'] !== fields[`Answer ${fields['Correct Option']}`]) {
        found.push('Correct Answer differs from the named option');
      }
      return found.map((problem) => `${String(fields.Question)}: ${problem}`);
    });

    expect(problems).toEqual([]);
  });

  // Pictures from elsewhere would leave an empty box offline and on a closed network.
  it('has a few pictures, all packaged with the app, and "" for every other question', () => {
    const images = allQuestions.map((fields) => fields.image);
    const pictures = images.filter((image) => image !== '');
    const packaged = BUNDLED_PICTURES.map((name) => `${BUNDLED_PICTURE_PREFIX}${name}`);

    expect(images.every((image) => typeof image === 'string')).toBe(true);
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const picture of pictures) expect(packaged).toContain(picture);
  });

  it('delivers chapters in their numbered order', async () => {
    await initialise(null);

    const ids = (await fetchChapters()).map((chapter) => chapter.id);

    expect(ids.map((id) => Number.parseInt(id, 10))).toEqual(ids.map((_, i) => i + 1));
  });

  it("delivers a chapter's questions in question order, q01 first", async () => {
    await initialise(null);
    const [firstId, firstChapter] = chapters.find(([id]) => id.startsWith('1.'))!;

    const { questions } = await fetchQuestionsAndImages(firstId);

    expect(questions[0]).toEqual(firstChapter.collections!.questions.q01.fields);
  });

  it('holds a progress document whose entries name chapters of the pack', () => {
    const progress = pack.collections.UserProgress?.[PROGRESS_DOCUMENT_ID]?.fields;
    const chapterIds = chapters.map(([id]) => id);

    for (const list of [progress?.completedChapters, progress?.completedTests]) {
      expect(Array.isArray(list) && list.length > 0).toBe(true);
      for (const entry of list as unknown[]) expect(chapterIds).toContain(entry);
    }
  });
});
