import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/navigation/routeParams';

const BACK_MARKER = 'kestrova-back';

/**
 * On the web, makes the browser's back button pop the root stack, as Android's system back
 * does: a font size host is one entry there, so one back closes it with everything on its
 * inner stack and shows the screen under it. It leaves the page only once the root stack
 * is down to its first screen. One history entry of our own is kept above the page's, so
 * each back press lands on a popstate we can answer.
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
