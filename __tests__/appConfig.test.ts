import path from 'node:path';

import { ANDROID_PACKAGE, readGoogleServices, webBasePath } from '../app.config';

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
