/*
 * Checks when a screen's read starts, how often it runs and which opening gets its result. The
 * tests render the app over a store that holds its gets back, fire press events, and compare
 * `store.waiting` with what is drawn at chosen moments. Releasing the gets is a step of its own,
 * so a test decides whether an answer comes before the screen is drawn, while it is open or after
 * it has closed. The counts therefore depend on the order of the lines: an earlier read left
 * unsettled adds to a later count.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, question, renderApp, useControlledContent } from '@test/testing';
import type { RouteName } from '@/navigation/routeParams';

/**
 * The texts the tests look for follow from this: chapter `One` gives the buttons "Test One" and
 * "Learn One", and the single completed chapter gives "Completed Chapters: 1".
 */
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
  // The store comes before the render, since a screen that no press opened starts its read in its
  // first render, and that get must be held too.
  const store = useControlledContent(content);
  // Any opener but the home screen lies on top of it, so the stack has the home screen at its
  // bottom in every case.
  renderApp(from === 'HomePage' ? [{ name: 'HomePage' }] : [{ name: 'HomePage' }, { name: from }]);
  return store;
}

/**
 * Looks for the header role because a title can repeat the words of the control that opens it, as
 * "Practice Tests" does; by text alone the home entry would match. Gives null when no such header
 * is found.
 */
const shown = (title: string) => screen.queryByRole('header', { name: title });

