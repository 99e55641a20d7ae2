/*
 * Holds decodeJson to the behaviour of JSON.parse on fixed texts and on randomly damaged ones.
 * fractionsIn lists the source texts of the fractions found, while plain swaps them for numbers so
 * that both decoders give comparable values. outcome turns a refusal into a value, so one equality
 * covers accepting and refusing alike.
 */
import * as fc from 'fast-check';

import { decodeJson, JsonFraction, JsonSyntaxError, type JsonValue } from './json';

// The hand-written parser and the pre-check that chooses it, against JSON.parse.

function plain(value: JsonValue): unknown {
  // Must come before the object case, which would otherwise walk the fraction's own fields.
  if (value instanceof JsonFraction) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function fractionsIn(value: JsonValue): string[] {
  if (value instanceof JsonFraction) return [value.source];
  if (Array.isArray(value)) return value.flatMap(fractionsIn);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(fractionsIn);
  return [];
}

function outcome(decode: () => unknown): { value: unknown } | 'syntax error' {
  try {
    return { value: decode() };
  } catch (e) {
    // Only a syntax error counts as a refusal. Anything else, such as a stack overflow, is thrown
    // on and fails the test.
    if (e instanceof SyntaxError) return 'syntax error';
    throw e;
  }
}

describe('decodeJson', () => {
  // Wherever JSON lets a number stand, a fraction there must be seen.
  it.each([
    ['the whole text, with blanks', ' \n2.5\t ', ['2.5']],
    ['a value before a blank and a brace', '{"a" : 2.5 }', ['2.5']],
    ['an element before a newline', '[1,\n 2.5\n]', ['2.5']],
    ['a nested exponent', '{"a":[[0, -2e1]]}', ['-2e1']],
    ['an element before a blank and a comma', '[2.5 ,1]', ['2.5']],
    ['a number after a text that looks like one', '["10:00:00.000000Z", 1.0]', ['1.0']],
  ])('finds a fraction as %s', (_, text, sources) => {
    expect(fractionsIn(decodeJson(text))).toEqual(sources);
  });

  it('leaves times with fractional seconds and other look-alikes in texts alone', () => {
    const text =
      '{"created_at":"2024-05-01T10:00:00.000000Z","url":"https://x.example/a,1.5,2e3]","n":3}';
    // The strict comparison also checks classes, so a JsonFraction in place of the 3 would fail.
    expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
  });

  it.each(['+1', '1.e5', '1.5e+', '-.5', '0x10', '1_000', '--1', '2.5.1'])(
    'refuses the number %j after a fraction',
    (lexeme) => {
      expect(() => decodeJson(`[0.5, ${lexeme}]`)).toThrow(JsonSyntaxError);
    },
  );

  it('accepts and refuses damaged JSON exactly as JSON.parse does', () => {
    const damaged = fc
      .tuple(
        fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
        fc.nat(),
        fc.nat({ max: 2 }),
        fc.constantFrom(...'{}[]",:.-+eE0123456789 \\u\n\u0001tnf'.split('')),
      )
      .map(([text, at, cut, insert]) => {
        // Wraps any number onto a position in the text, its end included: for "[1]" a draw of 7
        // gives 7 % 4 = 3, the end.
        const i = at % (text.length + 1);
        // The leading fraction sends every case through the hand-written parser.
        return `[0.5,${text.slice(0, i)}${insert}${text.slice(i + cut)}]`;
      });
    fc.assert(
      fc.property(damaged, (text) => {
        const ours = outcome(() => plain(decodeJson(text)));
        expect(ours).toEqual(outcome(() => JSON.parse(text)));
        // outcome accepts any SyntaxError, so the parser's own class is checked separately.
        if (ours === 'syntax error') expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
      }),
      { numRuns: 500 },
    );
  });
});
