import { AnswerSheetPage, readOnOpen as readStudy } from '@/Pages/AnswerScreen';
import { ChapterReviewPage } from '@/Pages/chapterReveiwScreen';
import { HomePage } from '@/Pages/Homepage';
import { LearnChapters, readOnOpen as readLearnChapters } from '@/Pages/learnChapters';
import { PracticeTests, readOnOpen as readPracticeTests } from '@/Pages/Practicetests';
import { readOnOpen as readProgress, UserProgressBarPage } from '@/Pages/progressScreen';
import { SettingPage } from '@/Pages/settings';
import { SettingPage2, Settingstwo } from '@/Pages/settings2';
import { Setting3Page } from '@/Pages/settings3';
import { SplashScreenpage } from '@/Pages/SplashScreen';
import { LinearProgressIndicatorApp, readOnOpen as readQuiz } from '@/Pages/testPages';
import { OpeningReadsContext, Stack, type OpeningReads, type RouteName } from '@/navigation';
import { ScreenFocus } from '@/widgets/ScreenFocus';

const OPENING_READS: OpeningReads = {
  LearnChapters: readLearnChapters,
  AnswerSheetPage: readStudy,
  PracticeTests: readPracticeTests,
  LinearProgressIndicatorApp: readQuiz,
  UserProgressBarPage: readProgress,
};

/** The one stack of the app, with every screen. Nested roots mount it again. */
export function AppStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <OpeningReadsContext.Provider value={OPENING_READS}>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, animation: 'default' }}
        screenLayout={({ navigation, children }) => (
          <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
        )}
      >
        <Stack.Screen name="SplashScreenpage" component={SplashScreenpage} />
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="LearnChapters" component={LearnChapters} />
        <Stack.Screen name="AnswerSheetPage" component={AnswerSheetPage} />
        <Stack.Screen name="PracticeTests" component={PracticeTests} />
        <Stack.Screen name="LinearProgressIndicatorApp" component={LinearProgressIndicatorApp} />
        <Stack.Screen name="ChapterReviewPage" component={ChapterReviewPage} />
        <Stack.Screen name="UserProgressBarPage" component={UserProgressBarPage} />
        <Stack.Screen name="SettingPage" component={SettingPage} />
        <Stack.Screen name="Settingstwo" component={Settingstwo} />
        <Stack.Screen name="SettingPage2" component={SettingPage2} />
        <Stack.Screen name="Setting3Page" component={Setting3Page} />
      </Stack.Navigator>
    </OpeningReadsContext.Provider>
  );
}
