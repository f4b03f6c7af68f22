#!/usr/bin/env node
// Renders Kestrova's packaged pictures and icons from our SVG artwork in assets/artwork/,
// with sharp (libvips and librsvg, prebuilt in its npm packages): no browser.
//
//   node scripts/generate-assets.mjs                  writes every file
//   node scripts/generate-assets.mjs flag stop-sign   writes the files of these pictures
//   node scripts/generate-assets.mjs --check          exits 1 when a file is out of date
//
// Each written file is recorded in assets/artwork/rendered.json with a hash of what it was
// made from (the drawing code, sharp's version, the artwork and the file's settings) and a hash
// of the file itself. --check compares those hashes instead of rendering again: encoders
// on other machines may write other bytes for the same picture.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTWORK = 'assets/artwork';
const RECORD = `${ARTWORK}/rendered.json`;

// Android's PNGs are quantised to a palette of at most 256 colours (libimagequant, with
// dithering): the soft backgrounds lose nothing visible and three quarters of their bytes.
const PNG_OPTIONS = { palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 };
const WEBP_OPTIONS = { quality: 85, alphaQuality: 100, effort: 6, smartSubsample: true };
// Icons stay full colour: launchers and browsers scale them, and prebuild resizes them.
const ICON_PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true };
// For flat colours: exact, and a third to a half of lossy WebP's bytes.
const LOSSLESS = { lossless: true };

/**
 * The pictures the app draws, at 1x the largest size a 430-wide screen draws them (w, h),
 * from the artwork `art` in assets/artwork/ (`webp` over WEBP_OPTIONS where given). Each is
 * written as PNG at 1x and 2x for Android (name.png and name@2x.png, which Metro packages
 * as one picture's density variants; 3x screens draw the 2x file) and as WebP at 1x, 2x and
 * 3x for the web (name.webp, name-2x.webp, name-3x.webp: files of their own, of which the
 * page draws the one for the screen's pixel ratio; Expo's web asset module would carry only
 * the 1x file of a name@2x.png set).
 */
const PICTURES = [
  { name: 'images/iconwtbg', art: 'mark', w: 150, h: 150 },
  { name: 'images/flag', art: 'flag', w: 40, h: 27 },
  { name: 'images/image-3-bg', art: 'icon-backdrop', w: 220, h: 220 },
  // Nearly flat colour shows WebP's blocks at 85; at 95 these stay a few KB.
  { name: 'images/image-4-bg', art: 'welcome-top', w: 430, h: 333, webp: { quality: 95 } },
  { name: 'images/image-5-bg', art: 'welcome-bottom', w: 430, h: 467, webp: { quality: 95 } },
  { name: 'images/Study11', art: 'study', w: 56, h: 56 },
  { name: 'images/image-45', art: 'practice-tests', w: 56, h: 56 },
  { name: 'images/progress1', art: 'progress', w: 56, h: 56 },
  { name: 'images/vector-5Rj', art: 'back', w: 24, h: 24 },
  // Question pictures that a content pack names as "bundled:<name>".
  { name: 'images/questions/stop-sign', art: 'stop-sign', w: 160, h: 160, webp: LOSSLESS },
  { name: 'images/questions/yield-sign', art: 'yield-sign', w: 176, h: 160, webp: LOSSLESS },
  {
    name: 'images/questions/pedestrian-crossing',
    art: 'pedestrian-crossing',
    w: 160,
    h: 160,
    webp: LOSSLESS,
  },
];

const LAUNCHER = [{ art: 'launcher-background' }, { art: 'mark', scale: 0.75 }];

/**
 * The icons: square PNGs of `size` pixels, each one or more layers of artwork drawn over
 * each other, centred, at `scale` times the icon's width (1 if not given). A layer with
 * `keepAspect` keeps its artwork's proportions inside that box; others are stretched to it.
 */
