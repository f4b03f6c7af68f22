/*
 * Pins down how a question's raw `image` value is read: as a URL to fetch, a packaged picture or
 * no picture, whatever type the value has.
 */
import { pictureMeaning, type PictureMeaning } from '@/content';

describe('pictureMeaning', () => {
  // `isMalformed` separates a value that is simply absent (empty, null, undefined) from one that
  // is present but unusable. Spaces around a web URL are trimmed and its letter case is kept,
  // whereas a space before `bundled:` makes the value malformed.
  it.each<[value: unknown, meaning: PictureMeaning]>([
    ['https://example.org/stop.png', { kind: 'fetchable', url: 'https://example.org/stop.png' }],
    ['http://example.org/stop.png', { kind: 'fetchable', url: 'http://example.org/stop.png' }],
    ['HTTPS://EXAMPLE.ORG/STOP.PNG', { kind: 'fetchable', url: 'HTTPS://EXAMPLE.ORG/STOP.PNG' }],
    ['  https://x.y/a.png ', { kind: 'fetchable', url: 'https://x.y/a.png' }],
    ['bundled:stop-sign', { kind: 'bundled', name: 'stop-sign' }],
    ['bundled:', { kind: 'bundled', name: '' }],
    [' bundled:stop-sign', { kind: 'none', isMalformed: true }],
    ['', { kind: 'none', isMalformed: false }],
    [null, { kind: 'none', isMalformed: false }],
    [undefined, { kind: 'none', isMalformed: false }],
    ['https://', { kind: 'none', isMalformed: true }],
    ['//example.org/stop.png', { kind: 'none', isMalformed: true }],
    ['file:///x.png', { kind: 'none', isMalformed: true }],
    ['content://x', { kind: 'none', isMalformed: true }],
    ['javascript:alert(1)', { kind: 'none', isMalformed: true }],
    ['data:image/png;base64,AAAA', { kind: 'none', isMalformed: true }],
    [42, { kind: 'none', isMalformed: true }],
  ])('%p means %p', (value, meaning) => {
    expect(pictureMeaning(value)).toEqual(meaning);
  });
});
