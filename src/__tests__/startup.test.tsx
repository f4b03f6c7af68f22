import { act, render, screen } from '@testing-library/react-native';

import { AppWindow, main, resetWindowForTests, type StartUp } from '@/main';
import { loadFonts } from '@/utils';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }),
    ).toBeTruthy();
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
