/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');

describe('files written by the build scripts', () => {
  // Regenerated from their sources and compared byte for byte, so that a changed icon list,
  // font package or seed colour cannot ship with the files of the old one.
  it.each(['scripts/generate-fonts.mjs', 'scripts/generate-theme.mjs'])(
    '%s finds its files up to date',
    async (script) => {
      await expect(
        promisify(execFile)(process.execPath, [script, '--check'], { cwd: ROOT }),
      ).resolves.toBeDefined();
    },
    60_000,
  );
});
