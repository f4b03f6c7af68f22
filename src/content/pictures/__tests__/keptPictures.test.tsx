/*
 * Renders the app on its study and quiz screens with fixture chapters and checks when a chapter's
 * pictures are handed to `Image.prefetch`. A spy stands in for that call in each test, so no
 * picture is fetched ahead for real. The record of chapters already prefetched lives in a module
 * and outlasts a test, so each test needs a chapter name of its own: a reused name with the same
 * URLs would make no call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { question, renderApp, useControlledContent, useFixtureContent } from '@test/testing';

/** A chapter naming two pictures by URL (one of them twice), one packaged picture and none. */
function chapterWithPictures(host: string) {
  // Questions 1 and 5 share a URL and question 4 pads its own with spaces, so five questions come
  // down to two URLs: stop.png, then give.png.
  return [
    question({ Question: 'Question 1', 'Correct Answer': 'Answer 1', image: `${host}/stop.png` }),
    question({ Question: 'Question 2', 'Correct Answer': 'Answer 2', image: 'bundled:yield-sign' }),
    question({ Question: 'Question 3', 'Correct Answer': 'Answer 3', image: '' }),
    question({ Question: 'Question 4', 'Correct Answer': 'Answer 4', image: ` ${host}/give.png ` }),
    question({ Question: 'Question 5', 'Correct Answer': 'Answer 5', image: `${host}/stop.png` }),
  ];
}

/**
 * A function, not a constant, because each test installs a fresh spy and the current one has to be
 * looked up at the time of use.
 */
const prefetch = () => jest.mocked(Image.prefetch);

/** Lets every pending read, idle callback and update run. */
async function settle() {
  // Waits 20 ms of real time inside `act`. The checks that nothing was called depend on it: made
  // at once, they would pass merely because the prefetch had not been reached yet.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

beforeEach(() => {
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => prefetch().mockRestore());

describe('pictures kept with the chapter on Android', () => {
  it("asks expo-image once to fetch the chapter's URL pictures into its disk cache", async () => {
    const chapter = 'Kept Once';
    useFixtureContent({ chapters: { [chapter]: chapterWithPictures('https://one.example') } });
    renderApp([{ name: 'HomePage' }, { name: 'AnswerSheetPage', params: { chapterId: chapter } }]);
    await waitFor(() => expect(screen.getByText('Question 1')).toBeTruthy());
    await waitFor(() => expect(prefetch()).toHaveBeenCalled());
    // Moving to another card must not start a second prefetch.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();

    // Compares the whole list of calls, so a second call, a repeated URL or an untrimmed one would
    // each fail here.
    expect(prefetch().mock.calls).toEqual([
      [['https://one.example/stop.png', 'https://one.example/give.png'], 'disk'],
    ]);
  });

  it('asks nothing again when the quiz reads the same chapter', async () => {
    const chapter = 'Studied Then Tested';
    useFixtureContent({ chapters: { [chapter]: chapterWithPictures('https://two.example') } });
    renderApp([{ name: 'HomePage' }, { name: 'AnswerSheetPage', params: { chapterId: chapter } }]);
    // The first screen's call has to be seen before unmounting, or the count of 1 at the end could
    // come from the quiz instead.
    await waitFor(() => expect(prefetch()).toHaveBeenCalledTimes(1));
    screen.unmount();

    renderApp([
      { name: 'HomePage' },
      { name: 'LinearProgressIndicatorApp', params: { chapterId: chapter } },
    ]);
    await waitFor(() => expect(screen.getByText('Question 1 of 5')).toBeTruthy());
    await settle();

    expect(prefetch()).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for a screen closed before its questions arrived', async () => {
    const chapter = 'Closed Early';
    const content = useControlledContent({
      chapters: { [chapter]: chapterWithPictures('https://four.example') },
    });
    renderApp([{ name: 'HomePage' }, { name: 'AnswerSheetPage', params: { chapterId: chapter } }]);
    // Back is pressed while the read is still pending, so the questions arrive after their screen
    // has gone.
    await waitFor(() => expect(content.waiting).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await content.settleAll();
    await settle();

    expect(prefetch()).not.toHaveBeenCalled();
  });

  it('asks nothing for a chapter whose pictures are all packaged or absent', async () => {
    const chapter = 'Packaged Only';
    // With no URL left to fetch, keeping returns before it schedules anything.
    useFixtureContent({
      chapters: {
        [chapter]: [
          question({ Question: 'Only', 'Correct Answer': 'A', image: 'bundled:stop-sign' }),
          question({ Question: 'None', 'Correct Answer': 'B', image: '' }),
        ],
      },
    });
    renderApp([{ name: 'HomePage' }, { name: 'AnswerSheetPage', params: { chapterId: chapter } }]);
    await waitFor(() => expect(screen.getByText('Only')).toBeTruthy());
    await settle();

    expect(prefetch()).not.toHaveBeenCalled();
  });

  // The three ways a prefetch can fall short: `false` and a rejection each end in a debug log, and
  // a promise that never settles reaches neither handler.
  it.each<[name: string, outcome: () => Promise<boolean>]>([
    ['resolves false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('no connection'))],
    ['never answers', () => new Promise<boolean>(() => {})],
  ])('a prefetch that %s changes nothing on screen', async (name, outcome) => {
    const chapter = `Failing ${name}`;
    // Replaces the successful answer set before each test; it must come before rendering, which
    // triggers the call.
    prefetch().mockImplementation(outcome);
    useFixtureContent({ chapters: { [chapter]: chapterWithPictures('https://three.example') } });
    renderApp([
      { name: 'HomePage' },
      { name: 'LinearProgressIndicatorApp', params: { chapterId: chapter } },
    ]);
    await waitFor(() => expect(screen.getByText('Question 1 of 5')).toBeTruthy());
    // Drawn state to compare with once the prefetch has been called and its outcome has had time
    // to show.
    const drawn = JSON.stringify(screen.toJSON());
    await waitFor(() => expect(prefetch()).toHaveBeenCalledTimes(1));
    await settle();

    expect(JSON.stringify(screen.toJSON())).toBe(drawn);
    expect(screen.getByRole('image', { name: 'Picture for question 1' })).toBeTruthy();
    // The quiz must still work too: choosing option A enables the next step.
    fireEvent.press(screen.getByRole('button', { name: /^A\. / }));
    expect(screen.getByRole('button', { name: 'Next Question' })).toBeEnabled();
  });
});
