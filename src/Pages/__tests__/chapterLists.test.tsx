/*
 * Puts both chapter lists through the same tests of loading, grid and cards, then checks the app
 * bar colour that is particular to the practice tests. Content comes in two ways: the fixture
 * delivers by itself and the test waits with a find query, while controlled content holds its
 * reads until settleAll, so that the loading view can be examined. Either must be set up before
 * renderList, which starts the app. The window size is shared by all tests and is put back after
 * each.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  pressBack,
  question,
  renderApp,
  useControlledContent,
  useFixtureContent,
  type FixtureContent,
} from '@test/testing';
import { colors } from '@/theme/colors';

/**
 * The route to open, the heading it should show, and the text that goes before a chapter's id on
 * its card.
 */
type ListScreen = {
  route: 'PracticeTests' | 'LearnChapters';
  title: string;
  prefix: string;
};

/**
 * Each prefix ends in a space, since the tests join it directly to the id, as in "Test One".
 */
const LIST_SCREENS: ListScreen[] = [
  { route: 'PracticeTests', title: 'Practice Tests', prefix: 'Test ' },
  { route: 'LearnChapters', title: 'Learn Chapters', prefix: 'Learn ' },
];

/**
 * By default a text query trims the drawn text and folds its runs of spaces before comparing, so
 * an id such as "Road  Signs " could never match. This turns both off.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
/**
 * Gives the labels in the order of the tree, which is what the order checks compare. It throws
 * when there is no card, so the test of an empty grid queries for itself.
 */
const cardTexts = (prefix: string) =>
  screen
    .getAllByRole('button', { name: new RegExp(`^${prefix}`) })
    .map((card) => card.props.accessibilityLabel);

