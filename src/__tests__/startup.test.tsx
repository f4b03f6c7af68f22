import { act, render, screen } from '@testing-library/react-native';

import { AppWindow, main, resetWindowForTests, type StartUp } from '@/main';
import { freshFonts } from '@test/testing';
import { loadFonts } from '@/fonts';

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

function startUp(initialise: () => Promise<unknown>): StartUp {
  return { register: jest.fn(), initialise, loadFonts };
}

afterEach(() => act(() => resetWindowForTests()));

describe('start-up', () => {
  it('draws nothing until initialise completes, then the welcome screen', async () => {
    const init = deferred();
    render(<AppWindow />);
    const started = main(startUp(() => init.promise));
    await act(() => Promise.resolve());
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      init.resolve();
      await started;
    });
    expect(welcomeScreen()).toBeTruthy();
  });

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

  it('starts the fonts while the store connects, and draws once it is connected, fonts or not', async () => {
    const init = deferred();
    const fonts = deferred();
    const loadingFonts = jest.fn(() => fonts.promise);
    render(<AppWindow />);
    const started = main({
      register: jest.fn(),
      initialise: () => init.promise,
      loadFonts: loadingFonts,
    });
    await act(() => Promise.resolve());
    expect(loadingFonts).toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      init.resolve();
      await started;
    });
    expect(welcomeScreen()).toBeTruthy();
  });

  it('with fontsAfterStore, asks for the fonts once the store is connected, and draws without waiting for them', async () => {
    const init = deferred();
    const fonts = deferred();
    const loadingFonts = jest.fn(() => fonts.promise);
    render(<AppWindow />);
    const started = main({
      register: jest.fn(),
      initialise: () => init.promise,
      loadFonts: loadingFonts,
      fontsAfterStore: true,
    });
    await act(() => Promise.resolve());
    expect(loadingFonts).not.toHaveBeenCalled();

    await act(async () => {
      init.resolve();
      await started;
    });
    expect(loadingFonts).toHaveBeenCalledTimes(1);
    expect(welcomeScreen()).toBeTruthy();
  });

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

  it('shows no screen when initialise fails while the fonts load', async () => {
    const init = deferred();
    const fonts = deferred();
    render(<AppWindow />);
    const started = main({
      register: jest.fn(),
      initialise: () => init.promise,
      loadFonts: () => fonts.promise,
    });
    init.reject(new Error('no connection'));
    await act(async () => {
      await expect(started).rejects.toThrow('no connection');
    });
    fonts.resolve();
    await act(() => Promise.resolve());
    expect(screen.toJSON()).toBeNull();
  });

  it('shows no screen when initialise fails', async () => {
    const init = deferred();
    render(<AppWindow />);
    const started = main(startUp(() => init.promise));
    init.reject(new Error('no connection'));
    await act(async () => {
      await expect(started).rejects.toThrow('no connection');
    });
    expect(screen.toJSON()).toBeNull();
  });
});
