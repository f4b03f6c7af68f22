import {
  createNavigationContainerRef,
  NavigationRouteContext,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/routeParams';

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
 * pop. One history entry of our own is kept above the page's (from the learner's first
 * press or key on), so each back press lands on a popstate we can answer. (Android's system back keeps to the root stack, closing a host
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
    const pushMarker = () => history.pushState({ [BACK_MARKER]: true }, '');
    // WebKit's back skips an entry that a page pushed before the user did anything in it,
    // and leaves the page: until the first press or key, the entry waits.
    const activation = (navigator as { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    const FIRST_ACTIONS = ['pointerdown', 'keydown', 'touchstart'] as const;
    const pushOnFirstAction = () => {
      stopWaiting();
      if (!isOurs(history.state)) pushMarker();
    };
    const stopWaiting = () => {
      for (const type of FIRST_ACTIONS) {
        window.removeEventListener(type, pushOnFirstAction, { capture: true });
      }
    };
    if (!isOurs(history.state)) {
      if (activation?.hasBeenActive) pushMarker();
      else {
        for (const type of FIRST_ACTIONS) {
          window.addEventListener(type, pushOnFirstAction, { capture: true });
        }
      }
    }

    const handlePopState = () => {
      if (popShownStack(navigationRef as unknown as AnyContainerRef)) {
        history.pushState({ [BACK_MARKER]: true }, '');
      } else {
        history.back();
      }
    };
    window.addEventListener('popstate', handlePopState);
    return () => {
      stopWaiting();
      window.removeEventListener('popstate', handlePopState);
    };
  }, [navigationRef]);
}
