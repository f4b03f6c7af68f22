import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { askToKeepStorage, initialise as initialiseContentStore } from '@/content';
import { AppStackContext } from '@/navigation/nestedRoot';
import { useBrowserBackPopsStack } from '@/navigation/browserBack';
import type { RootStackParamList } from '@/navigation/routeParams';
import { AppStack, loadScreens } from '@/routes';
import { appTheme, navigationThemeFor } from '@/theme/theme';
import { loadFonts } from '@/theme/fonts';
import { AppColumn } from '@/widgets/AppColumn';
import { paperSettings } from '@/widgets/Icon';
import { tellWorkerPictureDensity } from '@/widgets/images';
import { whenIdle } from '@/whenIdle';
import { removeWebSplash } from '@/widgets/webSplash';

const APP_TITLE = 'Kestrova';
const navigationTheme = navigationThemeFor(appTheme);
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The application root: theme, locale and the stack, starting at the welcome screen. */
function MyApp() {
  useBrowserBackPopsStack(navigationRef);
  useEffect(removeWebSplash, []);
  useEffect(loadScreensWhenIdle, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppStackContext.Provider value={AppStack}>
          <AppColumn>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppStack initialRouteName="SplashScreenpage" />
            </NavigationContainer>
          </AppColumn>
        </AppStackContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Loads the other screens' code once the first screen is up and the thread has nothing
 * else to do, so that a screen's first push does not wait for it.
 */
const loadScreensWhenIdle = () => whenIdle(loadScreens, 2_000);

// What the window shows: nothing until start-up attaches the root.
let windowContent: ReactElement | null = null;
const listeners = new Set<() => void>();

function attachToWindow(content: ReactElement): void {
  windowContent = content;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The component registered with the platform. React Native needs it registered as soon
 * as the bundle loads, so it renders nothing until start-up has attached the root.
 */
export function AppWindow() {
  return useSyncExternalStore(subscribe, () => windowContent);
}

export type StartUp = {
  /** Registers the window with the platform. */
  register: (component: typeof AppWindow) => void;
  /** Connects the content store. */
  initialise: () => Promise<unknown>;
  /** Loads the fonts; never waited for. */
  loadFonts: () => Promise<void>;
  /** Asks for the fonts only once the store is connected, instead of while it connects. */
  fontsAfterStore?: boolean;
};

const defaultStartUp: StartUp = {
  register: registerRootComponent,
  initialise: () => initialiseContentStore(),
  loadFonts,
};

/**
 * The entry: binds to the platform, tells the web's service worker which pictures to keep,
 * connects the content store and shows the app once it is connected. A failed connection ends start-up there, uncaught: no screen is ever shown. The
 * fonts load meanwhile (or, with `fontsAfterStore`, from when it is connected) and hold
 * nothing up: the first screen draws its fallbacks where a font
 * has not arrived, and each font from when it does.
 */
export async function main(startUp: StartUp = defaultStartUp): Promise<void> {
  startUp.register(AppWindow);
  tellWorkerPictureDensity();
  const connected = startUp.initialise();
  if (startUp.fontsAfterStore) {
    // Before the root is attached: the fonts are on their way as the first screen draws.
    connected.then(
      () => void startUp.loadFonts(),
      () => {},
    );
  } else {
    void startUp.loadFonts();
  }
  await connected;
  attachToWindow(<MyApp />);
  void askToKeepStorage();
}

/** Forgets an attached root, so that each test starts from an empty window. */
export function resetWindowForTests(): void {
  windowContent = null;
  listeners.forEach((listener) => listener());
}
