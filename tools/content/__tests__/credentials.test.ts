import { generateKeyPairSync } from 'node:crypto';

import { runTool, scratchFolder } from './run';

const files = scratchFolder();
const pem = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
const body = pem.split('\n').slice(1, -2);
const key = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify(
    {
      type: 'service_account',
      project_id: 'demo-keys',
      private_key_id: 'abc123',
      private_key: pem,
      client_email: 'content@demo-keys.iam.gserviceaccount.com',
      ...overrides,
    },
    null,
    2,
  );
// Pieces of the key that no output may hold.
const SECRETS = [body[3].slice(10, 40), body[10].slice(0, 30), body[body.length - 1].slice(0, 20)];

const MALFORMED: [string, string, RegExp][] = [
  ['cut short', key().slice(0, 900), /is not JSON \(\w+ at line \d+, column \d+\)/],
  ['empty', '', /is empty/],
  ['a list', `[${key()}]`, /is not a JSON object/],
  ['without its key', key({ private_key: undefined }), /has no "private_key"/],
  [
    'with the line ends of its key escaped twice',
    key({ private_key: pem.replace(/\n/g, '\\n') }),
    /written as \\n twice escaped/,
  ],
  [
    'with its key cut short',
    key({ private_key: pem.slice(0, 600) }),
    /not a whole PEM private key/,
  ],
  [
    'with its key altered',
    key({ private_key: pem.replace(`${body[5]}\n`, '') }),
    /does not read as a private key/,
  ],
  [
    'of another kind of credentials',
    key({ type: 'service-account' }),
    /of type "service-account", not a service account key/,
  ],
];

describe('service account keys', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    // A hosted target, refused under jest otherwise; every case fails before any request.
    delete process.env.KESTROVA_EMULATOR_ONLY;
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.KESTROVA_SERVICE_ACCOUNT;
    // Should a case get as far as a request, it goes to a closed port here and nowhere else.
    for (const name of ['https_proxy', 'HTTPS_PROXY', 'grpc_proxy']) {
      process.env[name] = 'http://127.0.0.1:9';
    }
  });
  afterEach(() => {
    process.env = { ...saved };
  });
  const noSecretIn = (run: { out: string[]; err: string[] }) => {
    const printed = [...run.out, ...run.err].join('\n');
    for (const secret of SECRETS) expect(printed).not.toContain(secret);
  };

  it.each(MALFORMED)(
    'names the file, in one line, of a key %s, and prints none of it',
    async (_, text, problem) => {
      const file = files.file('key.json', text);
      process.env.GOOGLE_APPLICATION_CREDENTIALS = file;

      const run = await runTool('pull', files.path('out.json'), '--project', 'demo-keys');

      expect(run.code).toBe(1);
      expect(run.err).toHaveLength(1);
      expect(run.err[0]).toMatch(
        new RegExp(`^The credentials file ${file} \\(GOOGLE_APPLICATION_CREDENTIALS\\) `),
      );
      expect(run.err[0]).toMatch(problem);
      noSecretIn(run);
    },
  );

  it('names a file that is not there', async () => {
    process.env.GOOGLE_APPLICATION_CREDENTIALS = files.path('missing.json');

    const run = await runTool('pull', files.path('out.json'), '--project', 'demo-keys');

    expect(run).toMatchObject({
      code: 1,
      err: [expect.stringMatching(/missing\.json .*cannot be read \(there is no such file\)/)],
    });
  });

  it('names the setting that holds a malformed key', async () => {
    process.env.KESTROVA_SERVICE_ACCOUNT = key().slice(0, 1200);

    const run = await runTool('pull', files.path('out.json'), '--project', 'demo-keys');

    expect(run.code).toBe(1);
    expect(run.err).toEqual([
      expect.stringMatching(/^The service account key in KESTROVA_SERVICE_ACCOUNT is not JSON/),
    ]);
    noSecretIn(run);
  });
});
