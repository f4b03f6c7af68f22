// Helpers for screen tests: an app rendered at any route over a small in-memory pack.
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createPackBackend, setStoreBackend, type StoreBackend } from '@/content';
import type { ContentPack } from '@/content/pack';
import type { CollectionRef, DocumentRef, Snapshot } from '@/content/types';
import { AppStackContext } from '@/navigation/nestedRoot';
import type { RootStackParamList, RouteName } from '@/navigation/routeParams';
import { AppStack } from '@/routes';
import { packOf } from '@test/fixtures';
import { appTheme, navigationThemeFor } from '@/theme/theme';
import { AppColumn } from '@/widgets/AppColumn';
import { paperSettings } from '@/widgets/Icon';

export { question } from '@test/fixtures';

export type FixtureContent = {
  /** Chapter id to its question documents; question ids are q01, q02, ... in list order. */
  chapters?: Record<string, Record<string, unknown>[]>;
  /** Fields of the progress document; omitted means no progress document. */
  progress?: Record<string, unknown>;
};

/** A content pack holding `content`. */
export function fixturePack({ chapters = {}, progress }: FixtureContent): ContentPack {
  const byId = (questions: Record<string, unknown>[]) =>
    Object.fromEntries(
      questions.map((fields, i) => [`q${String(i + 1).padStart(2, '0')}`, fields]),
    );
  return packOf({
    chapters: Object.fromEntries(Object.entries(chapters).map(([id, list]) => [id, byId(list)])),
    progress,
  });
}

/** Serves `content` to every read, like the bundled pack does. */
export function useFixtureContent(content: FixtureContent): StoreBackend {
  const backend = createPackBackend(fixturePack(content));
  setStoreBackend(backend);
  return backend;
}

/** A backend whose gets wait until the test settles them, to see screens mid-read. */
export function useControlledContent(content: FixtureContent) {
  const inner = createPackBackend(fixturePack(content));
  const pending: { settle: (fail?: Error) => Promise<void> }[] = [];
  const hold = <T,>(get: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      pending.push({
        settle: async (fail?: Error) => {
          if (fail) reject(fail);
          else resolve(await get());
        },
      });
    });
  const backend: StoreBackend = {
    name: 'pack',
    getAllDocuments: (ref: CollectionRef): Promise<Snapshot[]> =>
      hold(() => inner.getAllDocuments(ref)),
    getDocument: (ref: DocumentRef): Promise<Snapshot> => hold(() => inner.getDocument(ref)),
  };
  setStoreBackend(backend);
  return {
    /** How many gets are waiting. */
    get waiting() {
      return pending.length;
    },
    /** Completes the get that has waited longest. */
    async settleOldest() {
      const [get] = pending.splice(0, 1);
      if (!get) throw new Error('no get is waiting');
      await act(async () => {
        await get.settle();
      });
    },
    /** Completes every waiting get (or fails them with `fail`). */
    async settleAll(fail?: Error) {
      const batch = pending.splice(0);
      await act(async () => {
        for (const get of batch) await get.settle(fail);
      });
    },
  };
}

type RouteEntry = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RouteName];

/**
 * Renders the app with `routes` on its stack (the last one shown), in the app's theme;
 * `inColumn` draws it in the app's column, as the app's root does.
 */
export function renderApp(
  routes: RouteEntry[] = [{ name: 'SplashScreenpage' }],
  { inColumn = false }: { inColumn?: boolean } = {},
) {
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: route.params })),
  } as PartialState<NavigationState>;
  const stack = (
    <NavigationContainer theme={navigationThemeFor(appTheme)} initialState={initialState}>
      <AppStack initialRouteName={routes[0].name} />
    </NavigationContainer>
  );
  return render(
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <AppStackContext.Provider value={AppStack}>
        {inColumn ? <AppColumn>{stack}</AppColumn> : stack}
      </AppStackContext.Provider>
    </PaperProvider>,
  );
}

/**
 * A tap on `target` at (`pageX`, `pageY`) whose touch began at time `at` (ms, the input
 * events' clock) and ended 80 ms later: a press in, then the press.
 */
export function tapAt(
  target: ReturnType<typeof screen.getByRole>,
  pageX: number,
  at: number,
  pageY = 600,
) {
  fireEvent(target, 'pressIn', { nativeEvent: { pageX, pageY, timestamp: at } });
  fireEvent.press(target, { nativeEvent: { pageX, pageY, timestamp: at + 80 } });
}

/** Presses the Android back button. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * A fresh copy of the font code and of the shared styles built on it, loading every file at
 * run time as the web does, whose loader fails for the families in `failing`, after
 * loadFonts has run: which files it asked for, what it logged, and the two modules.
 */
export async function freshFonts({ failing }: { failing: string[] }) {
  const requested: string[] = [];
  const loadFontFile = async (family: string) => {
    requested.push(family);
    if (failing.includes(family)) throw new Error(`NetworkError loading ${family}`);
  };
  let fonts!: typeof import('@/theme/fonts');
  let utils!: typeof import('@/utils');
  jest.isolateModules(() => {
    jest.doMock('@/theme/fontFiles', () => ({ EMBEDDED_FONTS: [], BODY_FONTS: [], loadFontFile }));
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of the modules */
    fonts = require('@/theme/fonts');
    utils = require('@/utils');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.dontMock('@/theme/fontFiles');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await fonts.loadFonts();
  const logged = warn.mock.calls.map((call) => String(call[0]));
  return { fonts, utils, requested, logged };
}
