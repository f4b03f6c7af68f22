import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/navigation/routeParams';

const BACK_MARKER = 'kestrova-back';

/** The first things a learner does in a page: from then on WebKit keeps a pushed entry. */
const FIRST_ACTIONS = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * On the web, makes the browser's back button pop the root stack, as Android's system back
 * does: a font size host is one entry there, so one back closes it with everything on its
 * inner stack and shows the screen under it. It leaves the page only once the root stack
 * is down to its first screen. One history entry of our own is kept above the page's (from
 * the learner's first press or key on), so each back press lands on a popstate we can
 * answer.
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
    const stopWaiting = () => {
      for (const type of FIRST_ACTIONS) {
        window.removeEventListener(type, pushOnFirstAction, { capture: true });
      }
    };
    const pushOnFirstAction = () => {
      stopWaiting();
      if (!isOurs(history.state)) pushMarker();
    };
    const activation = (navigator as { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    if (!isOurs(history.state)) {
      if (activation?.hasBeenActive) pushMarker();
      else {
        for (const type of FIRST_ACTIONS) {
          window.addEventListener(type, pushOnFirstAction, { capture: true });
        }
      }
    }

    const handlePopState = () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.goBack();
        pushMarker();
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
