/*
 * Covers the failure path without an emulator, using a backend whose gets all reject. The two list
 * reads must pass the error on, while the study and progress reads log it and run no update.
 */
import { fetchChapters, fetchQuestionsAndImages } from '../reads';
import { setStoreBackend } from '../store';
import type { StoreBackend } from '../types';
import { progressRead, studyRead } from './fixtures';

// A store that refuses every get, the way a refused or unreachable store does.
const refusing: StoreBackend = {
  name: 'pack',
  // The rejection is made on each call, so no rejected promise exists before a read is there to
  // handle it.
  getAllDocuments: () => Promise.reject(new Error('permission-denied')),
  getDocument: () => Promise.reject(new Error('permission-denied')),
};

/**
 * Whole argument lists, so the tests also check that the error itself is logged beside the text.
 */
const logged = () => (console.log as jest.Mock).mock.calls;

describe('reads when the get fails', () => {
  beforeEach(() => {
    setStoreBackend(refusing);
    (console.log as jest.Mock).mockClear();
  });

  it('fetchChapters and fetchQuestionsAndImages reject with the error, for the screen to log', async () => {
    await expect(fetchChapters()).rejects.toThrow('permission-denied');
    await expect(fetchQuestionsAndImages('Signs')).rejects.toThrow('permission-denied');
  });

  it('fetchStudyQuestions logs the error and runs no update', async () => {
    await expect(studyRead('Signs')).resolves.toBeNull();
    expect(logged()).toEqual([
      [
        '[content] study questions of chapter "Signs" could not be read',
        new Error('permission-denied'),
      ],
    ]);
  });

  it('fetchUserProgress logs the error and runs no update', async () => {
    await expect(progressRead()).resolves.toBeNull();
    expect(logged()).toEqual([
      ['[content] progress could not be read', new Error('permission-denied')],
    ]);
  });
});
