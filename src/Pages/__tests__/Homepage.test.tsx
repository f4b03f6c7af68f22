/*
 * Starts the app on a chosen stack of routes, presses controls by role and name, and checks what
 * the home screen's buttons, app bar icon and tabs open. Two helpers tell apart a home screen that
 * is on view and one that is merely mounted under another, so a test can see both that a screen
 * opened and how many lie on the stack. The content fixture is set before each render. The last
 * two groups press in quick succession, first within one drawing and then at set times and places,
 * to check that a double tap opens a single screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, renderApp, tapAt, useFixtureContent } from '@test/testing';

/**
 * A query, not a get: it gives null when the home screen is covered, so the same helper serves
 * both outcomes.
 */
const homeTitle = () => screen.queryByRole('header', { name: 'Kestrova' });
const tab = (name: string) => screen.getByRole('tab', { name });
// Covered screens stay mounted; role queries with a name do not see them, text queries do.
const homeScreensMounted = () =>
  screen.queryAllByText('Kestrova', { includeHiddenElements: true }).length;

beforeEach(() => {
  useFixtureContent({ chapters: { 'Road signs': [] } });
});

describe('HomePage', () => {
  describe('entries', () => {
    it.each([
      ['Learn chapters', 'Learn Chapters'],
      ['Practice Tests', 'Practice Tests'],
    ])('"%s" opens a list titled "%s" above the home screen', async (entry, title) => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(screen.getByRole('button', { name: entry }));

      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      // The home screen is still mounted here, but the list covers it and the role query passes
      // over it.
      expect(homeTitle()).toBeNull();
      pressBack();
      expect(homeTitle()).toBeTruthy();
    });

    it('"Course Progress" covers the home screen with a new screen', async () => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(screen.getByRole('button', { name: 'Course Progress' }));

      await waitFor(() => expect(homeTitle()).toBeNull());
      // One copy means that the home screen stayed underneath and that the entry did not open
      // another home screen on top.
      expect(homeScreensMounted()).toBe(1);
    });
  });

  describe('app bar icon', () => {
    it('opens an unticked welcome screen whose "Next" replaces it with a second home screen', async () => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(screen.getByRole('button', { name: 'Welcome screen' }));

      const terms = await screen.findByRole('checkbox', {
        name: 'I agree to the terms and conditions',
      });
      expect(terms).not.toBeChecked();
      // "Next" is disabled until the terms are ticked, so without this press the next one would do
      // nothing.
      fireEvent.press(terms);
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));

      expect(await screen.findByRole('header', { name: 'Kestrova' })).toBeTruthy();
      // The covered first home screen and the new one. The welcome heading would not count even if
      // mounted, because a string query has to match the whole text.
      expect(homeScreensMounted()).toBe(2);
      // "Next" replaced the welcome screen, so a single back goes from the second home screen
      // straight to the first.
      pressBack();
      expect(homeScreensMounted()).toBe(1);
      expect(homeTitle()).toBeTruthy();
    });
  });

  describe('bottom bar', () => {
    it('starts with "Home" selected, and tapping it opens nothing', () => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(tab('Home'));

      expect(homeTitle()).toBeTruthy();
      expect(tab('Home')).toBeSelected();
      expect(tab('Search')).not.toBeSelected();
    });

    it.each([
      ['Search', 'Learn Chapters'],
      ['Settings', null],
    ])(
      '"%s" opens its screen, and after going back it is still the selected tab',
      async (name, title) => {
        renderApp([{ name: 'HomePage' }]);
        fireEvent.press(tab(name));

        // The "Settings" row has null for a title, so it is checked only by the home screen being
        // covered.
        if (title) expect(await screen.findByRole('header', { name: title })).toBeTruthy();
        expect(homeTitle()).toBeNull();
        pressBack();

        expect(homeTitle()).toBeTruthy();
        expect(tab(name)).toBeSelected();
        expect(tab('Home')).not.toBeSelected();
      },
    );
  });

  describe('a burst of taps on a control that opens a screen', () => {
    /** Presses twice from the same drawing, as the taps of a fast double tap land. */
    function pressTwice(target: ReturnType<typeof screen.getByRole>) {
      // React holds the state updates back until act ends, so the second press meets the same
      // handlers as the first, with no new drawing between them.
      act(() => {
        fireEvent.press(target);
        fireEvent.press(target);
      });
    }

    it.each([
      ['the app bar icon', () => screen.getByRole('button', { name: 'Welcome screen' })],
      ['the "Settings" tab', () => tab('Settings')],
    ])('on %s opens one screen: one back shows the home screen', async (_, control) => {
      renderApp([{ name: 'HomePage' }]);
      // The table holds functions because nothing is rendered yet when it is built; the control is
      // looked up only here.
      pressTwice(control());
      await waitFor(() => expect(homeTitle()).toBeNull());

      // If both presses had opened a screen, this back would uncover the second copy instead of
      // the home screen.
      pressBack();
      expect(homeTitle()).toBeTruthy();
      expect(homeScreensMounted()).toBe(1);
    });
  });

  describe('a double tap on the welcome screen\'s "Next"', () => {
    // Any time on the input clock will do: each test starts with no tap taken.
    const start = 10_000;

    it.each([
      { when: 'its second tap, at the same place', gap: 120, pageX: 300, opens: false },
      { when: 'a tap there after a short look', gap: 300, pageX: 300, opens: true },
      { when: 'a tap elsewhere at once', gap: 120, pageX: 100, opens: true },
    ])('opens the entry that appeared under the finger for $when: $opens', async (tap) => {
      // With no routes given the app starts at the welcome screen.
      renderApp();
      fireEvent.press(
        screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }),
      );
      tapAt(screen.getByRole('button', { name: 'Next' }), 300, start);
      expect(homeTitle()).toBeTruthy();

      // The gap runs from the end of the first tap to the start of the second.
      tapAt(
        screen.getByRole('button', { name: 'Course Progress' }),
        tap.pageX,
        start + 80 + tap.gap,
      );
      // With a gap of 120 the second tap starts at 10,000 + 80 + 120 = 10,200, with 300 at 10,380.
      // Only the early tap at the same place, 300 across, is ignored.
      if (tap.opens) await waitFor(() => expect(homeTitle()).toBeNull());
      else {
        // There is no change to wait for when nothing should open, so one turn of the timer queue
        // gives a wrongly opened screen the chance to appear before the check.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        expect(homeTitle()).toBeTruthy();
      }
    });
  });
});
