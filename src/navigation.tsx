import {
  createNavigationContainerRef,
  NavigationRouteContext,
  useNavigation,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationProp,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Platform } from 'react-native';

import { debugLog } from '@/content/reads';
import type { RootStackParamList, RouteName } from '@/routes';

/** The arguments of a navigation to `Name`: none, or its params. */
type Args<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? []
  : [params: RootStackParamList[Name]];

/** A stack navigator holding every route, starting at `initialRouteName`. */
export type AppStackComponent = ComponentType<{ initialRouteName: RouteName }>;

/**
 * The app's stack, handed down so that a screen can mount a nested root with the same
 * routes (the font size host) without importing the route list that imports it.
 */
export const AppStackContext = createContext<AppStackComponent | null>(null);

/**
 * How many font size hosts enclose a screen, and the most that may: each nested root adds
 * some hundred components to the tree, and React walks the tree recursively as it commits,
 * so at about 70 levels the web build's stack overflows and the page goes blank. Beyond the
 * bound, "Font Size" pushes the font size screen onto the nearest stack instead of a further
 * host: it looks and behaves the same (its back icon, the browser's back and Android's back,
 * which closes the outermost host whatever it holds).
 */
export const NestedRootDepthContext = createContext(0);
export const MOST_NESTED_ROOTS = 10;

export function useAppStack(): AppStackComponent {
  const AppStack = useContext(AppStackContext);
  if (!AppStack) throw new Error('useAppStack needs an AppStackContext provider');
  return AppStack;
}

/**
 * A read as a screen starts it: it hands what it read to `update`, at once or change by
 * change, and settles when it is done.
 */
export type ReadStart<Change> = (update: (change: Change) => void) => Promise<void>;

/** A read whose one result goes to the screen whole; a failed one goes to the debug log. */
export function wholeRead<T>(read: () => Promise<T>): ReadStart<T> {
  return (update) => read().then(update);
}

/**
 * What the screen `name` reads as it opens, from what it is opened with: declared beside
 * the screen, started by the press that opens it (`open`) or else as its state is created
 * (`useScreenRead`).
 */
export type ScreenRead<Name extends RouteName, Change> = {
  readonly name: Name;
  start(params: RootStackParamList[Name]): ReadStart<Change>;
};

/** Declares the read of the screen `name`. */
export function screenRead<Name extends RouteName, Change>(
  name: Name,
  start: (params: RootStackParamList[Name]) => ReadStart<Change>,
): ScreenRead<Name, Change> {
  return { name, start };
}

/**
 * One screen's read under way. What arrives before the screen is drawn waits for it; what
 * arrives once the screen has closed reaches nobody.
 */
class RunningRead<Change> {
  private waiting: Change[] = [];
  private deliver: ((change: Change) => void) | null = null;
  private isAttached = false;

  constructor(start: () => ReadStart<Change>) {
    const receive = (change: Change) => {
      if (this.deliver) this.deliver(change);
      else if (!this.isAttached) this.waiting.push(change);
    };
    try {
      start()(receive).catch((error: unknown) => debugLog('read failed', error));
    } catch (error) {
      debugLog('read failed', error);
    }
  }

  attach(deliver: (change: Change) => void): void {
    this.isAttached = true;
    this.deliver = deliver;
    for (const change of this.waiting.splice(0)) deliver(change);
  }

  detach(): void {
    this.deliver = null;
  }
}

// Reads that a press started, by the key of the route its push made, until that screen
// takes its read as its state is created (in the render right after the push).
const pushedReads = new Map<string, RunningRead<unknown>>();

/**
 * The screen's read, once: the one that the press opening this screen started, or else
 * one started now, as the state is created. Its changes go to `update` while the screen
 * is open; a screen never reads again while it is open.
 */
