import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import firebase from '../../../firebase.json';
import {
  announceWebApp,
  basePathOf,
  deployAdvice,
  exportEnvironment,
  HOSTED_STORE,
  hostingForBuild,
  inlineScriptHashes,
  pictureDensity,
  hostAnswers,
  policyForBuild,
  workerPolicyForBuild,
  preconnectStore,
  PRELOADED_FONTS,
  preloadFonts,
  readsFromFirestore,
  storeCredentialsMode,
  storeOrigin,
  withoutStorePreconnect,
  webManifest,
  workerFileList,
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

  describe('exportEnvironment', () => {
    let project: string;

    beforeEach(async () => {
      project = await mkdtemp(path.join(os.tmpdir(), 'export-env-'));
    });

    afterEach(() => rm(project, { recursive: true, force: true }));

    it('gives the security policy the store that .env gave the bundle, the shell winning', async () => {
      expect(storeOrigin(exportEnvironment(project, {}), undefined)).toBeNull();

      await writeFile(
        path.join(project, '.env'),
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-kestrova\n' +
          'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:9099\n',
      );
      expect(storeOrigin(exportEnvironment(project, {}), undefined)).toBe('http://127.0.0.1:9099');
      const shell = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };
      expect(storeOrigin(exportEnvironment(project, shell), undefined)).toBe(
        'http://127.0.0.1:8080',
      );
    });
  });

  describe('deployAdvice', () => {
    it('deploys a root build with firebase deploy from its folder', () => {
      expect(deployAdvice('dist', '')).toBe(
        'Deploy with: cd dist && firebase deploy --only hosting --project ID',
      );
    });

    it('serves a sub-path build at its path, and never offers it to firebase deploy as a root', () => {
      const advice = deployAdvice('dist', '/kestrova');
      expect(advice).toContain('node scripts/serve-dist.mjs dist 8090 /kestrova');
      expect(advice).not.toMatch(/^Deploy with/);
    });

    it.each([
      ['', 'node scripts/serve-dist.mjs dist 8090 ('],
      ['/kestrova', 'node scripts/serve-dist.mjs dist 8090 /kestrova ('],
    ])(
      'tells how to serve a build for an emulator on this machine, under base "%s", and never to deploy it',
      (base, command) => {
        const advice = deployAdvice('dist', base, 'http://127.0.0.1:8080');
        expect(advice).toContain('reads the Firestore emulator at http://127.0.0.1:8080');
        expect(advice).toContain(command);
        expect(advice).not.toMatch(/firebase deploy|Deploy with/);
      },
    );

    it('deploys a build that reads the hosted store', () => {
      expect(deployAdvice('dist', '', HOSTED_STORE)).toMatch(
        /^Deploy with: cd dist && firebase deploy/,
      );
    });
  });

  describe('announceWebApp', () => {
    it.each([
      ['', '/manifest.webmanifest', "'/sw.js', { scope: '/' }"],
      ['/kestrova', '/kestrova/manifest.webmanifest', "'/kestrova/sw.js', { scope: '/kestrova/' }"],
    ])(
      'links the manifest, the home-screen icon and registers the one worker under base "%s"',
      (base, manifest, sw) => {
        const html = announceWebApp(
          page(`${base}/_expo/static/js/web/index-0123456789abcdef.js`),
          base,
        );
        const head = html.slice(0, html.indexOf('</head>'));
        expect(head).toContain(`<link rel="manifest" href="${manifest}" />`);
        expect(head).toContain(
          `<link rel="apple-touch-icon" sizes="180x180" href="${base}/icons/apple-touch-icon.png" />`,
        );
        expect(head).toContain(`.register(${sw})`);
        expect(html).toContain('<div id="root"></div>');
      },
    );

    it('logs why the worker could not install, and nothing for other messages', () => {
      const html = announceWebApp(page('/_expo/static/js/web/index-0123456789abcdef.js'), '');
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
      const listeners: ((event: { data: unknown }) => void)[] = [];
      const navigator = {
        serviceWorker: {
          addEventListener: (_: string, listener: (event: { data: unknown }) => void) =>
            listeners.push(listener),
          register: () => Promise.resolve(),
        },
      };
      const warnings: string[] = [];
      const console = { warn: (text: string) => warnings.push(text) };
      const window = {
        addEventListener: (type: string, listener: () => void) => type === 'load' && listener(),
      };
      new Function('window', 'navigator', 'console', script)(window, navigator, console);
      for (const listener of listeners) {
        listener({ data: { type: 'kestrova-install-failed', reason: 'QuotaExceededError: full' } });
        listener({ data: { type: 'other' } });
        listener({ data: null });
      }
      expect(warnings).toEqual(['No offline copy of this build: QuotaExceededError: full']);
    });

    it('refuses a page that already links a manifest, rather than announce two', () => {
      const once = announceWebApp(page('/_expo/static/js/web/index-0123456789abcdef.js'), '');
      expect(() => announceWebApp(once, '')).toThrow('already links a manifest');
    });
  });

  describe('workerFileList', () => {
    let dir: string;
    const write = async (file: string, content: string) => {
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), content);
    };

    beforeEach(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'worker-files-'));
      await write('index.html', 'a');
      await write('_expo/static/js/web/index-0123456789abcdef.js', 'b');
      await write('_expo/static/js/web/index-0123456789abcdef.js.map', '{}');
      await write('assets/assets/images/flag.2ad13fa589615fb090d0619b8701dc96.webp', 'c');
      await write('assets/assets/images/flag-3x.28a6f30bd2875a5f18a321ca97954f41.webp', 'd');
      for (const file of ['sw.js', 'firebase.json', 'metadata.json', '.e2e-stamp']) {
        await write(file, '{}');
      }
    });

    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('lists every file the app may ask for, with its integrity and picture density', async () => {
      const { files } = await workerFileList(dir);
      expect(files.map(({ url, density }) => [url, density])).toEqual([
        ['_expo/static/js/web/index-0123456789abcdef.js', null],
        ['assets/assets/images/flag-3x.28a6f30bd2875a5f18a321ca97954f41.webp', 3],
        ['assets/assets/images/flag.2ad13fa589615fb090d0619b8701dc96.webp', 1],
        ['index.html', null],
      ]);
      // SHA-256 of "a", as a browser checks it.
      expect(files.find((file) => file.url === 'index.html')?.integrity).toBe(
        'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs=',
      );
    });

    it('gives the build another version when any file changes, and the same one otherwise', async () => {
      const { version } = await workerFileList(dir);
      expect((await workerFileList(dir)).version).toBe(version);
      await write('index.html', 'a changed page');
      expect((await workerFileList(dir)).version).not.toBe(version);
    });
  });

  describe('the security policy of a build', () => {
    it.each([
      [{}, undefined, null],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kestrova' }, undefined, HOSTED_STORE],
      [{}, 'kestrova-prod', HOSTED_STORE],
      [
        {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kestrova',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        },
        undefined,
        'http://127.0.0.1:8080',
      ],
      // An emulator host without a project reads no store: the app serves its pack.
      [{ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, undefined, null],
    ])(
      'with settings %j and a configured project %j, talks to the store at %s',
      (env, id, store) => {
        expect(storeOrigin(env, id)).toBe(store);
      },
    );

    it('hashes the inline scripts only, each as the browser does', () => {
      const html =
        '<head><script>a</script><script src="/x.js"></script></head><body><script type="module">a</script></body>';
      const hashOfA = "'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='";
      expect(inlineScriptHashes(html)).toEqual([hashOfA, hashOfA]);
    });

    it.each([
      [[], null, "script-src 'self'", "connect-src 'self'", "img-src 'self' data: blob: https:"],
      [
        ["'sha256-x'"],
        'http://127.0.0.1:8080',
        "script-src 'self' 'sha256-x'",
        "connect-src 'self' http://127.0.0.1:8080",
        "img-src 'self' data: blob: https: http://127.0.0.1:*",
      ],
      [
        [],
        'https://firestore.googleapis.com',
        "script-src 'self'",
        "connect-src 'self' https://firestore.googleapis.com",
        "img-src 'self' data: blob: https:",
      ],
    ])(
      'with hashes %j and store %s allows exactly those scripts, connections and pictures to the page',
      (scriptHashes, store, scripts, connect, pictures) => {
        const policy = policyForBuild(
          "default-src 'none'; script-src 'self' 'sha256-old'; img-src 'self' http://old.example; connect-src 'self' https://old.example; frame-ancestors 'none'",
          { scriptHashes, store },
        );
        expect(policy).toBe(
          `default-src 'none'; ${scripts}; ${pictures}; ${connect}; frame-ancestors 'none'`,
        );
      },
    );

    it('refuses a policy without the directives it fills in', () => {
      expect(() => policyForBuild("default-src 'none'", { scriptHashes: [], store: null })).toThrow(
        'no script-src',
      );
    });

    it.each([
      [null, "default-src 'none'; connect-src 'self' https:"],
      ['http://127.0.0.1:8080', "default-src 'none'; connect-src 'self' https: http://127.0.0.1:*"],
      [HOSTED_STORE, "default-src 'none'; connect-src 'self' https:"],
    ])('with store %s lets the worker alone fetch the pictures it keeps', (store, policy) => {
      expect(workerPolicyForBuild({ store })).toBe(policy);
    });

    it("firebase.json's policies are what a build for the hosted store at the root computes", () => {
      const html = announceWebApp(page('/_expo/static/js/web/index-0123456789abcdef.js'), '');
      const build = { scriptHashes: inlineScriptHashes(html), store: HOSTED_STORE };
      const policiesOf = (hosting: typeof firebase.hosting) =>
        hosting.headers.flatMap((rule) =>
          rule.headers
            .filter((header) => header.key === 'Content-Security-Policy')
            .map((header) => [rule.regex, header.value]),
        );
      const served = hostingForBuild(firebase.hosting, build);
      expect(served.public).toBe('.');
      expect(policiesOf(served)).toEqual(policiesOf(firebase.hosting));
      const byPath = (urlPath: string) =>
        policiesOf(firebase.hosting)
          .filter(([regex]) => new RegExp(regex).test(urlPath))
          .map(([, value]) => value);
      // One policy per path: the page's everywhere but on the worker's script.
      for (const urlPath of [
        '/',
        '/index.html',
        '/a/path',
        '/s',
        '/sw',
        '/sw.js.map',
        '/a/sw.js',
      ]) {
        expect(byPath(urlPath)).toEqual([expect.stringContaining("frame-ancestors 'none'")]);
      }
      expect(byPath('/sw.js')).toEqual([workerPolicyForBuild(build)]);
    });
  });

  describe('hostAnswers', () => {
    it("gives the worker firebase.json's rule for the app's paths, and its header rules in order", () => {
      const { appPath, headers } = hostAnswers(firebase.hosting);
      const isApp = (urlPath: string) => new RegExp(appPath).test(urlPath);
      expect(['/', '/a/path/of/the/app', '/assets/no-such-folder'].filter(isApp)).toHaveLength(3);
      expect(['/favicon.ico', '/privacy.html', '/start-page.txt'].some(isApp)).toBe(false);
      expect(headers.map((rule: { regex: string }) => rule.regex)).toEqual(
        firebase.hosting.headers.map((rule) => rule.regex),
      );
    });

    it('refuses a hosting block without its one rewrite to the page', () => {
      expect(() => hostAnswers({ ...firebase.hosting, rewrites: [] })).toThrow('one regex rewrite');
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

  describe('which builds read from Firestore', () => {
    it.each([
      [{}, undefined, false],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ' }, '', false],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kestrova' }, undefined, true],
      [{}, 'kestrova-prod', true],
    ])('with settings %j and a configured project %j, reads from Firestore: %s', (env, id, is) => {
      expect(readsFromFirestore(env, id)).toBe(is);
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

  describe("the store's preconnect", () => {
    const preconnects = (html: string) =>
      [...html.matchAll(/<link rel="preconnect"[^>]*>/g)].map((match) => match[0]);

    it.each([
      [HOSTED_STORE, 'https://firestore.googleapis.com', 'anonymous'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'anonymous'],
      // The client sends its cookie to a forwarded workstation port, and only there.
      [
        'https://8080-me.cluster-x.cloudworkstations.dev',
        'https://8080-me.cluster-x.cloudworkstations.dev',
        'use-credentials',
      ],
      [
        'https://cloudworkstations.dev.example.com',
        'https://cloudworkstations.dev.example.com',
        'anonymous',
      ],
    ])('connects to %s first in the head, in the mode its requests use', (store, href, mode) => {
      const html = preconnectStore(page('/_expo/static/js/web/index-0.js'), store);
      expect(storeCredentialsMode(store)).toBe(mode);
      expect(preconnects(html)).toHaveLength(1);
      expect(preconnects(html)[0]).toContain(`href="${href}" crossorigin="${mode}"`);
      // Before any other tag of the head, so that nothing the browser fetches comes first.
      const head = html.slice(html.indexOf('<head>') + '<head>'.length);
      expect(head.trimStart().startsWith('<link rel="preconnect"')).toBe(true);
    });

    it('comes out again whole, leaving the rest of the page as it was', () => {
      const before = preloadFonts(page('/_expo/static/js/web/index-0.js'), '');
      const html = preconnectStore(before, 'http://127.0.0.1:8080');
      expect(withoutStorePreconnect(html)).toBe(before);
      expect(withoutStorePreconnect(before)).toBe(before);
    });

    it('refuses a page without a head', () => {
      expect(() => preconnectStore('<html><body></body></html>', HOSTED_STORE)).toThrow('<head>');
    });
  });
});
