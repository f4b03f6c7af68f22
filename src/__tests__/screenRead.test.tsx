import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, question, renderApp, useControlledContent } from '@test/testing';
import type { RouteName } from '@/routes';

const content = {
  chapters: { One: [question({ Question: 'Which sign is red?', 'Correct Answer': 'Stop' })] },
  progress: { completedChapters: ['One'], completedTests: [] },
};

type Opening = {
  from: RouteName;
  press: string;
  /** The opened screen's title. */
  opened: string;
  /** Text it shows once its read has completed. */
  loaded: string;
};

const OPENINGS: Opening[] = [
  { from: 'HomePage', press: 'Practice Tests', opened: 'Practice Tests', loaded: 'Test One' },
  { from: 'HomePage', press: 'Learn chapters', opened: 'Learn Chapters', loaded: 'Learn One' },
  {
    from: 'HomePage',
    press: 'Course Progress',
    opened: 'User Progress Bar',
    loaded: 'Completed Chapters: 1',
  },
  {
    from: 'PracticeTests',
    press: 'Test One',
    opened: 'Traffic Rules Quiz',
    loaded: 'Which sign is red?',
  },
  { from: 'LearnChapters', press: 'Learn One', opened: 'Learn', loaded: 'Which sign is red?' },
];

/** The app at `from` over the content, with the gets held until the test settles them. */
function useAppAt(from: RouteName) {
  const store = useControlledContent(content);
  renderApp(from === 'HomePage' ? [{ name: 'HomePage' }] : [{ name: 'HomePage' }, { name: from }]);
  return store;
}

const shown = (title: string) => screen.queryByRole('header', { name: title });

describe('the read of a screen that a press opens', () => {
  it.each(OPENINGS)(
    '$press: starts with the press, before the screen is drawn, and is the only read the screen makes',
    async ({ from, press, opened, loaded }) => {
      const store = useAppAt(from);
      await store.settleAll(); // the opener's own read, if it has one
      fireEvent.press(screen.getByRole('button', { name: press }));

      expect(store.waiting).toBe(1);
      expect(shown(opened)).toBeNull();
      await waitFor(() => expect(shown(opened)).toBeTruthy());
      expect(store.waiting).toBe(1);

      await store.settleAll();
      expect(screen.getAllByText(loaded).length).toBeGreaterThan(0);
      expect(store.waiting).toBe(0);
    },
  );

  it('is started once by a double tap, which opens one screen', async () => {
    const store = useAppAt('HomePage');
    const entry = screen.getByRole('button', { name: 'Practice Tests' });
    fireEvent.press(entry);
    fireEvent.press(entry);
    fireEvent.press(screen.getByRole('button', { name: 'Learn chapters' }));
    expect(store.waiting).toBe(1);
    await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());

    await store.settleAll();
    // The home screen's entry and one screen's title.
    expect(screen.getAllByText('Practice Tests', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Test One' })).toHaveLength(1);
    expect(store.waiting).toBe(0);
  });

  it('keeps what arrives before the screen is drawn for the screen', async () => {
    const store = useAppAt('HomePage');
    fireEvent.press(screen.getByRole('button', { name: 'Practice Tests' }));
    await store.settleAll();

    expect(await screen.findByRole('button', { name: 'Test One' })).toBeTruthy();
  });

  it('belongs to its opening: one that completes after its screen closed reaches no later opening', async () => {
    const store = useAppAt('HomePage');
    const entry = () => screen.getByRole('button', { name: 'Practice Tests' });
    fireEvent.press(entry());
    await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
    pressBack();
    await waitFor(() => expect(shown('Practice Tests')).toBeNull());
    await store.settleAll();

    fireEvent.press(entry());
    await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
    expect(store.waiting).toBe(1);
    expect(screen.queryByText('Test One')).toBeNull();
    await store.settleAll();
    expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
  });

  it('is started by the screen itself, once, when no press opened it', async () => {
    const store = useControlledContent(content);
    renderApp([{ name: 'HomePage' }, { name: 'PracticeTests' }]);

    expect(store.waiting).toBe(1);
    await store.settleAll();
    expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
  });
});
