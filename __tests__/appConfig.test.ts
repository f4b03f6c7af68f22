import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, {
  ANDROID_PACKAGE,
  BUNDLED_PACK,
  readGoogleServices,
  webBasePath,
} from '../app.config';

const context = { config: {} } as ConfigContext;

describe('GOOGLE_SERVICES_JSON (the file EAS hands over)', () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  afterEach(() => {
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
  });

  it('configures the JS SDK from the file it names, without native Firebase', () => {
    process.env.GOOGLE_SERVICES_JSON = path.join(__dirname, '..', 'google-services.example.json');
    const config = appConfig(context);
    expect(config.extra?.firebase).toMatchObject({ projectId: 'your-project-id' });
    // With the file set here, prebuild would apply the Google Services Gradle plugin.
    expect(config.android).not.toHaveProperty('googleServicesFile');
  });

  it('stops the build when the file it names is missing, rather than ship the sample content', () => {
    process.env.GOOGLE_SERVICES_JSON = path.join(__dirname, 'no-such-file.json');
    expect(() => appConfig(context)).toThrow('does not exist');
  });
});

describe('google-services.example.json', () => {
  it('has the shape of the file app.config.ts reads the Firebase values from', () => {
    const example = path.join(__dirname, '..', 'google-services.example.json');
    expect(readGoogleServices(example, ANDROID_PACKAGE)).toEqual({
      projectId: 'your-project-id',
      appId: '1:000000000000:android:0000000000000000000000',
      apiKey: 'the Android API key from the Firebase console',
    });
  });
});

describe('webBasePath (WEB_BASE_PATH at export time)', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    [' /kestrova/ ', '/kestrova'],
    ['/apps/kestrova', '/apps/kestrova'],
  ])('takes %p as base path "%s"', (value, expected) => {
    expect(webBasePath(value)).toBe(expected);
  });

  it.each(['kestrova', '/a b', '/a//b', 'https://host/kestrova', '/../x/'])(
    'refuses %p, which would break every URL of the export',
    (value) => {
      expect(() => webBasePath(value)).toThrow('WEB_BASE_PATH must look like');
    },
  );
});

describe('the bundled pack, which Metro bundles as JavaScript', () => {
  const packFile = path.join(__dirname, '..', BUNDLED_PACK);
  const sample = fs.readFileSync(packFile, 'utf8');
  const readFileSync = fs.readFileSync;
  afterEach(() => jest.restoreAllMocks());

  /** The config, with the bundled pack's file reading `text`. */
  function configWithPack(text: string) {
    jest
      .spyOn(fs, 'readFileSync')
      .mockImplementation((file, options) =>
        file === packFile ? text : readFileSync(file, options),
      );
    return appConfig(context);
  }

  it('is taken as it is', () => {
    expect(configWithPack(sample).name).toBe('Kestrova');
  });

  it.each([
    ['a comment', sample.replace('{', '{ // pack'), 'comments are not allowed in JSON'],
    ['a trailing comma', sample.replace(/}\s*$/, ',}'), 'not valid JSON at line'],
    [
      'an expression',
      sample.replace('"fields": {}', '"fields": {"n": 1 + 1}'),
      'JSON holds only values, not expressions',
    ],
    [
      'a file cut short inside a text',
      sample.slice(0, sample.indexOf('"Question": "') + 20),
      'unterminated text',
    ],
    [
      'a "__proto__" key, which an object literal makes the prototype',
      sample.replace('{', '{"__proto__": {"collections": {}},'),
      '"__proto__" key (at /__proto__)',
    ],
    [
      'a pack of the wrong shape',
      sample.replace(/"chapters": \{/, '"chapters": [], "Chapters": {'),
      'chapters: a collection must be an object of documents, not a list',
    ],
  ])('fails the config on %s, naming the file and the problem', (_, text, problem) => {
    expect(() => configWithPack(text)).toThrow(`Content pack ${BUNDLED_PACK} has`);
    expect(() => configWithPack(text)).toThrow(problem);
  });
});
