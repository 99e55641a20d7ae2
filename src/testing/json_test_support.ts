// Test support for the catalogue records: JSON bodies generated as text from a description of
// their keys, so numbers keep the lexical form the decoder has to judge (3 against 3.0 or 7e0).
// Each generated node knows whether a correct decoder accepts it; valid nodes also carry the
// values they hold, for comparison with the decoded record.

import * as fc from 'fast-check';

import { asObject } from '../core/decoding';
import { DecodingError } from '../platform/errors';
import { decodeJson, type JsonObject } from '../platform/json';

export type Field = 'int' | 'text' | 'bool' | { record: Schema } | { records: Schema };
export type Schema = readonly (readonly [key: string, field: Field])[];

export type Plain = null | number | string | boolean | Plain[] | { [key: string]: Plain };
export type Node = { text: string; valid: boolean; value: Plain };

// Decodes a body the way the data sources will: text, then the lexical JSON decoder, then the
// record.
export function decodeBody<T>(text: string, fromJson: (json: JsonObject) => T): T {
  return fromJson(asObject(decodeJson(text), 'body'));
}

// Values of another JSON type than the key's, including the lexical traps.
const WRONG: Record<'int' | 'text' | 'bool' | 'record' | 'records' | 'element', string[]> = {
  int: [
    '3.0',
    '7e0',
    '-1.5',
    '1E2',
    '"3"',
    'true',
    '[]',
    '{}',
    '9007199254740993',
    '-9007199254740993',
    '1e400',
  ],
  text: ['3', '0.5', 'false', '[]', '{}', '["a"]'],
  bool: ['"true"', '0', '1', '[]', '{}'],
  record: ['[]', '"x"', '1', 'true', '[{}]'],
  records: ['{}', '"[]"', '0', 'true'],
  element: ['null', '1', '"x"', '[]', 'true'],
};

const wrong = (kind: keyof typeof WRONG): fc.Arbitrary<Node> =>
  fc.constantFrom(...WRONG[kind]).map((text) => ({ text, valid: false, value: null }));

const nullNode: Node = { text: 'null', valid: true, value: null };

function scalar(field: 'int' | 'text' | 'bool'): fc.Arbitrary<Node> {
  const value: fc.Arbitrary<number | string | boolean> =
    field === 'int'
      ? fc.maxSafeInteger()
      : field === 'bool'
        ? fc.boolean()
        : fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('قاعة الأفراح', 'دمشق', ''));
  return value.map((v) => ({ text: JSON.stringify(v), valid: true, value: v }));
}

function choose(valid: fc.Arbitrary<Node>, bad: fc.Arbitrary<Node>, wrongWeight: number) {
  const options = [
    { arbitrary: valid, weight: 20 },
    { arbitrary: fc.constant(nullNode), weight: 2 },
  ];
  if (wrongWeight > 0) options.push({ arbitrary: bad, weight: wrongWeight });
  return fc.oneof(...options);
}

export function recordNode(schema: Schema, wrongWeight: number): fc.Arbitrary<Node> {
  const entries = schema.map(([key, field]) =>
    fc.option(fieldNode(field, wrongWeight), { nil: undefined, freq: 6 }).map((node) => ({
      key,
      node,
    })),
  );
  return fc.tuple(...entries).map((pairs) => {
    const present = pairs.flatMap(({ key, node }) => (node ? [{ key, node }] : []));
    return {
      text: `{${present.map(({ key, node }) => `${JSON.stringify(key)}:${node.text}`).join(',')}}`,
      valid: present.every(({ node }) => node.valid),
      value: Object.fromEntries(present.map(({ key, node }) => [key, node.value])),
    };
  });
}

function recordsNode(schema: Schema, wrongWeight: number): fc.Arbitrary<Node> {
  const element =
    wrongWeight > 0
      ? fc.oneof(
          { arbitrary: recordNode(schema, wrongWeight), weight: 20 },
          { arbitrary: wrong('element'), weight: wrongWeight },
        )
      : recordNode(schema, 0);
  return fc.array(element, { maxLength: 3 }).map((items) => ({
    text: `[${items.map((n) => n.text).join(',')}]`,
    valid: items.every((n) => n.valid),
    value: items.map((n) => n.value),
  }));
}

function fieldNode(field: Field, wrongWeight: number): fc.Arbitrary<Node> {
  if (typeof field === 'string') return choose(scalar(field), wrong(field), wrongWeight);
  if ('record' in field)
    return choose(recordNode(field.record, wrongWeight), wrong('record'), wrongWeight);
  return choose(recordsNode(field.records, wrongWeight), wrong('records'), wrongWeight);
}

// Arbitrary JSON whose objects mostly use the record's own keys, so the decoder meets wrong
// shapes at every depth rather than only unknown keys at the top.
export function keyedJsonText(keys: readonly string[]): fc.Arbitrary<string> {
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.jsonValue({ maxDepth: 1 }),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value'), {
        maxKeys: 6,
      }),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
  }));
  return fc.oneof(
    value.map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );
}

// What a record decoder may do with any JSON: give a record or refuse it with a DecodingError.
export function outcomeOf<T>(
  text: string,
  fromJson: (json: JsonObject) => T,
): 'record' | 'refused' {
  try {
    decodeBody(text, fromJson);
    return 'record';
  } catch (e) {
    if (e instanceof DecodingError) return 'refused';
    throw e;
  }
}

export function keysOf(...schemas: Schema[]): string[] {
  const keys = new Set<string>();
  const visit = (schema: Schema) => {
    for (const [key, field] of schema) {
      keys.add(key);
      if (typeof field !== 'string') visit('record' in field ? field.record : field.records);
    }
  };
  schemas.forEach(visit);
  return [...keys];
}

// The properties every record family keeps on generated bodies: a well-typed body decodes to
// what it describes, a body is refused exactly when it holds a wrong type, and any JSON gives a
// record or a DecodingError.
export function describeGeneratedBodies<T, V>(
  recordName: string,
  fromJson: (json: JsonObject) => T,
  schema: Schema,
  wellTyped: { title: string; read: (record: T) => V; expected: (value: Plain) => V },
): void {
  describe(`${recordName}.fromJson on generated bodies`, () => {
    it(wellTyped.title, () => {
      fc.assert(
        fc.property(recordNode(schema, 0), (body) => {
          expect(wellTyped.read(decodeBody(body.text, fromJson))).toEqual(
            wellTyped.expected(body.value),
          );
        }),
      );
    });

    it('refuses a body exactly when some key holds a value of another type', () => {
      fc.assert(
        fc.property(recordNode(schema, 1), (body) => {
          expect(outcomeOf(body.text, fromJson)).toBe(body.valid ? 'record' : 'refused');
        }),
        { numRuns: 300 },
      );
    });

    it('gives a record or a DecodingError for any JSON', () => {
      fc.assert(
        fc.property(keyedJsonText(keysOf(schema)), (text) => {
          expect(['record', 'refused']).toContain(outcomeOf(text, fromJson));
        }),
        { numRuns: 300 },
      );
    });
  });
}
