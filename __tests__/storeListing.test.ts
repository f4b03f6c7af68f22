// The Google Play listing in store/: its texts within the store's limits and saying what the
// app is not, every file it names present and of a size the store takes, and the privacy
// policy's page and file saying the same, which the data-safety answers match.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

type Listing = {
  title: string;
  shortDescription: string;
  fullDescription: string;
  officialSource: string;
  privacyPolicy: { page: string; text: string };
  dataSafety: string;
  icon: string;
  featureGraphic: string;
  screenshots: Record<'phone' | 'sevenInch' | 'tenInch', string[]>;
};

const listing: Listing = JSON.parse(read('store/listing.json'));

/** Every file the listing names, by where it names it. */
function namedFiles(value: unknown, at = ''): [string, string][] {
  if (typeof value === 'string')
    return /^(?:store|public)\/|\.md$/.test(value) ? [[at, value]] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => namedFiles(item, `${at}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) =>
      namedFiles(item, at ? `${at}.${key}` : key),
    );
  }
  return [];
}

/** The words of a text, whatever its markup: Markdown's marks or HTML's tags and entities. */
function words(text: string): string[] {
  return text
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/^\s*(?:#+|-)\s/gm, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

describe('the store listing (store/listing.json)', () => {
  describe('texts', () => {
    const full = () => read(listing.fullDescription);

    // The limits Play Console sets.
    it.each([
      ['title', 30, () => listing.title],
      ['short description', 80, () => listing.shortDescription],
      ['full description', 4000, full],
    ])("keeps the %s within Play's limit of %i characters", (_, limit, text) => {
      expect(text().trim().length).toBeGreaterThan(0);
      expect([...text()].length).toBeLessThanOrEqual(limit);
    });

    it('says plainly that the app is not the licensing authority, and links the official source', () => {
      expect(full()).toMatch(/not affiliated with[^.]*ICBC/);
      expect(listing.officialSource).toMatch(/^https:\/\/www\.icbc\.com\//);
      expect(full()).toContain(listing.officialSource);
    });
  });

  it('names only files that are there', () => {
    const missing = namedFiles(listing).filter(([, file]) => !fs.existsSync(path.join(ROOT, file)));
    expect(missing).toEqual([]);
  });

  describe('pictures', () => {
    const size = async (file: string) => {
      const { width, height, format } = await sharp(path.join(ROOT, file)).metadata();
      return { width, height, format };
    };

    it('has a 512x512 icon and a 1024x500 feature graphic, both PNG', async () => {
      expect(await size(listing.icon)).toEqual({ width: 512, height: 512, format: 'png' });
      expect(await size(listing.featureGraphic)).toEqual({
        width: 1024,
        height: 500,
        format: 'png',
      });
    });

    // Play takes 2 to 8 screenshots a device class; tablets' sides 1,080 to 7,680 pixels,
    // phones' 320 to 3,840, at most twice as long as wide; 9:16 shows them whole.
    it.each([
      ['phone', 320, 3840],
      ['sevenInch', 1080, 7680],
      ['tenInch', 1080, 7680],
    ] as const)(
      'has 2 to 8 portrait %s screenshots of a size Play takes',
      async (kind, min, max) => {
        const files = listing.screenshots[kind];
        expect(files.length).toBeGreaterThanOrEqual(2);
        expect(files.length).toBeLessThanOrEqual(8);
        for (const file of files) {
          const { width, height, format } = await size(file);
          expect({ file, format }).toEqual({ file, format: 'png' });
          expect(Math.min(width!, height!)).toBeGreaterThanOrEqual(min);
          expect(Math.max(width!, height!)).toBeLessThanOrEqual(max);
          expect(width! * 16).toBe(height! * 9);
        }
      },
    );
  });

  describe('privacy', () => {
    it('publishes the same policy in the web build as in the repository', () => {
      const page = read(listing.privacyPolicy.page);
      const body = page.slice(page.indexOf('<main>'), page.indexOf('</main>'));
      expect(words(body)).toEqual(words(read(listing.privacyPolicy.text)));
    });

    it('answers the data-safety form as the policy reads: nothing collected, nothing shared', () => {
      const answers = JSON.parse(read(listing.dataSafety));
      expect(answers).toMatchObject({ collectsOrSharesUserData: false, dataTypes: [] });
      const policy = read(listing.privacyPolicy.text);
      expect(policy).toContain('no sign-in');
      expect(policy).toContain('It sends nothing about you');
      expect(policy).toMatch(/no advertising, no analytics and no crash reporting/);
    });
  });
});
