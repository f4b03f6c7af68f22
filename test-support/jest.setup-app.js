/* global beforeAll, beforeEach, jest */
// The native safe-area module reports no metrics under jest; its own mock provides them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// On a phone the fonts come from the app's own package and arrive as the first screen is
// drawn; screen tests start with them there.
beforeAll(() => require('../src/theme/fonts').loadFonts());

// The tap guard remembers the last tap across the whole app; each test starts as a fresh app.
beforeEach(() => require('../src/widgets/hooks/tapGuard').resetTapGuard());
