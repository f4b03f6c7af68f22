/*
 * Checks when the browser is asked to keep the site's storage, using a fake navigator and a
 * replaced Platform.OS. The answer is true or false when the browser gave one, and null when
 * nothing could be asked or asking failed. Both globals are put back after each test.
 */
import { Platform } from 'react-native';

import { askToKeepStorage } from '../keepStorage';

type FakeStorage = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

/** Puts a navigator with `storage` on the global object for one test. */
function withStorage(storage: FakeStorage | undefined) {
  // Defined rather than assigned, since a built-in navigator may be an accessor without a setter;
  // `configurable` lets later tests redefine or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage },
    configurable: true,
    writable: true,
  });
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  jest.restoreAllMocks();
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('askToKeepStorage', () => {
  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // The columns are the name, the storage, the answer and whether persist() is called. In the
    // first row persist() would refuse, so true can only come from persisted().
    it.each<[string, FakeStorage | undefined, boolean | null, boolean]>([
      [
        'already kept: says yes without asking',
        { persisted: async () => true, persist: async () => false },
        true,
        false,
      ],
      ['granted', { persisted: async () => false, persist: async () => true }, true, true],
      ['refused', { persisted: async () => false, persist: async () => false }, false, true],
      ['no persisted(): asks', { persist: async () => true }, true, true],
      ['no Storage API (WebKitGTK): asks nothing', undefined, null, false],
      ['persisted() alone: nothing to ask', { persisted: async () => false }, null, false],
    ])('%s', async (_, storage, answer, asks) => {
      const persist = storage?.persist && jest.fn(storage.persist);
      // Absent methods stay absent instead of becoming undefined properties.
      withStorage(storage && { ...storage, ...(persist && { persist }) });

      await expect(askToKeepStorage()).resolves.toBe(answer);
      if (persist) expect(persist).toHaveBeenCalledTimes(asks ? 1 : 0);
    });

    it('resolves to null when the browser throws', async () => {
      withStorage({
        persisted: async () => false,
        persist: async () => {
          throw new Error('The operation is insecure.');
        },
      });

      await expect(askToKeepStorage()).resolves.toBeNull();
    });
  });

  it('asks nothing on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persist = jest.fn(async () => true);
    // This storage would grant the request, so null shows that the platform decided.
    withStorage({ persisted: async () => false, persist });

    await expect(askToKeepStorage()).resolves.toBeNull();
    expect(persist).not.toHaveBeenCalled();
  });
});
