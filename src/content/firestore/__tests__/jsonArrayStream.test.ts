/*
 * Checks the incremental splitter against JSON.parse: well-formed text must give the same elements
 * wherever it is cut, and malformed text must throw wherever it is cut. A fresh splitter takes the
 * pieces in order, and its end call closes the run, since text that merely stops early can be told
 * from a pause only there.
 */
import fc from 'fast-check';

import { JsonArraySplitter } from '../jsonArrayStream';

/** What the splitter makes of `text` given in the pieces that `cuts` (ascending) mark. */
function split(text: string, cuts: number[]): unknown[] {
  const splitter = new JsonArraySplitter();
  const elements: unknown[] = [];
  let from = 0;
  for (const at of [...cuts, text.length]) {
    // With cuts [1, 3], 'abcd' goes in as 'a', 'bc' and 'd'; a cut at 0 or at the length gives an
    // empty piece.
    elements.push(...splitter.push(text.slice(from, at)));
    from = at;
  }
  splitter.end();
  return elements;
}

/** Every way of cutting `text` into two pieces, and into pieces of one character. */
const cuttings = (text: string) => [
  ...Array.from({ length: text.length + 1 }, (_, at) => [at]),
  Array.from({ length: text.length }, (_, at) => at),
];

describe('a JSON array read in pieces', () => {
  it('gives the elements JSON.parse gives, however the text is cut and laid out', () => {
    fc.assert(
      fc.property(
        fc.array(fc.jsonValue()),
        fc.integer({ min: 0, max: 4 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (values, indent, cuts) => {
          const text = JSON.stringify(values, null, indent);
          // The remainder brings a drawn number into 0 to length, both included, and the sort is
          // numeric because slices need ascending ends.
          const at = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
          expect(split(text, at)).toEqual(JSON.parse(text));
        },
      ),
    );
  });

  it.each([
    [
      "the store's own layout",
      '[{\n  "document": {"name": "a,]}\\"{["}\n}\n,{\n  "readTime": "t"\n}\n]\n',
    ],
    ['escapes before a quote', '["\\\\", "\\\\\\"", "x\\\\"]'],
    ['an empty list', '  [ ]  '],
  ])('%s, at every cut', (_, text) => {
    for (const cuts of cuttings(text)) expect(split(text, cuts)).toEqual(JSON.parse(text));
  });

  it.each([
    ['no list', '{"hello": 1}'],
    ['a page', '<html>'],
    ['an empty element', '[1,,2]'],
    ['a leading comma', '[,1]'],
    ['a trailing comma', '[1,]'],
    ['two values in one element', '[1 2]'],
    ['text after the list', '[1] x'],
    ['a second close', '[1]]'],
    ['a list cut short', '[{"document": {}}'],
    ['a string cut short', '["ab'],
    ['nothing', ''],
  ])('refuses %s, at every cut', (_, text) => {
    for (const cuts of cuttings(text)) expect(() => split(text, cuts)).toThrow();
  });
});
