/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');

type Manifest = { manifest: { application?: { $: Record<string, string> }[] } };

/** The Android manifest that prebuild would write, from Expo's own config introspection. */
async function introspectedManifest(): Promise<Manifest> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 << 20 },
  );
  return JSON.parse(stdout)._internal.modResults.android.manifest;
}

describe('the Android manifest', () => {
  it('never lets the layout mirror for a right-to-left language', async () => {
    const { application = [] } = (await introspectedManifest()).manifest;
    expect(application).not.toHaveLength(0);
    for (const app of application) expect(app.$['android:supportsRtl']).toBe('false');
  }, 60_000);
});
