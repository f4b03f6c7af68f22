// The screens under the Android preset over the real emulator, read once online and then
// with the emulator stopped: the chapter list, a chapter studied before and its quiz come
// back from the copies on the device (AsyncStorage); a chapter never read stays loading.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearEmulator, seedPack, startEmulator } from '../scripts/lib/firestore-emulator.mjs';
import { setStoreBackend } from '@/content';
import { withNodeFetch } from '@test/emulator';
import {
  createFirestoreBackend,
  type FirestoreBackend,
} from '@/content/firestore/firestoreBackend';
import { fixturePack, question, renderApp } from '@test/testing';

const PROJECT_ID = 'demo-screens-offline';
const START_TIMEOUT_MS = 90_000;
const WAIT = { timeout: 20_000 };

withNodeFetch();

let emulator: Awaited<ReturnType<typeof startEmulator>> | null = null;
let backend: FirestoreBackend;

const COURSE = fixturePack({
  chapters: {
    'Road Signs': [
      question({ Question: 'What does a red octagonal sign mean?', 'Correct Answer': 'Stop' }),
      question({ Question: 'What shape is a yield sign?', 'Correct Answer': 'A triangle' }),
    ],
    Parking: [question({ Question: 'How close to a hydrant may you park?' })],
  },
});

beforeAll(async () => {
  emulator = await startEmulator();
  await clearEmulator(emulator.hostPort, PROJECT_ID);
  await seedPack(emulator.hostPort, PROJECT_ID, COURSE);
  await AsyncStorage.clear();
  backend = createFirestoreBackend({ projectId: PROJECT_ID, emulatorHost: emulator.hostPort });
}, START_TIMEOUT_MS);

beforeEach(() => setStoreBackend(backend));

afterAll(async () => {
  await emulator?.stop();
}, START_TIMEOUT_MS);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressWhenShown = async (name: string) =>
  fireEvent.press(await screen.findByRole('button', { name }, WAIT));
const shown = (text: string) => screen.findByText(text, {}, WAIT);

/** From home: the chapter list, the study screen of Road Signs, then its quiz. */
async function studyAndQuiz() {
  press('Learn chapters');
  await screen.findByRole('button', { name: 'Learn Parking' }, WAIT);
  expect(screen.getAllByRole('button', { name: /^Learn (?!chapters)/ }).length).toBe(2);
  press('Learn Road Signs');
  await shown('What does a red octagonal sign mean?');
  press('Next');
  await shown('What shape is a yield sign?');
  press('Back');
  press('Back');
  press('Practice Tests');
  await pressWhenShown('Test Road Signs');
  await shown('Question 1 of 2');
  await shown('What does a red octagonal sign mean?');
}

it(
  'shows what was read before with the emulator stopped, and keeps a chapter never read loading',
  async () => {
    const online = renderApp([{ name: 'HomePage' }]);
    await studyAndQuiz();
    await backend.cacheSettled();
    online.unmount();

    await emulator!.stop();
    emulator = null;

    renderApp([{ name: 'HomePage' }]);
    await studyAndQuiz();

    press('End Test');
    press('Back');
    press('Learn chapters');
    const logged = jest.mocked(console.log).mock.calls.length;
    await pressWhenShown('Learn Parking');
    // The read has failed (its debug line), and the screen is still in its loading view.
    await waitFor(() => {
      const lines = jest
        .mocked(console.log)
        .mock.calls.slice(logged)
        .map((call) => String(call[0]));
      expect(lines).toContain('[content] study questions of chapter "Parking" could not be read');
    }, WAIT);
    expect(screen.getAllByText('Loading...').length).toBeGreaterThan(0);
    expect(screen.queryByText('How close to a hydrant may you park?')).toBeNull();
  },
  START_TIMEOUT_MS,
);
