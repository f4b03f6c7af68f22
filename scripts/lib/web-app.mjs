// Turns a web export into an installable web app that opens offline: a web app manifest,
// our service worker (src/web/service-worker.js) with the list of every file of the export and
// its integrity, and the tags in index.html that announce them. Runs after
// `expo export --platform web`, for every build that ships (npm run build:web) and for
// the builds the browser journeys test.
/* global __dirname */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nonEmpty } from '../../src/content/settingValue.mjs';

const MANIFEST = 'manifest.webmanifest';

// Jest loads this module through Babel as CommonJS, where import.meta.url is empty.
const HERE =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const WORKER_SOURCE = path.join(HERE, '..', '..', 'src', 'web', 'service-worker.js');

/** The service worker's file, beside index.html. */
export const SERVICE_WORKER = 'sw.js';

/** The hosting config a finished export carries beside its index.html. */
export const EXPORT_CONFIG = 'firebase.json';

/** The density a packaged picture's file is drawn at, or null for a file that is no picture. */
export function pictureDensity(url) {
  const match = /(?:-([23])x)?\.[0-9a-f]{16,}\.webp$/.exec(url);
  return match ? Number(match[1] ?? 1) : null;
}

// Files the running app never asks for: the source maps (which would double the first
// visit's download), Expo's metadata, the build's stamp and its hosting config.
const NOT_KEPT = /(?:^|\/)[^/]*\.map$|^metadata\.json$|^\.e2e-stamp$|^firebase\.json$/;

// Read in a Node of its own: Expo's config loader compiles app.config.ts and the modules it
// imports by hooks of its own, which a host that installs its own (Playwright Test's
// global set-up) breaks ("Cannot use import statement outside a module").
const READ_WEB_SETTINGS = `
import expoConfig from 'expo/config';
const { exp } = expoConfig.getConfig(process.cwd(), {
  skipSDKVersionRequirement: true,
  isPublicConfig: true,
});
process.stdout.write(JSON.stringify({
  name: exp.name,
  web: exp.web ?? {},
  firebaseProjectId: exp.extra?.firebase?.projectId,
}));
`;

