// Evaluated before the rest of the app's code (index.ts imports it first). A build that
// reads from Firestore asks here for the store's client, a split chunk that start-up imports
// before its first screen: it then downloads while the app's own code is evaluated (about
// 0.7 s on a phone's CPU) instead of beside the app's bundle, where it shared a slow
// connection with it and held back its arrival.
// Expo first: it installs the loader that import() of a split chunk goes through.
import 'expo';

import { firebaseConfig } from '@/content/config';
import { animateWithoutNativeDriver } from '@/webAnimated';

animateWithoutNativeDriver();

// Start-up's own import then finds it loaded or under way. A failure is left to that
// import, which reports it.
if (firebaseConfig()) import('@/content/firestoreBackend').catch(() => {});

// The dev server's pages only: production builds leave the check out whole, since the
// bundler drops a branch on __DEV__ before it collects the imports.
if (__DEV__) {
  import('@/devWorker')
    .then(({ dropProductionWorkers }) =>
      dropProductionWorkers(navigator.serviceWorker, () => location.reload()),
    )
    .catch((error: unknown) => console.warn('Could not check for a production worker', error));
}