const ICONS = [
  { file: 'assets/icon.png', size: 1024, layers: LAUNCHER },
  // Android keeps a circle of 66% of an adaptive icon's layer; at 0.55 the mark's farthest
  // point stays inside it. The monochrome layer is the same mark in one colour.
  { file: 'assets/adaptive-icon.png', size: 1024, layers: [{ art: 'mark', scale: 0.55 }] },
  {
    file: 'assets/android-icon-monochrome.png',
    size: 1024,
    layers: [{ art: 'android-icon-monochrome', scale: 0.55 }],
  },
  // The splash plugin draws this 200 dp wide; Android 12 and later show a circle of 192 dp.
  { file: 'assets/splash-icon.png', size: 1024, layers: [{ art: 'mark', scale: 0.775 }] },
  // The favicon crops the mark's margin away: at 48 px every pixel counts.
  { file: 'assets/favicon.png', size: 48, layers: [{ art: 'mark', scale: 512 / 476 }] },
  { file: 'public/icons/icon-192.png', size: 192, layers: LAUNCHER },
  { file: 'public/icons/icon-512.png', size: 512, layers: LAUNCHER },
  // Safari's home screen rounds the corners itself and draws no transparency: full bleed.
  { file: 'public/icons/apple-touch-icon.png', size: 180, layers: LAUNCHER },
  // Launchers may crop a maskable icon to a circle of 80% of its size.
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    layers: [{ art: 'launcher-background' }, { art: 'mark', scale: 0.65 }],
  },
];

/** The store listing's pictures that are drawn, not taken from the app (store/listing.json). */
const STORE_GRAPHICS = [
  // Google Play's feature graphic: exactly 1024x500, its middle kept clear of edges that
  // the store may crop on some screens.
  {
    file: 'store/feature-graphic.png',
    w: 1024,
    h: 500,
    layers: [{ art: 'launcher-background' }, { art: 'mark', scale: 0.72, keepAspect: true }],
  },
];

// The web page paints the app icon before the app starts, from a copy inlined in its HTML.
const SPLASH_PAGE = 'public/index.html';
const SPLASH_PICTURE = 'assets/images/iconwtbg-2x.webp';
const INLINED_WEBP = /src="data:image\/webp;base64,[^"]*"/g;

/** Puts the freshly written splash picture into the page, in place of the copy there. */
async function inlineSplashPicture(bytes) {
  const page = path.join(ROOT, SPLASH_PAGE);
  const html = await readFile(page, 'utf8');
  if ((html.match(INLINED_WEBP) ?? []).length !== 1) {
    throw new Error(`${SPLASH_PAGE} should hold exactly one inlined WebP picture`);
  }
  await writeFile(
    page,
    html.replace(INLINED_WEBP, `src="data:image/webp;base64,${bytes.toString('base64')}"`),
  );
  console.log(`inlined ${SPLASH_PICTURE} into ${SPLASH_PAGE}`);
}

/** Every file this script writes: where, its size in pixels, how it is drawn and encoded. */
function outputs() {
  const files = [];
  for (const { name, art, w, h, webp: ownWebp } of PICTURES) {
    const webp = { ...WEBP_OPTIONS, ...ownWebp };
    const base = `assets/${name}`;
    for (const scale of [1, 2, 3]) {
      const size = { w: w * scale, h: h * scale };
      const layers = [{ art }];
      if (scale < 3) {
        const suffix = scale === 1 ? '' : `@${scale}x`;
        files.push({ file: `${base}${suffix}.png`, ...size, layers, png: PNG_OPTIONS });
      }
      const suffix = scale === 1 ? '' : `-${scale}x`;
      files.push({ file: `${base}${suffix}.webp`, ...size, layers, webp });
    }
  }
  for (const { file, size, layers } of ICONS) {
    files.push({ file, w: size, h: size, layers, png: ICON_PNG_OPTIONS });
  }
  for (const graphic of STORE_GRAPHICS) files.push({ ...graphic, png: ICON_PNG_OPTIONS });
  return files;
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/** One artwork file: its view box and what lies inside its root element. */
async function readArtwork(art, cache) {
  if (!cache.has(art)) {
    const text = await readFile(path.join(ROOT, ARTWORK, `${art}.svg`), 'utf8');
    const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text.replace(/<!--[\s\S]*?-->/g, ''));
    const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[1]);
    if (!viewBox) throw new Error(`${ARTWORK}/${art}.svg needs a root <svg> with a viewBox`);
    cache.set(art, { text, viewBox: viewBox[1], inner: root[2] });
  }
  return cache.get(art);
}

/**
 * One SVG of the output's size holding each layer's artwork as a nested <svg>, so that
 * librsvg draws the vectors at the output's pixel size rather than scaling a raster.
 */
