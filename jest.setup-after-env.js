/* global beforeAll */
// Start-up loads the fonts before the first screen; screen tests start from that point too.
beforeAll(() => require('./src/utils').loadFonts());