/** The app config's web settings, read the way Expo reads them (app.config.ts included). */
function webSettings(projectRoot) {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', READ_WEB_SETTINGS], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/**
 * The environment an export of `projectRoot` is built with: `env` over the values of the
 * project's .env files, which Expo's CLI reads into its own environment and inlines from
 * (a value already set wins, as in Expo). Read with the CLI's own loader, so that the
 * steps after the export (the security policy's store) see what the bundle was given.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 * @returns {Record<string, string | undefined>}
 */
export function exportEnvironment(projectRoot, env = process.env) {
  const fromExpo = createRequire(createRequire(path.join(HERE, 'web-app.mjs')).resolve('expo'));
  const dotenv = fromExpo('@expo/env');
  if (!dotenv.isEnabled()) return env;
  const { env: fromFiles } = dotenv.parseProjectEnv(projectRoot, {
    mode: 'production',
    silent: true,
  });
  return { ...fromFiles, ...env };
}

/** Whether the build reads from Firestore: a project id set, as the app itself decides. */
export function readsFromFirestore(env, firebaseProjectId) {
  return (
    nonEmpty(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) !== undefined ||
    nonEmpty(firebaseProjectId) !== undefined
  );
}

/**
 * The fonts of the first screen fetched beside the bundle rather than once it has run: the
 * heading's and the check box's icon (files of public/fonts/). Why these two and not the
 * body text's Roboto, as measured, is in docs/performance.md.
 */
export const PRELOADED_FONTS = ['Inter_700Bold', 'KestrovaIcons'];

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

/**
 * index.html with the manifest and home-screen icon links and the service worker's
 * registration in its head.
 * The worker tells the page why it could not install (storage quota, a file missing from
 * the deploy); the page logs it.
 *
 * A script of the page that fails to load is fetched again past the browser's cache, then
 * the page reloaded once (a tab at most once per script), into the build deployed now: the
 * fetch replaces a 404 that Hosting's header rules give the year's cache, which the
 * browser would otherwise keep answering. Where the reload did not help, the splash gives
 * way to a plain message with a reload button, so that the page never stays on the splash
 * for good: UPDATED_MESSAGE when the server says the script is gone (a deploy landed while
 * the page was loading, and took the old build's chunks away), UNREACHABLE_MESSAGE when
 * the fetch got no answer at all or the server failed.
 */
const UPDATED_MESSAGE = 'Kestrova was updated.';
export const UNREACHABLE_MESSAGE =
  'Kestrova could not be loaded. Check the connection, then reload.';

export function announceWebApp(html, basePath) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  if (html.includes(`rel="manifest"`)) throw new Error('index.html already links a manifest');
  // Registered after load, so that the worker's downloads do not compete with the app's
  // own first start. A refused registration leaves the app working online.
  // Safari's home screen takes its icon from the apple-touch-icon link, not the manifest.
  const tags = `<link rel="manifest" href="${basePath}/${MANIFEST}" />
<link rel="apple-touch-icon" sizes="180x180" href="${basePath}/icons/apple-touch-icon.png" />
<script>
  window.addEventListener(
    'error',
    function (event) {
      var script = event.target;
      if (!script || script.tagName !== 'SCRIPT' || !script.src) return;
      var retried = 'kestrova-reloaded:' + script.src;
      var tell = function (message) {
        if (document.getElementById('kestrova-updated')) return;
        var view = document.createElement('div');
        view.id = 'kestrova-updated';
        view.setAttribute('role', 'alert');
        view.style.cssText =
          'position:fixed;inset:0;z-index:2;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fef7ff;color:#1d1b20;font:16px sans-serif';
        var text = document.createElement('p');
        text.textContent = message;
        var button = document.createElement('button');
        button.type = 'button';
        button.textContent = 'Reload';
        button.style.cssText = 'font:inherit;padding:10px 24px;border-radius:20px;border:0;background:#68548e;color:#fff';
        // Past the browser's cache, which may hold the 404 of the deploy in progress.
        button.addEventListener('click', function () {
          fetch(script.src, { cache: 'reload' })
            .catch(function () {})
            .then(function () {
              location.reload();
            });
        });
        view.appendChild(text);
        view.appendChild(button);
        document.body.appendChild(view);
      };
      var unreachable = function () {
        tell(${JSON.stringify(UNREACHABLE_MESSAGE)});
      };
      fetch(script.src, { cache: 'reload' })
        .then(function (response) {
          var first = false;
          try {
            first = !sessionStorage.getItem(retried);
            sessionStorage.setItem(retried, '1');
          } catch (error) {}
          if (first) location.reload();
          else if (response.status === 404 || response.status === 410) tell(${JSON.stringify(UPDATED_MESSAGE)});
          else unreachable();
        })
        .catch(unreachable);
    },
    true,
  );
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', function (event) {
      if (event.data && event.data.type === 'kestrova-install-failed') {
        console.warn('No offline copy of this build: ' + event.data.reason);
      }
    });
    window.addEventListener('load', function () {
      navigator.serviceWorker
        .register('${basePath}/${SERVICE_WORKER}', { scope: '${basePath}/' })
        .catch(function (error) { console.warn('No offline support:', error); });
    });
  }
</script>
`;
  return html.replace('</head>', `${tags}</head>`);
}

/** The store a build that reads from Firestore talks to when no emulator is set. */
export const HOSTED_STORE = 'https://firestore.googleapis.com';

/**
 * The origin this build's store client talks to: the emulator's, the hosted store's, or
 * null for a build on the bundled pack, which talks to no store.
 */
export function storeOrigin(env, firebaseProjectId) {
  if (!readsFromFirestore(env, firebaseProjectId)) return null;
  const emulator = nonEmpty(env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
  return emulator ? `http://${emulator}` : HOSTED_STORE;
}

/**
 * The `crossorigin` value that matches how the store client asks `origin`: the lite
 * client's `fetch` sends no credentials ("anonymous"), except to a Cloud Workstation's
 * forwarded port, which needs its cookie ("use-credentials"). A preconnect whose mode
 * differs from the request's opens a connection that the request cannot use.
 */
export function storeCredentialsMode(origin) {
  return /\.cloudworkstations\.dev$/.test(new URL(origin).hostname)
    ? 'use-credentials'
    : 'anonymous';
}

const PRECONNECT_MARK = 'data-kestrova-store';

/**
 * index.html that opens the connection to the store's `origin` while the app's code
 * downloads, so that the first read does not pay for DNS, TCP and TLS itself. First in the
 * head: the browser acts on hints in order, and this one costs no bandwidth.
 */
export function preconnectStore(html, origin) {
  const head = /<head[^>]*>/.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const tag =
    `<link rel="preconnect" href="${new URL(origin).origin}" ` +
    `crossorigin="${storeCredentialsMode(origin)}" ${PRECONNECT_MARK} />`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n${tag}${html.slice(at)}`;
}

/** index.html without the store's preconnect: how the benchmark measures a cold first read. */
export function withoutStorePreconnect(html) {
  return html.replace(new RegExp(`\\n?<link rel="preconnect"[^>]*${PRECONNECT_MARK}[^>]*>`), '');
}

/** The page's inline scripts as Content-Security-Policy hash sources, in order. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc\s*=/.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/**
 * Where a build's question pictures may come from, beside the app's own origin: any https
 * host, and for a build on the emulator also the emulator's machine over plain http (a
 * developer's or a test's picture server on loopback).
 */
function pictureSources(store) {
  const sources = ['https:'];
  if (store && store.startsWith('http://')) sources.push(`http://${new URL(store).hostname}:*`);
  return sources;
}

/** The path of the service worker's script, as firebase.json's header rule for it names it. */
const WORKER_RULE = '^/sw\\.js$';

/**
 * The service worker's own Content-Security-Policy: it fetches the app's files and, to
 * keep them for offline use, the question pictures, from the sources the page may draw
 * them from. Nothing else: the page's connections stay with its own origin and its store.
 */
export function workerPolicyForBuild({ store }) {
  return ["default-src 'none'; connect-src 'self'", ...pictureSources(store)].join(' ');
}

/**
 * `policy` (firebase.json's Content-Security-Policy) for one build's page: scripts from
 * the app's own origin and the page's inline scripts by hash; pictures from the sources
 * above; connections to the app's own origin and the build's store, if it has one (the
 * worker fetches the pictures it keeps, under a policy of its own). Every other directive
 * stays as firebase.json has it.
 */
export function policyForBuild(policy, { scriptHashes, store }) {
  const pictures = pictureSources(store);
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name] = directive.split(/\s+/);
      if (name === 'script-src') return ["script-src 'self'", ...scriptHashes].join(' ');
      if (name === 'connect-src')
        return ["connect-src 'self'", ...(store ? [store] : [])].join(' ');
      if (name === 'img-src') return ["img-src 'self' data: blob:", ...pictures].join(' ');
      return directive;
    });
  for (const name of ['script-src', 'connect-src']) {
    if (!directives.some((d) => d.startsWith(`${name} `))) {
      throw new Error(`firebase.json's Content-Security-Policy has no ${name}`);
    }
  }
  return directives.join('; ');
}

