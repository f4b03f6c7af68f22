// Turns a web export into an installable web app that opens offline: a web app manifest,
// Workbox service workers that precache every file of the export the screen draws (one
// worker per picture density), and the two tags in index.html that announce them. Runs
// after `expo export --platform web`, for every build that ships (npm run build:web) and
// for the builds the browser journeys test.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import expoConfig from 'expo/config/index.js';
import { generateSW } from 'workbox-build';

const MANIFEST = 'manifest.webmanifest';
const SCRIPTS_DIR = '_expo/static/js/web';

// The web draws each packaged picture from one of three files, name.webp, name-2x.webp and
// name-3x.webp, the one for the screen's density (src/widgets/images.web.ts). Each density
// has a worker of its own that precaches only its own files: sw.js, sw-2x.js and sw-3x.js.
export const DENSITIES = [1, 2, 3];

/** The service worker for screens of `density`. */
export const serviceWorkerFor = (density) => (density === 1 ? 'sw.js' : `sw-${density}x.js`);

/** The density a packaged picture's file is drawn at, or null for a file that is no picture. */
export function pictureDensity(url) {
  const match = /(?:-([23])x)?\.[0-9a-f]{16,}\.webp$/.exec(url);
  return match ? Number(match[1] ?? 1) : null;
}

// Files the running app never asks for; the source maps would only make the first visit
// download twice as much.
const NOT_PRECACHED = [
  '**/*.map',
  'metadata.json',
  '.e2e-stamp',
  ...DENSITIES.map(serviceWorkerFor),
  'workbox-*.js',
];

// Expo names bundles and packaged assets by their content hash (index-<hash>.js,
// name.<md5>.ttf): such a URL never changes content, so Workbox needs no revision for it.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/** The app config's web settings, read the way Expo reads them (app.config.ts included). */
function webSettings(projectRoot) {
  const { exp } = expoConfig.getConfig(projectRoot, {
    skipSDKVersionRequirement: true,
    isPublicConfig: true,
  });
  return { name: exp.name, web: exp.web ?? {}, firebaseProjectId: exp.extra?.firebase?.projectId };
}

const nonEmpty = (value) => typeof value === 'string' && value.trim() !== '';

/** Whether the build reads from Firestore: a project id set, as the app itself decides. */
export function readsFromFirestore(env, firebaseProjectId) {
  return nonEmpty(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) || nonEmpty(firebaseProjectId);
}

/** The lazy chunk that holds the Firestore client, among the export's script file names. */
export function firestoreChunk(scriptFiles) {
  return scriptFiles.find((name) => /^firestore-[0-9a-f]{16,}\.js$/.test(name)) ?? null;
}

/**
 * index.html that fetches the Firestore chunk beside the entry bundle. Start-up imports it
 * before anything is shown, and otherwise asks for it only once the entry has run.
 */
export function preloadFirestoreChunk(html, basePath, chunk) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const tag = `<link rel="preload" href="${basePath}/${SCRIPTS_DIR}/${chunk}" as="script" />\n`;
  return html.replace('</head>', `${tag}</head>`);
}

/**
 * The fonts the first screen draws, fetched beside the bundle rather than once it has run:
 * files of public/fonts/ (Source Sans Pro is fetched only when Inter cannot be).
 */
export const PRELOADED_FONTS = [
  'Inter_700Bold',
  'KestrovaIcons',
  'Roboto_400Regular',
  'Roboto_500Medium',
  'Roboto_700Bold',
];

/**
 * index.html that preloads the first screen's fonts from the app's base path, which the
 * page's own path need not be (a deep link opens the app at any path under it).
 */
export function preloadFonts(html, basePath) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const tags = PRELOADED_FONTS.map(
    (font) =>
      `<link rel="preload" href="${basePath}/fonts/${font}.woff2" as="font" type="font/woff2" crossorigin />\n`,
  ).join('');
  return html.replace('</head>', `${tags}</head>`);
}

/** The path the export was built to be served from ("" for the root), as its page says. */
export function basePathOf(html) {
  const match = /<script\b[^>]*\bsrc="([^"]*)\/_expo\/static\/js\//.exec(html);
  if (!match) throw new Error('index.html loads no Expo bundle');
  return match[1];
}

