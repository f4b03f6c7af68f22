#!/usr/bin/env node
// Cuts the app's fonts down to what it draws, from the font packages in node_modules:
//
//   node scripts/generate-fonts.mjs           writes assets/fonts/, public/fonts/ and src/theme/iconGlyphs.ts
//   node scripts/generate-fonts.mjs --check   exits 1 when a written file is out of date
//
// - Inter and Source Sans Pro (bold) keep Latin text: every fixed text of the app, and
//   room for the punctuation its English copy uses. Inter's web file is cut as Roboto's.
// - The icon font keeps only the Material Community glyphs named in ICONS.
// - Roboto, the body text's font, at the three weights the app draws (400, Paper's 500 and
//   700), for the web only: Android draws body text in its own Roboto. Cut to Latin text,
//   without hinting and with only the layout features text shaping uses.
// What each cut saves is in docs/performance.md.
// Each font is written as TrueType for Android (assets/fonts/, built into the app by the
// expo-font config plugin) and as WOFF2 for the web (public/fonts/, at a fixed name that
// index.html can preload beside the bundle).
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modulePath = (file) => path.join(ROOT, 'node_modules', file);

/**
 * Every icon the app draws, ours and those Paper draws inside its own components
 * (the check box's two states, the app bar's back arrow, the drop-down's arrow).
 */
export const ICONS = [
  'account-circle',
  'arrow-left',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-right',
  'cog',
  'home',
  'magnify',
  'menu-down',
];

const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

// Basic Latin, Latin-1 and general punctuation (curly quotes, dashes, ellipsis).
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
]
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((code) => String.fromCodePoint(code))
  .join('');

const GLYPHS_FILE = 'src/theme/iconGlyphs.ts';

/** The body text's weights, by the name of their file in the Roboto package. */
export const BODY_WEIGHTS = ['400Regular', '500Medium', '700Bold'];

// What a browser's shaping applies to Latin text by default: kerning, ligatures and marks.
const SHAPING_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

// A web font's cut: browsers on the screens the app serves draw without hinting, and shape
// Latin text with SHAPING_FEATURES alone. Android's files keep theirs.
const WEB_CUT = { noHinting: true, keepFeatures: SHAPING_FEATURES };

async function iconGlyphs() {
  const all = JSON.parse(
    await readFile(modulePath(`${VECTOR_ICONS}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'),
  );
  return Object.fromEntries(
    ICONS.map((name) => {
      if (typeof all[name] !== 'number') throw new Error(`No icon named "${name}"`);
      return [name, all[name]];
    }),
  );
}

function glyphsModule(glyphs) {
  const entries = Object.entries(glyphs)
    .map(
      ([name, code]) => `  ${/^[a-z]+$/.test(name) ? name : `'${name}'`}: 0x${code.toString(16)},`,
    )
    .join('\n');
  return `// Written by scripts/generate-fonts.mjs, with the KestrovaIcons fonts: do not edit.
/** The code point of each icon in the app's icon font. */
export const iconGlyphs = {
${entries}
} as const;
`;
}

async function outputs() {
  const glyphs = await iconGlyphs();
  const iconText = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  /** @type {{ name: string, source: string, text: string, webOnly?: boolean, webOptions?: object }[]} */
  const fonts = [
    {
      name: 'Inter_700Bold',
      source: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
      text: LATIN,
      // The welcome heading's font, on the link beside the entry bundle at start-up.
      webOptions: WEB_CUT,
    },
    {
      name: 'SourceSansPro_700Bold',
      source: '@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf',
      text: LATIN,
    },
    {
      name: 'KestrovaIcons',
      source: `${VECTOR_ICONS}/Fonts/MaterialCommunityIcons.ttf`,
      text: iconText,
    },
    ...BODY_WEIGHTS.map((weight) => ({
      name: `Roboto_${weight}`,
      source: `@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`,
      text: LATIN,
      webOnly: true,
      webOptions: WEB_CUT,
    })),
  ];
  const files = [{ file: GLYPHS_FILE, content: Buffer.from(glyphsModule(glyphs)) }];
  for (const font of fonts) {
    const original = await readFile(modulePath(font.source));
    const targets = [
      ...(font.webOnly ? [] : [[`assets/fonts/${font.name}.ttf`, 'sfnt']]),
      [`public/fonts/${font.name}.woff2`, 'woff2'],
    ];
    for (const [file, targetFormat] of targets) {
      const options = targetFormat === 'woff2' ? font.webOptions : undefined;
      const content = await subsetFont(original, font.text, { targetFormat, ...options });
      files.push({ file, content });
    }
  }
  return files;
}

const isCheck = process.argv.includes('--check');
const stale = [];
for (const { file, content } of await outputs()) {
  const target = path.join(ROOT, file);
  if (isCheck) {
    const current = await readFile(target).catch(() => null);
    if (!current || !current.equals(content)) stale.push(file);
  } else {
    await writeFile(target, content);
    console.log(`${file}  ${(content.length / 1024).toFixed(1)} KB`);
  }
}
if (stale.length > 0) {
  console.error(`Out of date (run node scripts/generate-fonts.mjs): ${stale.join(', ')}`);
  process.exitCode = 1;
}
