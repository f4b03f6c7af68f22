// The route types alone, so that the stack operations, the screens and the route list can
// all name routes without one importing another: the route list imports every screen.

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
export type RouteArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? []
  : [params: RootStackParamList[Name]];
