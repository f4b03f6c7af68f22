import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { themeColors } from '@/theme/themeColors';

const ROOT = path.resolve(__dirname, '../..');

describe('files written by the build scripts', () => {
  // Regenerated from their sources and compared byte for byte (the pictures: by the hashes
  // of their artwork, settings and written files), so that a changed icon list, font
  // package, seed colour or drawing cannot ship with the files of the old one.
  it.each([
    'scripts/generate-fonts.mjs',
    'scripts/generate-theme.mjs',
    'scripts/generate-assets.mjs',
  ])(
    '%s finds its files up to date',
    async (script) => {
      await expect(
        promisify(execFile)(process.execPath, [script, '--check'], { cwd: ROOT }),
      ).resolves.toBeDefined();
    },
    60_000,
  );
});

describe("the web page's splash", () => {
  const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

  it('shows the app icon as it is packaged, on the theme surface colour', () => {
    const icon = readFileSync(path.join(ROOT, 'assets/images/iconwtbg-2x.webp')).toString('base64');
    expect(page.replace(/\s+/g, ' ')).toContain(`src="data:image/webp;base64,${icon}"`);
    expect(page.toLowerCase()).toContain(`background-color: ${themeColors.surface.toLowerCase()}`);
  });
});
