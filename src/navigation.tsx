import {
  useNavigation,
  type NavigationContainerRefWithCurrent,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { screenReadOf } from '@/screenReads';
import { startScreenRead } from '@/widgets/useRead';

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  SplashScreenpage: undefined;
  HomePage: undefined;
  LearnChapters: undefined;
  AnswerSheetPage: { chapterId: string };
  PracticeTests: undefined;
  LinearProgressIndicatorApp: { chapterId: string };
  ChapterReviewPage: undefined;
  UserProgressBarPage: undefined;
  SettingPage: undefined;
  Settingstwo: undefined;
  SettingPage2: undefined;
  Setting3Page: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The arguments of a navigation to `Name`: none, or its params. */
type Args<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? []
  : [params: RootStackParamList[Name]];

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** A stack navigator holding every route, starting at `initialRouteName`. */
export type AppStackComponent = ComponentType<{ initialRouteName: RouteName }>;

/**
 * The app's stack, handed down so that a screen can mount a nested root with the same
 * routes (the font size host) without importing the route list that imports it.
 */
export const AppStackContext = createContext<AppStackComponent | null>(null);

export function useAppStack(): AppStackComponent {
  const AppStack = useContext(AppStackContext);
  if (!AppStack) throw new Error('useAppStack needs an AppStackContext provider');
  return AppStack;
}

/** The four stack operations, always on the nearest stack. */
export type AppNavigation = {
  push<Name extends RouteName>(name: Name, ...args: Args<Name>): void;
  replace<Name extends RouteName>(name: Name, ...args: Args<Name>): void;
  pushAndClear<Name extends RouteName>(name: Name, ...args: Args<Name>): void;
  pop(): void;
  /** Whether this screen is the one shown, as of the last navigation, drawn or not. */
  isFocused(): boolean;
};

type StackNavigation = NavigationProp<RootStackParamList> & {
  push(name: RouteName, params?: object): void;
  replace(name: RouteName, params?: object): void;
  pop(): void;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<StackNavigation>();
  return useMemo(
    () => ({
      push: (name, ...args) => {
        const params = args[0];
        const read = screenReadOf(name, params);
        if (!read) return navigation.push(name, params);
        // The screen's read starts here, and the push waits for a task of its own: the
        // client sends its request a few promise jobs after the read starts, and the new
        // screen's first render would otherwise hold it back until that render is done.
        const drop = startScreenRead(name, params, read);
        setTimeout(() => {
          // Not from a screen that has since been covered or closed.
          if (navigation.isFocused()) navigation.push(name, params);
          // By now the screen has taken its read; one that nobody took goes.
          setTimeout(drop, 0);
        }, 0);
      },
      replace: (name, ...args) => navigation.replace(name, args[0]),
      pushAndClear: (name, ...args) =>
        navigation.reset({ index: 0, routes: [{ name, params: args[0] }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.pop();
      },
      isFocused: () => navigation.isFocused(),
    }),
    [navigation],
  );
}

const BACK_MARKER = 'kestrova-back';

/**
 * On the web, makes the browser's back button act as the system back does on Android: it
 * pops the root stack (closing a font size host whole), and only leaves the page once the
 * stack is down to its first screen. One history entry of our own is kept above the page's,
 * so each back press lands on a popstate we can answer.
 */
export function useBrowserBackPopsStack(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const { history } = window;
    const isOurs = (state: unknown) =>
      typeof state === 'object' && state !== null && BACK_MARKER in state;
    if (!isOurs(history.state)) history.pushState({ [BACK_MARKER]: true }, '');

    const handlePopState = () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.goBack();
        history.pushState({ [BACK_MARKER]: true }, '');
      } else {
        history.back();
      }
    };
    window.addEventListener('popstate', handlePopState);
    return () => window.removeEventListener('popstate', handlePopState);
  }, [navigationRef]);
}