/**
 * The web app manifest. Its URLs are relative, which a browser resolves against the
 * manifest's own URL, so the same file serves from the root and from a sub-path.
 */
export function webManifest({ name, web }) {
  return {
    id: './',
    name: web.name ?? name,
    short_name: web.shortName ?? name,
    description: 'Practice for the driving-licence knowledge test.',
    lang: web.lang ?? 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** index.html with the manifest link and the service worker registration in its head. */
export function announceWebApp(html, basePath) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  if (html.includes(`rel="manifest"`)) throw new Error('index.html already links a manifest');
  // Registered after load, so that the worker's precache downloads do not compete with
  // the app's own first start. A refused registration leaves the app working online. The
  // density is the app's own choice of picture files: the pixel ratio rounded up, 1 to 3.
  const workers = JSON.stringify(DENSITIES.map(serviceWorkerFor));
  const tags = `<link rel="manifest" href="${basePath}/${MANIFEST}" />
<script>
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      var workers = ${workers};
      var density = Math.min(workers.length, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
      var worker = workers[density - 1];
      navigator.serviceWorker
        .register('${basePath}/' + worker, { scope: '${basePath}/' })
        .catch(function (error) { console.warn('No offline support:', error); });
    });
  }
</script>
`;
  return html.replace('</head>', `${tags}</head>`);
}

async function largestFileSize(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
  const sizes = await Promise.all(files.map((file) => stat(file).then((s) => s.size)));
  return Math.max(0, ...sizes);
}

/**
 * Makes the export in `dir` of the app in `projectRoot` an installable, offline-capable
 * web app. Resolves to { count, size } of the files precached at each density, in order.
 */
export async function finishWebExport(dir, projectRoot, env = process.env) {
  const settings = webSettings(projectRoot);
  const indexFile = path.join(dir, 'index.html');
  await writeFile(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(settings), null, 2)}\n`);
  const html = await readFile(indexFile, 'utf8');
  const basePath = basePathOf(html);
  let page = preloadFonts(announceWebApp(html, basePath), basePath);
  // A pack-only build has the chunk too, but never loads it: fetching it would only slow it.
  if (readsFromFirestore(env, settings.firebaseProjectId)) {
    const chunk = firestoreChunk(await readdir(path.join(dir, SCRIPTS_DIR)));
    if (!chunk) throw new Error(`No Firestore chunk in ${SCRIPTS_DIR} of a Firestore build`);
    page = preloadFirestoreChunk(page, basePath, chunk);
  }
  await writeFile(indexFile, page);

  const maximumFileSizeToCacheInBytes = (await largestFileSize(dir)) + 1;
  const precached = [];
  for (const density of DENSITIES) {
    precached.push(await writeServiceWorker(dir, density, maximumFileSizeToCacheInBytes));
  }
  return precached;
}

/** Writes the worker for screens of `density`; resolves to { count, size } of its files. */
async function writeServiceWorker(dir, density, maximumFileSizeToCacheInBytes) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // Workbox leaves out **/node_modules/** unless told otherwise, and expo export puts
    // packaged fonts and pictures under assets/node_modules/: without them offline, the
    // app cannot start.
    globIgnores: NOT_PRECACHED,
    // Every file of the export has to be there offline, the icon font (over 1 MB) too.
    maximumFileSizeToCacheInBytes,
    // Of the pictures, only the files drawn at this density.
    manifestTransforms: [
      (entries) => ({
        manifest: entries.filter((entry) => [null, density].includes(pictureDensity(entry.url))),
        warnings: [],
      }),
    ],
    dontCacheBustURLsMatching: HASHED_NAME,
    swDest: path.join(dir, serviceWorkerFor(density)),
    // Any page of the app opens the app, online or not; its routes live in memory.
    navigateFallback: 'index.html',
    // A new build's worker waits until no tab runs the old one, so that an open app never
    // mixes files of two builds; then it takes over and drops the old build's files.
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
  return { count, size };
}
