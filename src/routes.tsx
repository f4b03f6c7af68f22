/* eslint-disable @typescript-eslint/no-require-imports -- screens loaded on first use, below */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { SplashScreenpage } from '@/Pages/SplashScreen';
import type { RootStackParamList, RouteName } from '@/navigation/routeParams';
import { ScreenFocus } from '@/widgets/ScreenFocus';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the first is loaded (its module evaluated) when it is first drawn, or when
// loadScreens runs once the first screen is up, whichever comes first: start-up waits for
// the welcome screen's code alone.
export const SCREENS = {
  HomePage: () => (require('@/Pages/Homepage') as typeof import('@/Pages/Homepage')).HomePage,
  LearnChapters: () =>
    (require('@/Pages/learnChapters') as typeof import('@/Pages/learnChapters')).LearnChapters,
  AnswerSheetPage: () =>
    (require('@/Pages/AnswerScreen') as typeof import('@/Pages/AnswerScreen')).AnswerSheetPage,
  PracticeTests: () =>
    (require('@/Pages/Practicetests') as typeof import('@/Pages/Practicetests')).PracticeTests,
  LinearProgressIndicatorApp: () =>
    (require('@/Pages/testPages') as typeof import('@/Pages/testPages')).LinearProgressIndicatorApp,
  ChapterReviewPage: () =>
    (require('@/Pages/chapterReveiwScreen') as typeof import('@/Pages/chapterReveiwScreen'))
      .ChapterReviewPage,
  UserProgressBarPage: () =>
    (require('@/Pages/progressScreen') as typeof import('@/Pages/progressScreen'))
      .UserProgressBarPage,
  SettingPage: () => (require('@/Pages/settings') as typeof import('@/Pages/settings')).SettingPage,
  Settingstwo: () =>
    (require('@/Pages/settings2') as typeof import('@/Pages/settings2')).Settingstwo,
  SettingPage2: () =>
    (require('@/Pages/settings2') as typeof import('@/Pages/settings2')).SettingPage2,
  Setting3Page: () =>
    (require('@/Pages/settings3') as typeof import('@/Pages/settings3')).Setting3Page,
} satisfies { [Name in Exclude<RouteName, 'SplashScreenpage'>]: () => ComponentType<never> };

/** Loads every screen's code that has not been loaded yet. */
export function loadScreens(): void {
  for (const load of Object.values(SCREENS)) load();
}

/** The one stack of the app, with every screen. Nested roots mount it again. */
export function AppStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'default' }}
      screenLayout={({ navigation, children }) => (
        <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
      )}
    >
      <Stack.Screen name="SplashScreenpage" component={SplashScreenpage} />
      {(Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((name) => (
        <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />
      ))}
    </Stack.Navigator>
  );
}
