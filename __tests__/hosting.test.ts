// What firebase.json tells Firebase Hosting to send for the web export's files. Hosting
// applies every headers rule whose pattern matches; for the same header the last one wins.
import firebase from '../firebase.json';

const HASH = '6e435534bd35da5fef04168860a9b8fa';

function cacheControl(urlPath: string): string {
  let value = 'default';
  for (const rule of firebase.hosting.headers) {
    if (!new RegExp(rule.regex).test(urlPath)) continue;
    for (const header of rule.headers) if (header.key === 'Cache-Control') value = header.value;
  }
  return value;
}

describe('Firebase Hosting of the web export', () => {
  it('publishes the web export as a single-page app', () => {
    expect(firebase.hosting.public).toBe('dist');
    expect(firebase.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/sw-2x.js', 'no-cache'],
    ['/sw-3x.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/a/page/of/the/app', 'no-cache'],
    // A path without a file is the page itself, whatever folder it names.
    ['/assets/no-such-file', 'no-cache'],
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/images/flag.${HASH}.png`, 'public, max-age=31536000, immutable'],
    [`/assets/node_modules/x/close-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'default'],
    ['/icons/icon-192.png', 'default'],
    ['/assets/assets/images/flag.png', 'default'],
  ])('sends %s with Cache-Control %s', (urlPath, expected) => {
    expect(cacheControl(urlPath)).toBe(expected);
  });
});