describe('the read of a screen that a press opens', () => {
  it.each(OPENINGS)(
    '$press: starts with the press, before the screen is drawn, and is the only read the screen makes',
    async ({ from, press, opened, loaded }) => {
      const store = useAppAt(from);
      await store.settleAll(); // the opener's own read, if it has one
      fireEvent.press(screen.getByRole('button', { name: press }));

      // Checked with no await after the press: the get is already held while the new title is
      // still absent.
      expect(store.waiting).toBe(1);
      expect(shown(opened)).toBeNull();
      await waitFor(() => expect(shown(opened)).toBeTruthy());
      // Still one after drawing: `useScreenRead` took the read handed over under its route's key.
      // Had it found none, it would have started a second and the count would be 2.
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
    // A different entry pressed while the first opening is under way must not add a read either,
    // so three presses still give a count of 1.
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
    // The read completes with no screen attached, so `RunningRead` queues the change and delivers
    // it when the screen attaches in its layout effect.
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
    // The first read completes only now. Its screen has detached, so the change is neither
    // delivered nor queued.
    await store.settleAll();

    fireEvent.press(entry());
    await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
    // The count was 0 before this press, so the 1 is the second opening's own read. Until that
    // settles, the list must stay empty, which shows that the first answer was not kept.
    expect(store.waiting).toBe(1);
    expect(screen.queryByText('Test One')).toBeNull();
    await store.settleAll();
    expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
  });

  it('is started by the screen itself, once, when no press opened it', async () => {
    const store = useControlledContent(content);
    renderApp([{ name: 'HomePage' }, { name: 'PracticeTests' }]);

    // With nothing handed over for this route, `useScreenRead` starts the read as its state is
    // created.
    expect(store.waiting).toBe(1);
    await store.settleAll();
    expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
  });

  describe('from a home entry, begun as the finger goes down', () => {
    const entry = (name: string) => screen.getByRole('button', { name });
    const fingerDown = (name: string) => fireEvent(entry(name), 'pressIn');
    const fingerUp = (name: string) => fireEvent(entry(name), 'pressOut');
    // The order matters: `press` takes the read that `pressIn` left pending. These events carry no
    // time, so the release is not compared with the press.
    const tap = (name: string) => {
      fingerDown(name);
      fingerUp(name);
      fireEvent.press(entry(name));
    };

    it('is under way before the finger lifts, and is the read of the screen the press opens', async () => {
      const store = useAppAt('HomePage');
      fingerDown('Practice Tests');
      expect(store.waiting).toBe(1);
      expect(shown('Practice Tests')).toBeNull();

      fingerUp('Practice Tests');
      fireEvent.press(entry('Practice Tests'));
      await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
      expect(store.waiting).toBe(1);
      await store.settleAll();
      expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
    });

    it.each([
      ['the same entry', 'Practice Tests'],
      ['another entry', 'Learn chapters'],
    ])(
      'is dropped when the press is cancelled: its answer reaches no screen, not even one %s opens next',
      async (_, cancelled) => {
        const store = useAppAt('HomePage');
        fingerDown(cancelled);
        // A release with no press after it stands for a cancelled press; its read stays held.
        fingerUp(cancelled);
        expect(store.waiting).toBe(1);

        tap('Practice Tests');
        await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
        // One get from the cancelled press and one from the tap, whose own press-in began a new
        // read.
        expect(store.waiting).toBe(2);
        // The cancelled press's answer arrives first, and the open screen does not take it.
        await store.settleOldest();
        expect(screen.queryByText('Test One')).toBeNull();
        expect(screen.queryByText('Learn One', { includeHiddenElements: true })).toBeNull();

        await store.settleAll();
        expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();
        expect(shown('Learn Chapters')).toBeNull();
      },
    );

    it('is not taken by an activation that comes long after a cancelled press (an accessibility action)', async () => {
      const store = useAppAt('HomePage');
      const at = (timestamp: number) => ({ nativeEvent: { timestamp } });
      fireEvent(entry('Practice Tests'), 'pressIn', at(1_000));
      fireEvent(entry('Practice Tests'), 'pressOut', at(1_100));
      // The press comes 9,000 - 1,100 = 7,900 ms after the release, over the 500 ms limit in
      // `usePressInReads`, so it leaves the pending read alone and starts another, making two.
      fireEvent.press(entry('Practice Tests'), at(9_000));
      await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
      expect(store.waiting).toBe(2);
      await store.settleOldest();
      expect(screen.queryByText('Test One')).toBeNull();
      await store.settleAll();
      expect(screen.getByRole('button', { name: 'Test One' })).toBeTruthy();

      // A press at its own release takes the read its finger began.
      pressBack();
      await waitFor(() => expect(shown('Practice Tests')).toBeNull());
      fireEvent(entry('Practice Tests'), 'pressIn', at(20_000));
      fireEvent(entry('Practice Tests'), 'pressOut', at(20_090));
      // Here the gap is 20,090 - 20,090 = 0 ms, so the press takes the pending read and the count
      // stays at 1.
      fireEvent.press(entry('Practice Tests'), at(20_090));
      await waitFor(() => expect(shown('Practice Tests')).toBeTruthy());
      expect(store.waiting).toBe(1);
    });

    it('opens nothing for a cancelled press whose read completes', async () => {
      const store = useAppAt('HomePage');
      fingerDown('Course Progress');
      fingerUp('Course Progress');
      await store.settleAll();

      expect(shown('User Progress Bar')).toBeNull();
      // Hidden elements are included so that a screen mounted out of sight would be found as well.
      expect(screen.queryByText(/Completed Chapters/, { includeHiddenElements: true })).toBeNull();
      expect(entry('Course Progress')).toBeTruthy();
    });
  });
  describe('from a chapter card, begun as the finger goes down while the grid cannot scroll', () => {
    const card = () => screen.getByRole('button', { name: 'Test One' });
    /** Lays the grid out `gridHeight` high around content `contentHeight` high (0: not yet). */
    const layOut = (gridHeight: number, contentHeight: number) => {
      const grid = screen.getByTestId('chapter-grid');
      if (gridHeight) {
        fireEvent(grid, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 400, height: gridHeight } },
        });
      }
      if (contentHeight) fireEvent(grid, 'contentSizeChange', 400, contentHeight);
    };

    // Reading at press-in needs a grid known not to scroll. Content of 700.4 in a grid of 700 is
    // over by only 0.4 and still counts as fitting; 1,400 does not, and neither does a grid with
    // no sizes yet.
    it.each([
      { grid: 'fits its content', gridHeight: 700, contentHeight: 400, readsAtPressIn: true },
      { grid: 'fits to half a unit', gridHeight: 700, contentHeight: 700.4, readsAtPressIn: true },
      { grid: 'can scroll', gridHeight: 700, contentHeight: 1_400, readsAtPressIn: false },
      { grid: 'is not laid out yet', gridHeight: 0, contentHeight: 0, readsAtPressIn: false },
    ])('$grid: read at press-in $readsAtPressIn, and one read in all', async (row) => {
      const store = useAppAt('PracticeTests');
      await store.settleAll();
      layOut(row.gridHeight, row.contentHeight);

      fireEvent(card(), 'pressIn');
      expect(store.waiting).toBe(row.readsAtPressIn ? 1 : 0);
      fireEvent(card(), 'pressOut');
      fireEvent.press(card());
      // The press brings every row to one read: it either takes the one begun at press-in or
      // starts the first.
      expect(store.waiting).toBe(1);
      await waitFor(() => expect(shown('Traffic Rules Quiz')).toBeTruthy());
      expect(store.waiting).toBe(1);

      await store.settleAll();
      expect(await screen.findByText('Which sign is red?')).toBeTruthy();
    });

    it('is dropped when the press is cancelled, and the next tap reads anew', async () => {
      const store = useAppAt('PracticeTests');
      await store.settleAll();
      layOut(700, 400);
      fireEvent(card(), 'pressIn');
      fireEvent(card(), 'pressOut');
      expect(store.waiting).toBe(1);
      // Settled before the next tap, so the count of 1 below can only be a new read: the finished
      // result of the cancelled press is not reused.
      await store.settleAll();

      fireEvent(card(), 'pressIn');
      fireEvent(card(), 'pressOut');
      fireEvent.press(card());
      await waitFor(() => expect(shown('Traffic Rules Quiz')).toBeTruthy());
      expect(store.waiting).toBe(1);
      await store.settleAll();
      expect(await screen.findByText('Which sign is red?')).toBeTruthy();
    });
  });
});
