/* global beforeAll */
// On a phone the fonts come from the app's own package and arrive as the first screen is
// drawn; screen tests start with them there.
beforeAll(() => require('./src/utils').loadFonts());
