/*
 * Compiles content/pack.schema.json with Ajv and tests it from three sides: packs it must take,
 * packs it must refuse, and the sentences an editor shows for a failure. The cases share one
 * compiled validator, whose `errors` are replaced by each call and so must be read right after it.
 * Most cases start from a valid pack and alter one field, which ties the result to that change. A
 * walk over the schema tree then checks the wording of messages that no sample pack triggers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import { BUNDLED_PICTURES } from '@/content/packFormat.mjs';
import { packOf, question } from '@test/fixtures';

// The schema editors check a pack with as it is typed: it must take every pack that
// validate passes and refuse the mistakes a schema can see.
const ROOT = path.join(__dirname, '../../..');
const schema = JSON.parse(readFileSync(path.join(ROOT, 'content/pack.schema.json'), 'utf8'));
// `errorMessage` is the editors' own keyword: the message shown when its node fails.
const ajv = new Ajv({ allErrors: true, verbose: true }).addKeyword('errorMessage');
/**
 * Must come after errorMessage is registered: Ajv in strict mode refuses to compile a schema with
 * a keyword it does not know.
 */
const check = ajv.compile(schema);

/** The messages an editor shows for `pack`: each failing node's errorMessage. */
function messagesFor(pack: unknown): string[] {
  // The call leaves its failures in check.errors, which is null after a pass and then gives an
  // empty list. allErrors collects every failure instead of the first, and verbose adds the
  // parentSchema that holds the message. The Set drops repeats, as when one node fails on two
  // keywords. A node without a message falls back to Ajv's own text.
  check(pack);
  return [
    ...new Set(
      (check.errors ?? []).map(
        (error) => (error.parentSchema as { errorMessage?: string }).errorMessage ?? error.message,
      ),
    ),
  ] as string[];
}

type SchemaNode = Record<string, unknown>;
/** Every node of the schema that checks something itself, with its JSON pointer. */
function checkingNodes(node: unknown, at = '#'): [string, SchemaNode][] {
  // Plain values end the recursion. They occur because the walk goes through every entry of a
  // node, including such as "type": "string".
  if (typeof node !== 'object' || node === null) return [];
  const schemaNode = node as SchemaNode;
  // A node with none of these, such as one that only groups properties, is not listed itself, but
  // its children are still visited.
  const checks = ['type', 'enum', 'const', 'pattern', 'minLength', 'required', 'not'];
  const own: [string, SchemaNode][] = checks.some((keyword) => keyword in schemaNode)
    ? [[at, schemaNode]]
    : [];
  // Builds the pointer on the way down, with an index for list entries: the second entry of a root
  // anyOf becomes #/anyOf/1.
  const children = Object.entries(schemaNode).flatMap(([key, child]) =>
    // What fails inside a "not" is reported as the "not" node's own failure.
    key === 'not' || key === 'errorMessage' || key === 'description' || key === 'title'
      ? []
      : Array.isArray(child)
        ? child.flatMap((entry, i) => checkingNodes(entry, `${at}/${key}/${i}`))
        : checkingNodes(child, `${at}/${key}`),
  );
  return [...own, ...children];
}

const progress = { completedChapters: ['01 Signs'], completedTests: [] };
/**
 * Applies `change` to the fields of a valid question before packing it. What the callback returns
 * is ignored, so one-line assignments and deletes will do.
 */
function packWith(change: (fields: Record<string, unknown>) => void = () => {}) {
  const fields: Record<string, unknown> = question();
  change(fields);
  return packOf({ chapters: { '01 Signs': { q1: fields } }, progress });
}

describe('the pack schema', () => {
  // The picture rows come from the app's own list, so a picture added there but not allowed by the
  // schema fails here.
  it.each([
    [
      'the sample pack',
      JSON.parse(readFileSync(path.join(ROOT, 'content/sample-pack.json'), 'utf8')),
    ],
    ['a small clean pack', packWith()],
    ['a question with more fields than the app reads', packWith((f) => (f.Source = 'handbook'))],
    ...BUNDLED_PICTURES.map((name): [string, unknown] => [
      `a picture packaged with the app, "bundled:${name}"`,
      packWith((f) => (f.image = `bundled:${name}`)),
    ]),
  ])('takes %s', (_, pack) => {
    expect(check(pack)).toBe(true);
  });

  it.each([
    ['no collections', {}],
    ['a "Correct Option" that is not A to D', packWith((f) => (f['Correct Option'] = 'E'))],
    ['a lower-case "Correct Option"', packWith((f) => (f['Correct Option'] = 'b'))],
    ['a question without "Question"', packWith((f) => delete f.Question)],
    ['an answer that is not text', packWith((f) => (f['Answer A'] = 3))],
    ['a packaged picture the app does not have', packWith((f) => (f.image = 'bundled:stop'))],
    [
      'a chapter id with a slash',
      packOf({ chapters: { 'Signs/Lights': { q1: question() } }, progress }),
    ],
    [
      'progress entries that are not text',
      packOf({ chapters: {}, progress: { completedChapters: [1], completedTests: [] } }),
    ],
  ])('refuses %s', (_, pack) => {
    expect(check(pack)).toBe(false);
  });

  it.each([
    [
      'a chapter id ending in a space',
      packOf({ chapters: { 'Signs ': { q1: question() } }, progress }),
      'An id must not be empty, hold "/" or a control character, start or end with a space, be "." or "..", or start and end with "__".',
    ],
    [
      'a chapter id ending in a new line',
      packOf({ chapters: { 'Signs\n': { q1: question() } }, progress }),
      'An id must not be empty, hold "/" or a control character, start or end with a space, be "." or "..", or start and end with "__".',
    ],
    [
      'an empty question',
      packWith((f) => (f.Question = '')),
      'The question must be text, and not empty.',
    ],
    [
      'a picture given as a file path',
      packWith((f) => (f.image = 'images/stop.png')),
      '"image" must be an http(s) URL of the question\'s picture, "bundled:" and the name of a picture packaged with the app (stop-sign, yield-sign, pedestrian-crossing), or "" for a question without one.',
    ],
    [
      'a "Correct Option" that is not A to D',
      packWith((f) => (f['Correct Option'] = 'E')),
      '"Correct Option" must be one capital letter: "A", "B", "C" or "D".',
    ],
  ])('tells an editor in a sentence about %s', (_, pack, message) => {
    // Uses toContain because one mistake can make several nodes fail, each with its own message.
    expect(messagesFor(pack)).toContain(message);
  });

  it('gives every node that checks something a message that is a sentence', () => {
    const nodes = checkingNodes(schema).filter(([, node]) => !('$ref' in node));
    // A sentence here starts with a capital letter or a double quote, has a space and ends with a
    // full stop. A missing message becomes the text "undefined", which starts in lower case and is
    // reported too.
    const unclear = nodes
      .filter(([, node]) => !/^["A-Z].* .*\.$/.test(String(node.errorMessage)))
      .map(([at]) => at);

    // Guards against an empty walk: with no nodes found, the list of unclear ones would be empty
    // as well and the test would pass.
    expect(nodes.length).toBeGreaterThan(10);
    expect(unclear).toEqual([]);
  });

  it('has an $id relative to itself, and is named by the packs it describes', () => {
    const sample = JSON.parse(readFileSync(path.join(ROOT, 'content/sample-pack.json'), 'utf8'));

    expect(schema.$id).toBe('pack.schema.json');
    // Resolves the sample's $schema from the content folder, where the sample lies, and expects to
    // land on the schema file.
    expect(path.resolve(ROOT, 'content', sample.$schema)).toBe(
      path.join(ROOT, 'content/pack.schema.json'),
    );
  });
});
