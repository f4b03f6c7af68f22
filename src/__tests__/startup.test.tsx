import { act, render, screen } from '@testing-library/react-native';

import { AppWindow, main, resetWindowForTests } from '@/main';
import { freshFonts } from '@test/testing';
import { loadFonts } from '@/theme/fonts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const welcomeScreen = () =>
  screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' });

afterEach(() => act(() => resetWindowForTests()));

describe('start-up', () => {
  it('registers the window before initialising', async () => {
    const order: string[] = [];
    await main({
      register: () => order.push('register'),
      initialise: async () => order.push('initialise'),
      loadFonts: async () => {
        order.push('fonts');
      },
    });
    expect(order).toEqual(['register', 'initialise', 'fonts']);
  });

  it.each([
    { fonts: 'already loaded', fontsPending: false, fontsAfterStore: false, askedEarly: true },
    { fonts: 'still loading', fontsPending: true, fontsAfterStore: false, askedEarly: true },
    {
      fonts: 'asked for after the store',
      fontsPending: true,
      fontsAfterStore: true,
      askedEarly: false,
    },
  ])(
    'draws nothing until the store is connected, then the welcome screen, fonts $fonts',
    async ({ fontsPending, fontsAfterStore, askedEarly }) => {
      const init = deferred();
      const fonts = deferred();
      const loadingFonts = jest.fn(() => (fontsPending ? fonts.promise : loadFonts()));
      render(<AppWindow />);
      const started = main({
        register: jest.fn(),
        initialise: () => init.promise,
        loadFonts: loadingFonts,
        fontsAfterStore,
      });
      await act(() => Promise.resolve());
      expect(loadingFonts.mock.calls.length > 0).toBe(askedEarly);
      expect(screen.toJSON()).toBeNull();

      await act(async () => {
        init.resolve();
        await started;
      });
      expect(loadingFonts).toHaveBeenCalledTimes(1);
      expect(welcomeScreen()).toBeTruthy();
    },
  );

  it('still shows the welcome screen when no font file can be loaded', async () => {
    const { fonts, logged } = await freshFonts({
      failing: ['Inter_700Bold', 'SourceSansPro_700Bold', 'KestrovaIcons'],
    });
    render(<AppWindow />);
    await act(() =>
      main({
        register: jest.fn(),
        initialise: () => Promise.resolve(),
        loadFonts: fonts.loadFonts,
      }),
    );
    expect(screen.getByRole('header', { name: 'Welcome to\nKestrova!' })).toBeTruthy();
    expect(logged).toHaveLength(3);
  });

  it.each([
    { fonts: 'still loading', fontsPending: true },
    { fonts: 'loaded', fontsPending: false },
  ])('shows no screen when initialise fails, fonts $fonts', async ({ fontsPending }) => {
    const init = deferred();
    const fonts = deferred();
    render(<AppWindow />);
    const started = main({
      register: jest.fn(),
      initialise: () => init.promise,
      loadFonts: fontsPending ? () => fonts.promise : loadFonts,
    });
    init.reject(new Error('no connection'));
    await act(async () => {
      await expect(started).rejects.toThrow('no connection');
    });
    fonts.resolve();
    await act(() => Promise.resolve());
    expect(screen.toJSON()).toBeNull();
  });
});
