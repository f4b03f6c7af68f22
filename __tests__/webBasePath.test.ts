import { webBasePath } from '../app.config';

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