async function composed(output, cache) {
  const seenIds = new Set();
  const parts = [];
  for (const { art, scale = 1, keepAspect = false } of output.layers) {
    const { viewBox, inner } = await readArtwork(art, cache);
    for (const [, id] of inner.matchAll(/\bid="([^"]+)"/g)) {
      if (seenIds.has(id)) throw new Error(`${output.file}: two layers use the id "${id}"`);
      seenIds.add(id);
    }
    const [w, h] = [output.w * scale, output.h * scale];
    const [x, y] = [(output.w - w) / 2, (output.h - h) / 2];
    parts.push(
      `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${viewBox}" preserveAspectRatio="${keepAspect ? 'xMidYMid meet' : 'none'}">${inner}</svg>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${output.w}" height="${output.h}" viewBox="0 0 ${output.w} ${output.h}">${parts.join('')}</svg>`;
}

/** A hash of everything an output is made from; it changes when the file would. */
async function madeFrom(output, cache) {
  const artwork = [];
  for (const { art } of output.layers) artwork.push((await readArtwork(art, cache)).text);
  // The code that draws and encodes, not the whole script: a comment elsewhere changes no file.
  const drawing = [readArtwork, composed, render].map(String);
  return sha256(JSON.stringify({ drawing, sharp: sharp.versions.sharp, output, artwork }));
}

async function render(output, cache) {
  const picture = sharp(Buffer.from(await composed(output, cache)));
  return output.webp ? picture.webp(output.webp).toBuffer() : picture.png(output.png).toBuffer();
}

async function readRecord() {
  try {
    return JSON.parse(await readFile(path.join(ROOT, RECORD), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return {};
    throw error;
  }
}

/** What is wrong with the written files, one line each; [] when they are up to date. */
async function problems(all, record, cache) {
  const found = [];
  for (const output of all) {
    const entry = record[output.file];
    const target = path.join(ROOT, output.file);
    if (!entry || !existsSync(target)) {
      found.push(`${output.file} is missing`);
      continue;
    }
    if (entry.from !== (await madeFrom(output, cache))) {
      found.push(`${output.file} is out of date: its artwork or its settings changed`);
      continue;
    }
    const bytes = await readFile(target);
    if (sha256(bytes) !== entry.sha256) {
      found.push(`${output.file} was changed after it was written`);
      continue;
    }
    const { width, height, format } = await sharp(bytes).metadata();
    const expected = output.webp ? 'webp' : 'png';
    if (width !== output.w || height !== output.h || format !== expected) {
      found.push(`${output.file} is ${width}x${height} ${format}, not ${output.w}x${output.h}`);
    }
  }
  const files = new Set(all.map((output) => output.file));
  for (const file of Object.keys(record)) {
    if (!files.has(file)) found.push(`${RECORD} lists ${file}, which is no longer written`);
  }
  const used = new Set(all.flatMap((output) => output.layers.map((layer) => layer.art)));
  for (const name of await readdir(path.join(ROOT, ARTWORK))) {
    if (name.endsWith('.svg') && !used.has(name.slice(0, -4))) {
      found.push(`${ARTWORK}/${name} is drawn into no file`);
    }
  }
  return found;
}

async function main() {
  const args = process.argv.slice(2);
  const all = outputs();
  const cache = new Map();
  const record = await readRecord();

  if (args.includes('--check')) {
    const found = await problems(all, record, cache);
    for (const line of found) console.error(line);
    if (found.length > 0) {
      console.error('Run node scripts/generate-assets.mjs to write them again.');
      process.exitCode = 1;
    }
    return;
  }

  // A picture by its name (flag, stop-sign), its artwork, or one of its files.
  const matches = (output, wanted) =>
    output.file === wanted ||
    path.basename(output.file).replace(/(@\dx|-\dx)?\.\w+$/, '') === wanted ||
    output.layers.some((layer) => layer.art === wanted);
  const unknown = args.filter((wanted) => !all.some((output) => matches(output, wanted)));
  if (unknown.length > 0) {
    console.error(`Unknown picture: ${unknown.join(', ')}`);
    console.error(`Known: ${[...new Set(all.map((o) => path.basename(o.file)))].join(', ')}`);
    process.exit(2);
  }
  const jobs = args.length ? all.filter((o) => args.some((wanted) => matches(o, wanted))) : all;
  const written = args.length ? { ...record } : {};
  for (const output of jobs) {
    const bytes = await render(output, cache);
    const target = path.join(ROOT, output.file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    written[output.file] = {
      from: await madeFrom(output, cache),
      sha256: sha256(bytes),
    };
    const size = `${output.w}x${output.h}, ${(bytes.length / 1024).toFixed(1)} KB`;
    console.log(`wrote ${output.file} (${size})`);
    if (output.file === SPLASH_PICTURE) await inlineSplashPicture(bytes);
  }
  const sorted = Object.fromEntries(Object.entries(written).sort(([a], [b]) => (a < b ? -1 : 1)));
  await writeFile(path.join(ROOT, RECORD), `${JSON.stringify(sorted, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
