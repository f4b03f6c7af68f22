import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  announceWebApp,
  basePathOf,
  DENSITIES,
  firestoreChunk,
  pictureDensity,
  PRELOADED_FONTS,
  preloadFirestoreChunk,
  preloadFonts,
  readsFromFirestore,
  serviceWorkerFor,
  webManifest,
} from '../web-app.mjs';

const page = (src: string) =>
  `<!DOCTYPE html><html><head><title>Kestrova</title></head><body><div id="root"></div>` +
  `<script src="${src}" defer></script></body></html>`;

describe('the web app step after expo export', () => {
  describe('basePathOf', () => {
    it.each([
      ['/_expo/static/js/web/index-0123456789abcdef.js', ''],
      ['/kestrova/_expo/static/js/web/index-0123456789abcdef.js', '/kestrova'],
      ['/apps/kestrova/_expo/static/js/web/index-0123456789abcdef.js', '/apps/kestrova'],
    ])('reads the base path of a page loading %s as "%s"', (src, base) => {
      expect(basePathOf(page(src))).toBe(base);
    });

    it('refuses a page that loads no Expo bundle', () => {
      expect(() => basePathOf(page('/other.js'))).toThrow('loads no Expo bundle');
    });
  });

  describe('announceWebApp', () => {
    it.each([
      ['', '/manifest.webmanifest', "'/' + worker, { scope: '/' }"],
      [
        '/kestrova',
        '/kestrova/manifest.webmanifest',
        "'/kestrova/' + worker, { scope: '/kestrova/' }",
      ],
    ])('links the manifest and registers the worker under base "%s"', (base, manifest, sw) => {
      const html = announceWebApp(
        page(`${base}/_expo/static/js/web/index-0123456789abcdef.js`),
        base,
      );
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain(`<link rel="manifest" href="${manifest}" />`);
      expect(head).toContain(`.register(${sw})`);
      expect(html).toContain('<div id="root"></div>');
    });

    // The page's script, run at each pixel ratio a screen may have.
    it.each([
      [undefined, 'sw.js'],
      [1, 'sw.js'],
      [1.5, 'sw-2x.js'],
      [2, 'sw-2x.js'],
      [2.625, 'sw-3x.js'],
      [4, 'sw-3x.js'],
    ])('at a pixel ratio of %s registers %s', (devicePixelRatio, worker) => {
      const html = announceWebApp(page('/_expo/static/js/web/index-0123456789abcdef.js'), '');
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
      const registered: string[] = [];
      const window = {
        devicePixelRatio,
        addEventListener: (_: string, listener: () => void) => listener(),
      };
      const navigator = {
        serviceWorker: {
          register: (url: string) => {
            registered.push(url);
            return Promise.resolve();
          },
        },
      };
      new Function('window', 'navigator', script)(window, navigator);
      expect(registered).toEqual([`/${worker}`]);
      expect(DENSITIES.map(serviceWorkerFor)).toContain(worker);
    });

    it('refuses a page that already links a manifest, rather than announce two', () => {
      const once = announceWebApp(page('/_expo/static/js/web/index-0123456789abcdef.js'), '');
      expect(() => announceWebApp(once, '')).toThrow('already links a manifest');
    });
  });

  describe('pictureDensity', () => {
    it.each([
      ['/assets/assets/images/flag.2ad13fa589615fb090d0619b8701dc96.webp', 1],
      ['/assets/assets/images/flag-2x.28a6f30bd2875a5f18a321ca97954f41.webp', 2],
      ['assets/assets/images/image-3-bg-3x.1d4864cb88fd1518327693fe8063c762.webp', 3],
      ['/assets/assets/images/flag.2ad13fa589615fb090d0619b8701dc96.png', null],
      ['/_expo/static/js/web/index-0123456789abcdef.js', null],
      ['/icons/icon-192.png', null],
    ])('%s is drawn at %s', (url, density) => {
      expect(pictureDensity(url)).toBe(density);
    });
  });

  describe('webManifest', () => {
    const manifest = webManifest({
      name: 'Kestrova',
      web: { shortName: 'Kestrova', themeColor: '#68548E', backgroundColor: '#FEF7FF' },
    });

    it('makes an installable, standalone app in our colours', () => {
      expect(manifest).toMatchObject({
        name: 'Kestrova',
        short_name: 'Kestrova',
        display: 'standalone',
        theme_color: '#68548E',
        background_color: '#FEF7FF',
      });
      expect(manifest.icons).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      );
    });

    it('uses only relative URLs, so that one file serves from the root and a sub-path', () => {
      const urls = [
        manifest.id,
        manifest.start_url,
        manifest.scope,
        ...manifest.icons.map((icon) => icon.src),
      ];
      for (const url of urls) expect(url).not.toMatch(/^\/|^[a-z]+:/);
    });
  });

  describe('the Firestore chunk preload', () => {
    it.each([
      [{}, undefined, false],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ' }, '', false],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kestrova' }, undefined, true],
      [{}, 'kestrova-prod', true],
    ])('with settings %j and a configured project %j, reads from Firestore: %s', (env, id, is) => {
      expect(readsFromFirestore(env, id)).toBe(is);
    });

    it.each([
      [
        ['index-0123456789abcdef.js', 'firestore-fedcba9876543210.js'],
        'firestore-fedcba9876543210.js',
      ],
      [['index-0123456789abcdef.js'], null],
      [['firestore-fedcba9876543210.js.map', 'myfirestore-fedcba9876543210.js'], null],
    ])('finds the chunk among %j: %s', (files, chunk) => {
      expect(firestoreChunk(files)).toBe(chunk);
    });

    it.each(['', '/kestrova'])('preloads the chunk as a script under base "%s"', (base) => {
      const html = preloadFirestoreChunk(
        page(`${base}/_expo/static/js/web/index-0123456789abcdef.js`),
        base,
        'firestore-fedcba9876543210.js',
      );
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head).toContain(
        `<link rel="preload" href="${base}/_expo/static/js/web/firestore-fedcba9876543210.js" as="script" />`,
      );
    });
  });

  describe('the font preloads', () => {
    it.each(['', '/kestrova'])('preloads each font from the base "%s", in the head', (base) => {
      const html = preloadFonts(
        page(`${base}/_expo/static/js/web/index-0123456789abcdef.js`),
        base,
      );
      const head = html.slice(0, html.indexOf('</head>'));
      const hrefs = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
        (match) => match[1],
      );
      expect(hrefs).toEqual(PRELOADED_FONTS.map((font) => `${base}/fonts/${font}.woff2`));
      // Fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice.
      expect(head.match(/as="font" type="font\/woff2" crossorigin/g)).toHaveLength(hrefs.length);
    });

    it('names only fonts the export ships', () => {
      const missing = PRELOADED_FONTS.filter(
        (font) => !existsSync(path.join(__dirname, '../../../public/fonts', `${font}.woff2`)),
      );
      expect(missing).toEqual([]);
    });
  });
});