function setWindow(width: number, height: number) {
  // Setting the dimensions notifies mounted components, whose new drawing has to finish inside
  // act.
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

// React Native's test window.
afterEach(() => setWindow(750, 1334));

/**
 * The home screen lies underneath, so closing the list has somewhere to lead.
 */
function renderList(route: ListScreen['route']) {
  return renderApp([{ name: 'HomePage' }, { name: route }]);
}

describe.each(LIST_SCREENS)('$route', ({ route, title, prefix }) => {
  describe('loading', () => {
    it('shows the title and a spinner until the chapters arrive, then the grid, whose back arrow closes it', async () => {
      const content = useControlledContent({ chapters: { One: [] } });
      renderList(route);

      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(spinner()).toBeTruthy();
      expect(screen.queryByRole('button', { name: `${prefix}One` })).toBeNull();

      await content.settleAll();
      expect(spinner()).toBeNull();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByRole('button', { name: `${prefix}One` })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
    });

    it('stays in the loading view when the read fails', async () => {
      const content = useControlledContent({ chapters: { One: [] } });
      renderList(route);
      // Given an error, settleAll makes the waiting read fail instead of delivering the chapters.
      await content.settleAll(new Error('no connection'));

      expect(spinner()).toBeTruthy();
      expect(screen.queryByRole('button', { name: `${prefix}One` })).toBeNull();
    });

    it('closes with the back control while loading; a read completing afterwards changes nothing', async () => {
      const content = useControlledContent({ chapters: { One: [] } });
      renderList(route);
      // The read is still waiting when the list closes, so it completes with its screen already
      // gone.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
      await content.settleAll();
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
      // Hidden elements are included, so a card drawn late on a covered screen would be found too.
      expect(screen.queryAllByText(`${prefix}One`, { includeHiddenElements: true })).toHaveLength(
        0,
      );
    });
  });

  describe('grid', () => {
    it('shows one card per chapter, in delivery order, reading the prefix and the id exactly', async () => {
      // The ids are written in neither delivery order nor its reverse, so a grid that kept the
      // order of this object would fail. One has a double space and a trailing space, which must
      // survive.
      useFixtureContent({ chapters: { b: [], 'Road  Signs ': [], A: [] } });
      renderList(route);

      expect(await screen.findByText(`${prefix}Road  Signs `, exactly)).toBeTruthy();
      // Delivery order is by document id: capitals before lower case.
      expect(cardTexts(prefix)).toEqual([`${prefix}A`, `${prefix}Road  Signs `, `${prefix}b`]);
    });

    it('shows an empty grid below the title for a store without chapters', async () => {
      const content = useControlledContent({});
      renderList(route);
      await content.settleAll();

      expect(spinner()).toBeNull();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      // The pattern is anchored at the start, so other buttons such as "Back" do not count as
      // cards.
      expect(screen.queryAllByRole('button', { name: new RegExp(`^${prefix}`) })).toHaveLength(0);
    });

    // Two cards fill a row, so 20 ends in a full row and 7 leaves one card alone in the last.
    it.each([20, 7])('draws every one of %i chapters as they arrive', async (count) => {
      // The padding makes order by text agree with order by number; without it "Chapter 10" would
      // come before "Chapter 2".
      const ids = Array.from({ length: count }, (_, i) => `Chapter ${String(i).padStart(2, '0')}`);
      useFixtureContent({ chapters: Object.fromEntries(ids.map((id) => [id, []])) });
      renderList(route);

      expect(await screen.findByText(`${prefix}Chapter 00`)).toBeTruthy();
      expect(cardTexts(prefix)).toEqual(ids.map((id) => prefix + id));
    });

    it('draws only the first rows of thousands of chapters', async () => {
      const ids = Array.from({ length: 3000 }, (_, i) => `Chapter ${String(i).padStart(4, '0')}`);
      useFixtureContent({ chapters: Object.fromEntries(ids.map((id) => [id, []])) });
      renderList(route);

      expect(await screen.findByText(`${prefix}Chapter 0000`)).toBeTruthy();
      expect(screen.queryByText(`${prefix}Chapter 2999`)).toBeNull();
      // A loose limit: it shows that the grid draws a small part of the 3000 without fixing how
      // many rows that is.
      expect(cardTexts(prefix).length).toBeLessThan(100);
    });
  });

  describe('a card', () => {
    it('for a very long id with direction controls shows it in stored order, cut to a few lines, and opens that chapter', async () => {
      const words = 'Right of way at uncontrolled intersections '.repeat(33);
      // A right-to-left override comes first, then a right-to-left isolate before the "x" and a
      // closing control after it. Only the "x" and the words should remain in the drawn text.
      const id = `\u202E${words}\u2067x\u202C`;
      // Only the long chapter has a question, so finding it later proves that the card opened its
      // own chapter and not "Next".
      useFixtureContent({ chapters: { [id]: [question({ Question: 'Who yields?' })], Next: [] } });
      renderList(route);

      // Screen readers hear the whole name, exactly as stored; the card draws it without
      // the controls that would turn it around, in as many lines as the card holds.
      const card = await screen.findByRole('button', { name: `${prefix}${id}` });
      const text = screen.getByText(`${prefix}${words}x`, exactly);
      expect(text).toHaveProp('numberOfLines', 8);
      expect(text).toHaveProp('ellipsizeMode', 'tail');
      fireEvent.press(card);
      expect(await screen.findByText('Who yields?')).toBeTruthy();
    });

    // A card is half the app's width square, less 42 of margin, border and padding, and a
    // line of its text 24 high.
    it.each([
      { width: 320, height: 640, lines: 4 },
      { width: 412, height: 915, lines: 6 },
      { width: 600, height: 960, lines: 8 },
      { width: 1280, height: 800, lines: 8 },
    ])('$width x $height: a card holds $lines lines', async ({ width, height, lines }) => {
      // Half of 320 less 42 leaves 118, room for four whole lines of 24; half of 412 leaves 164,
      // room for six. At 600 and 1280 the answer is eight both times, so the count stops growing
      // with the window.
      setWindow(width, height);
      // Two hundred characters, more than the card can show, with a trailing space that makes the
      // exact match necessary below.
      useFixtureContent({ chapters: { ['Long '.repeat(40)]: [] } });
      renderList(route);

      const card = await screen.findByRole('button', { name: `${prefix}${'Long '.repeat(40)}` });
      expect(screen.getByText(`${prefix}${'Long '.repeat(40)}`, exactly)).toHaveProp(
        'numberOfLines',
        lines,
      );
      expect(card).toBeTruthy();
    });

    it("opens the chapter's own screen for its id, and back shows the grid again without reading", async () => {
      const chapters: FixtureContent['chapters'] = {
        'Road signs': [question({ Question: 'What does a yellow diamond warn of?' })],
        Parking: [question({ Question: 'How far from a hydrant may you park?' })],
      };
      const content = useControlledContent({ chapters });
      renderList(route);
      await content.settleAll();
      fireEvent.press(screen.getByRole('button', { name: `${prefix}Road signs` }));
      // Lets through any read that opening the chapter started; the first settleAll answered the
      // list's own.
      await content.settleAll();

      expect(await screen.findByText('What does a yellow diamond warn of?')).toBeTruthy();
      pressBack();
      expect(screen.getByRole('button', { name: `${prefix}Parking` })).toBeTruthy();
      // A grid that read again on return would leave a read waiting here, since nothing settles it
      // after the back.
      expect(content.waiting).toBe(0);
    });
  });
});

describe('PracticeTests app bar', () => {
  // The empty store is included because the colour marks that an answer has come, not that there
  // are chapters in it.
  it.each<[string, FixtureContent]>([
    ['one chapter', { chapters: { One: [] } }],
    ['no chapters', {}],
  ])('turns light green when the chapters arrive (%s)', async (_, fixture) => {
    const content = useControlledContent(fixture);
    renderList('PracticeTests');
    // Checked before the read settles, so the test fails if the bar is green from the start.
    expect(screen.getByTestId('chapter-list-bar')).not.toHaveStyle({
      backgroundColor: colors.lightGreen,
    });

    await content.settleAll();
    expect(screen.getByTestId('chapter-list-bar')).toHaveStyle({
      backgroundColor: colors.lightGreen,
    });
  });
});
