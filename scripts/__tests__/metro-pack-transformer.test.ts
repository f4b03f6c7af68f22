/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads it as CommonJS
const transformer = require('../metro-pack-transformer.js');

const root = path.join(__dirname, '../..');
const PACK = 'content/sample-pack.json';
const sample = readFileSync(path.join(root, PACK), 'utf8');
const options = {
  type: 'module',
  dev: true,
  minify: false,
  platform: 'web',
  customTransformOptions: {},
};

/** The bundle code Metro would get for the bundled pack with `text` in it. */
async function bundle(text: string, file = PACK): Promise<string> {
  const result = await transformer.transform(
    { globalPrefix: '' },
    root,
    file,
    Buffer.from(text),
    options,
  );
  return result.output[0].data.code;
}

describe('the bundle transformer for the bundled pack', () => {
  it.each([
    [
      'a truncated file',
      sample.slice(0, 235),
      'not valid JSON at line 11, column 17: unterminated text',
    ],
    ['a trailing comma', sample.replace(/}\s*$/, ',}'), 'not valid JSON at line'],
    ['a comment', sample.replace('{', '{ // pack'), 'comments are not allowed in JSON'],
    [
      'an expression',
      sample.replace('"fields": {}', '"fields": {"n": 1 + 1}'),
      'JSON holds only values, not expressions',
    ],
    [
      'a pack of the wrong shape',
      sample.replace(/"chapters": \{/, '"chapters": [], "Chapters": {'),
      'chapters: a collection must be an object of documents, not a list',
    ],
  ])('fails the bundle on %s, naming the file and the problem', async (_, text, problem) => {
    await expect(bundle(text)).rejects.toThrow(
      expect.objectContaining({
        message: expect.stringMatching(
          new RegExp(
            `^Content pack ${PACK} has [\\s\\S]*\\n  error   .*${problem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`,
          ),
        ),
      }),
    );
  });

  it('bundles the parsed pack, and leaves other JSON files to Metro', async () => {
    const code = await bundle(sample);
    const other = await bundle('{"a": 1, /* kept */ "b": 2}', 'app.json');

    expect(code).toContain(JSON.stringify(JSON.parse(sample)));
    expect(other).toContain('/* kept */');
  });
});