/**
 * The hosting block the export is served and deployed with: firebase.json's, for the
 * export's own folder, with this build's Content-Security-Policy.
 */
export function hostingForBuild(hosting, build) {
  let found = false;
  const headers = hosting.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) => {
      if (header.key !== 'Content-Security-Policy') return header;
      if (rule.regex === WORKER_RULE) return { ...header, value: workerPolicyForBuild(build) };
      found = true;
      return { ...header, value: policyForBuild(header.value, build) };
    }),
  }));
  if (!found) throw new Error("firebase.json's hosting block sets no Content-Security-Policy");
  return { ...hosting, public: '.', headers };
}

/**
 * How the host answers, as the worker repeats it offline: `appPath`, the rule by which a
 * path gets the app's page (the hosting block's one rewrite to /index.html), and
 * `headers`, its header rules in order, each { regex, headers }.
 */
export function hostAnswers(hosting) {
  const rewrites = (hosting.rewrites ?? []).filter((rule) => rule.destination === '/index.html');
  if (rewrites.length !== 1 || typeof rewrites[0].regex !== 'string') {
    throw new Error("firebase.json's hosting block needs one regex rewrite to /index.html");
  }
  const headers = hosting.headers.map(({ regex, headers: values }) => {
    if (typeof regex !== 'string') throw new Error("firebase.json's header rules need a regex");
    return { regex, headers: values };
  });
  return { appPath: rewrites[0].regex, headers };
}

/** The content type the host gives a file of the export, by its name's ending. */
const CONTENT_TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

/** The content type of the export's file `url`; a name the table lacks is served as bytes. */
function contentTypeOf(url) {
  const ending = /\.([A-Za-z0-9]+)$/.exec(url)?.[1]?.toLowerCase();
  return (ending && CONTENT_TYPES[ending]) ?? 'application/octet-stream';
}

/** The files of the export in `dir`, as URL paths relative to it, sorted. */
async function exportFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

/**
 * What the worker keeps of the export in `dir`: every file the app may ask for, with its
 * subresource integrity and, for a packaged picture, its density (null for the rest).
 * Resolves to { version, files }; the version changes with any file's content.
 */
