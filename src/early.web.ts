// Evaluated before the rest of the app's code (index.ts imports it first), so that what it
// sets holds for every module that follows.
// Expo first: it installs the loader that import() of a split chunk goes through.
import 'expo';

import { animateWithoutNativeDriver } from '@/theme/webAnimated';

animateWithoutNativeDriver();

// The dev server's pages only: production builds leave the check out whole, since the
// bundler drops a branch on __DEV__ before it collects the imports.
if (__DEV__) {
  import('@/web/devWorker')
    .then(({ dropProductionWorkers }) =>
      dropProductionWorkers(navigator.serviceWorker, () => location.reload()),
    )
    .catch((error: unknown) => console.warn('Could not check for a production worker', error));
}