export function useScreenRead<Name extends RouteName, Change>(
  read: ScreenRead<Name, Change>,
  update: (change: Change) => void,
): void {
  const route = useContext(NavigationRouteContext);
  // In the first render, so that the request is on its way while React commits and the
  // browser paints the loading view.
  const [running] = useState(() => {
    const pushed = route && pushedReads.get(route.key);
    if (pushed) {
      pushedReads.delete(route.key);
      return pushed as RunningRead<Change>;
    }
    return new RunningRead(() => read.start(route?.params as RootStackParamList[Name]));
  });
  // Before the first paint: what the read has already brought is drawn at once, with no
  // frame of loading view before it.
  useLayoutEffect(() => {
    running.attach(update);
    return () => running.detach();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A screen's read begun ahead of the press that opens the screen; `openStarted` takes it. */
export type StartedRead<Name extends RouteName> = {
  readonly read: ScreenRead<Name, unknown>;
  readonly params: RootStackParamList[Name];
  readonly running: RunningRead<unknown>;
};

/**
 * Starts the read of `read`'s screen now, for an opening that may follow (when a finger
 * goes down on the control, before it lifts). One never opened reaches no screen.
 */
export function startRead<Name extends RouteName>(
  read: ScreenRead<Name, unknown>,
  ...args: Args<Name>
): StartedRead<Name> {
  const params = args[0] as RootStackParamList[Name];
  return { read, params, running: new RunningRead(() => read.start(params)) };
}

/** The stack operations, always on the nearest stack. */
export type AppNavigation = {
  push<Name extends RouteName>(name: Name, ...args: Args<Name>): void;
  /** Pushes the screen that `read` belongs to, its read started with the press. */
  open<Name extends RouteName>(read: ScreenRead<Name, unknown>, ...args: Args<Name>): void;
  /** As `open`, with the read that `startRead` began. */
  openStarted<Name extends RouteName>(started: StartedRead<Name>): void;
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
  // A push or an opening from this screen holds further ones until the screen is shown
  // again: the other taps of a burst on a control, which can land before the pushed screen
  // covers it (or, for an opening, before its push), open nothing more.
  const hasPushed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        hasPushed.current = false;
      }),
    [navigation],
  );
  return useMemo(() => {
    const openStarted = ({ read, params, running }: StartedRead<RouteName>) => {
      if (hasPushed.current) return;
      hasPushed.current = true;
      // The push waits for a task of its own. The store client sends its request a few
      // promise jobs after the read starts, and React draws the pushed screen in a
      // promise job right after the press: pushed at once, the request leaves only once
      // that render is done. Measured (9 runs each, same machine): tap to first card at
      // 10 chapters 1.97x the floor pushed at once, 1.73x pushed in its own task.
      setTimeout(() => {
        // Not from a screen that has since been covered or closed: nothing opens, and the
        // read goes to nobody.
        if (!navigation.isFocused()) return;
        navigation.push(read.name, params);
        const { routes, index } = navigation.getState();
        pushedReads.set(routes[index].key, running as RunningRead<unknown>);
      }, 0);
    };
    return {
      push: (name, ...args) => {
        if (hasPushed.current) return;
        hasPushed.current = true;
        navigation.push(name, args[0]);
      },
      open: (read, ...args) => {
        if (!hasPushed.current) openStarted(startRead(read, ...args));
      },
      openStarted,
      replace: (name, ...args) => navigation.replace(name, args[0]),
      pushAndClear: (name, ...args) =>
        navigation.reset({ index: 0, routes: [{ name, params: args[0] }] }),
      pop: () => {
        if (navigation.canGoBack()) navigation.pop();
      },
      isFocused: () => navigation.isFocused(),
    };
  }, [navigation]);
}

const BACK_MARKER = 'kestrova-back';

type AnyContainerRef = NavigationContainerRef<ReactNavigation.RootParamList>;

// The containers of the nested roots that are mounted, by the key of the route that holds
// each on its parent's stack. A container knows only its own tree, so the browser's back
// finds the stack shown through these.
const nestedRoots = new Map<string, AnyContainerRef>();

/**
 * A ref for the container of a nested root held by the current route, known to the
 * browser's back button while the route is mounted.
 */
export function useNestedRootRef(): NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> {
  const route = useContext(NavigationRouteContext);
  const [ref] = useState(() => createNavigationContainerRef());
  const key = route?.key;
  useEffect(() => {
    if (key === undefined) return;
    nestedRoots.set(key, ref);
    return () => {
      if (nestedRoots.get(key) === ref) nestedRoots.delete(key);
    };
  }, [key, ref]);
  return ref;
}

/**
 * Pops the stack that is shown: the innermost nested root's, or, when that is down to its
 * first screen, the stack holding it, which closes that root. What the screen's own back
 * control would show. False when no stack can pop.
 */
function popShownStack(root: AnyContainerRef): boolean {
  const chain: AnyContainerRef[] = [root];
  for (;;) {
    const container = chain[chain.length - 1];
    if (!container.isReady()) break;
    const route = container.getCurrentRoute() as { key: string } | undefined;
    const inner = route && nestedRoots.get(route.key);
    if (!inner || chain.includes(inner)) break;
    chain.push(inner);
  }
  for (let level = chain.length - 1; level >= 0; level--) {
    const container = chain[level];
    if (container.isReady() && container.canGoBack()) {
      container.goBack();
      return true;
    }
  }
  return false;
}

/**
 * On the web, makes the browser's back button pop the stack that is shown, as the screen's
 * own back control does: inside a font size host its inner stack first, the host itself
 * once that stack is down to its first screen. It leaves the page only once no stack can
 * pop. One history entry of our own is kept above the page's, so each back press lands on
 * a popstate we can answer. (Android's system back keeps to the root stack, closing a host
 * whole.)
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
      if (popShownStack(navigationRef as unknown as AnyContainerRef)) {
        history.pushState({ [BACK_MARKER]: true }, '');
      } else {
        history.back();
      }
    };
    window.addEventListener('popstate', handlePopState);
    return () => window.removeEventListener('popstate', handlePopState);
  }, [navigationRef]);
}