export async function workerFileList(dir) {
  const files = [];
  for (const url of await exportFiles(dir)) {
    if (NOT_KEPT.test(url) || url === SERVICE_WORKER) continue;
    const content = await readFile(path.join(dir, url));
    const digest = createHash('sha256').update(content).digest('base64');
    files.push({
      url,
      integrity: `sha256-${digest}`,
      type: contentTypeOf(url),
      density: pictureDensity(url),
      size: content.length,
    });
  }
  const version = createHash('sha256')
    .update(JSON.stringify(files.map(({ url, integrity }) => [url, integrity])))
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

/**
 * The port `node scripts/serve-dist.mjs` serves on unless told another: neither the dev
 * server's (8081), where a production build's service worker would go on answering the dev
 * server's pages, nor Firebase Hosting's emulator's (5000).
 */
export const SERVE_DIST_PORT = 8090;

/**
 * What to do with the export in `outDir`, built for `basePath` ("" for the root), reading
 * from `store` (its origin, null for the bundled pack). Hosting serves a deployed
 * folder from the site's root, where a sub-path build's page would ask for
 * `${basePath}/_expo/...` and get 404s: such a build is served behind a host that forwards
 * its path to the folder instead. A build for an emulator reads 127.0.0.1 wherever it is
 * opened: it is served on this machine, never deployed.
 * @param {string} outDir
 * @param {string} basePath
 * @param {string | null} [store]
 */
export function deployAdvice(outDir, basePath, store = null) {
  const serve = `node scripts/serve-dist.mjs ${outDir} ${SERVE_DIST_PORT}${basePath ? ` ${basePath}` : ''}`;
  if (store && store !== HOSTED_STORE) {
    return (
      `This build reads the Firestore emulator at ${store}: serve it on this machine ` +
      `with ${serve} (not for deploying; build without EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ` +
      `for that).`
    );
  }
  if (!basePath) return `Deploy with: cd ${outDir} && firebase deploy --only hosting --project ID`;
  return (
    `This build is for ${basePath}/: serve ${outDir}/ behind a host that forwards ` +
    `${basePath}/ to the folder (here: ${serve}). Deployed as a site's root with firebase ` +
    `deploy, its page's files are 404s; build without WEB_BASE_PATH for Firebase Hosting.`
  );
}

/**
 * Makes the export in `dir` of the app in `projectRoot` an installable, offline-capable
 * web app. Resolves to the path it is built for ("" for the root), the store it reads
 * (`storeOrigin`) and what its worker keeps: { files, size } of the files every install keeps, and of the pictures of each
 * density.
 */
export async function finishWebExport(dir, projectRoot, env = process.env) {
  const settings = webSettings(projectRoot);
  const indexFile = path.join(dir, 'index.html');
  await writeFile(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(settings), null, 2)}\n`);
  const html = await readFile(indexFile, 'utf8');
  const basePath = basePathOf(html);
  const store = storeOrigin(env, settings.firebaseProjectId);
  const announced = preloadFonts(announceWebApp(html, basePath), basePath);
  const page = store ? preconnectStore(announced, store) : announced;
  await writeFile(indexFile, page);

  // The export's own hosting config: what static-server.mjs serves it with, and what a
  // deploy from the export's folder sends (Hosting uploads no firebase.json).
  const { hosting } = JSON.parse(await readFile(path.join(projectRoot, 'firebase.json'), 'utf8'));
  const build = {
    scriptHashes: inlineScriptHashes(page),
    store,
  };
  const served = hostingForBuild(hosting, build);
  await writeFile(
    path.join(dir, EXPORT_CONFIG),
    `${JSON.stringify({ hosting: served }, null, 2)}\n`,
  );

  const { version, files } = await workerFileList(dir);
  const kept = {
    version,
    files: files.map(({ size, ...file }) => file),
    ...hostAnswers(served),
  };
  await writeFile(
    path.join(dir, SERVICE_WORKER),
    `const BUILD = ${JSON.stringify(kept)};\n${await readFile(WORKER_SOURCE, 'utf8')}`,
  );

  const sum = (group) => ({
    files: group.length,
    size: group.reduce((total, file) => total + file.size, 0),
  });
  return {
    basePath,
    store,
    always: sum(files.filter((file) => file.density === null)),
    pictures: Object.fromEntries(
      [1, 2, 3].map((density) => [density, sum(files.filter((f) => f.density === density))]),
    ),
  };
}
