/*
 * Checks that numbers written with a fraction or an exponent come back from decodeJson as
 * JsonFraction with their source text, and that other values match JSON.parse. hasLexicalFraction
 * chooses the path: JSON.parse alone when it finds no such number, the project's own parser
 * otherwise. Fixed tables pin down the edge cases, and random values search for others. A listing
 * built from the demo backend's catalogue shows the choice on a realistic body.
 */
import * as fc from 'fast-check';

import {
  decodeJson,
  hasLexicalFraction,
  JsonFraction,
  type JsonObject,
  type JsonValue,
} from './json';
import { createCatalogue, HALL_ROLE_ID, providerListingJson } from '../../server/src/catalogue';

// The decoded value with every JsonFraction replaced by its number, for comparing with JSON.parse.
function plain(value: JsonValue): unknown {
  if (value instanceof JsonFraction) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // A random key could be "__proto__", where a plain assignment would set the prototype instead
    // of adding a key.
    for (const [k, v] of Object.entries(value)) own(out, k, plain(v));
    return out;
  }
  return value;
}

function own(obj: Record<string, unknown>, key: string, value: unknown): void {
  // The flags default to false when left out, and a property that is not enumerable would be
  // missed by Object.entries and Object.keys.
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

describe('decodeJson', () => {
  // The strict comparison tells -0 from 0. 9007199254740993 is 2 to the power 53 plus 1, which a
  // double cannot hold, so both decoders must round it alike. With a key given twice, the last
  // value wins.
  it.each([
    '0',
    '-0',
    ' 42 ',
    '9007199254740993',
    '[1,-2,{"a":3,"b":[true,false,null]}]',
    '{"s":"a:1.5","t":"[2e3","n":1}',
    // Fraction-like text inside strings, even where it looks like a whole token.
    '{"s":"1.5]","n":1}',
    '["2e3,", 4, "x 0.5"]',
    '"\\u0041\\n\\ud83d\\ude00"',
    '{"a":1,"a":2}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
  });

  const seven = new JsonFraction('7.0', 7);
  // An exponent alone is enough, even when the value is whole, as in 7e0. The source keeps its
  // spelling, such as the E+ in -1.5E+3, but not the blanks around it.
  it.each<[string, JsonValue]>([
    ['7.0', seven],
    ['7e0', new JsonFraction('7e0', 7)],
    ['-1.5E+3', new JsonFraction('-1.5E+3', -1500)],
    ['0.1', new JsonFraction('0.1', 0.1)],
    ['  1e-2\n', new JsonFraction('1e-2', 0.01)],
    ['[7.0]', [seven]],
    ['{"a":7.0}', { a: seven }],
    ['{"a":7.0\r\n\t}', { a: seven }],
    ['[[1],{"b":[7.0]}]', [[1], { b: [seven] }]],
  ])('keeps the fraction in %j', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('tells fractions from integers and from strings in one body', () => {
    // 2.50 keeps its last zero in the source although its value is 2.5, and "4e1" in quotes stays
    // a string.
    const decoded = decodeJson('{"price":7.0,"count":7,"label":"a:1.5","list":[ 2.50, 3, "4e1"]}');
    expect(decoded).toStrictEqual({
      price: new JsonFraction('7.0', 7),
      count: 7,
      label: 'a:1.5',
      list: [new JsonFraction('2.50', 2.5), 3, '4e1'],
    });
  });

  // Each error once alone (the fast path) and once after a fraction (our own parser).
  it.each([
    '[1,]',
    '{"a":1,}',
    '01',
    '[-01]',
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"a\u0001b"',
    'NaN',
    '[Infinity]',
    '1.',
    '.5',
    '1e',
    '-',
    '',
    '[1',
    '{"a" 1}',
    "{'a':1}",
    '{a:1}',
    '1 2',
    'nul',
  ])('refuses %j on both paths', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    // The texts stay invalid inside the array: the empty one leaves a comma with nothing after it,
    // and "1 2" lacks a comma between its numbers.
    expect(() => decodeJson(`[1.5, ${text}]`)).toThrow(SyntaxError);
  });

  // One text for each path: the first has no fraction and goes to JSON.parse, the second goes to
  // the project's own parser.
  it.each(['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.5}}'])(
    'keeps "__proto__" in %s as an own key',
    (text) => {
      const decoded = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual(['__proto__']);
      // If the inner object had become the prototype, x would be found through it.
      expect(decoded.x).toBeUndefined();
    },
  );

  it('reads 100,000 levels of nesting without exhausting the stack', () => {
    const depth = 100_000;
    // Each repeat opens an array and an object, so the brackets are 200,000 deep. The fraction in
    // the middle sends the text to the project's own parser.
    const text = '[{"a":'.repeat(depth) + '1.5' + '}]'.repeat(depth);
    let node = decodeJson(text);
    // Walks down in a loop, because comparing the whole tree at once would recurse and could
    // exhaust the stack in the test itself.
    for (let i = 0; i < depth; i++) node = ((node as JsonValue[])[0] as { a: JsonValue }).a;
    expect(node).toStrictEqual(new JsonFraction('1.5', 1.5));
  });

  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, indent) => {
        // Indenting puts line breaks and blanks between the tokens, which compact text does not
        // have.
        const text = JSON.stringify(value, null, indent ? 2 : undefined);
        expect(plain(decodeJson(text))).toStrictEqual(JSON.parse(text));
      }),
    );
  });

  // Integers rewritten as "n.0" must come back as fractions exactly there, and only there.
  it('marks exactly the numbers written with a fraction', () => {
    // Returns two things built side by side: the JSON text and the value decodeJson should give
    // for it. rewrite decides for each integer whether ".0" is added.
    const encode = (value: unknown, rewrite: () => boolean): [string, unknown] => {
      if (typeof value === 'number') {
        const written = JSON.stringify(value);
        // Tests the written form, not the value: 1e21 is whole but is written "1e+21", so it is
        // already a fraction by spelling.
        const integer = /^-?\d+$/.test(written);
        // The expected number is read back from the text because -0 is written as "0" and returns
        // as 0.
        if (integer && !rewrite()) return [written, JSON.parse(written)];
        // A chosen 7 becomes "7.0" and is expected as a JsonFraction with source "7.0" and value
        // 7.
        const source = integer ? `${written}.0` : written;
        return [source, new JsonFraction(source, Number(source))];
      }
      if (Array.isArray(value)) {
        const parts = value.map((v) => encode(v, rewrite));
        return [`[${parts.map((p) => p[0]).join(',')}]`, parts.map((p) => p[1])];
      }
      if (value !== null && typeof value === 'object') {
        const expected: Record<string, unknown> = {};
        const fields = Object.entries(value).map(([k, v]) => {
          const [text, decoded] = encode(v, rewrite);
          own(expected, k, decoded);
          return `${JSON.stringify(k)}:${text}`;
        });
        return [`{${fields.join(',')}}`, expected];
      }
      return [JSON.stringify(value), JSON.parse(JSON.stringify(value))];
    };
    fc.assert(
      fc.property(fc.jsonValue(), fc.infiniteStream(fc.boolean()), (value, flips) => {
        // One flip is drawn for each integer encode meets. The stream has no end, so the number of
        // integers need not be known beforehand.
        const it = flips[Symbol.iterator]();
        const [text, expected] = encode(value, () => it.next().value === true);
        const decoded = decodeJson(text);
        expect(decoded).toStrictEqual(expected);
        // Checks the generated text as well: JSON.parse must accept it and give the same numbers.
        expect(plain(decoded)).toStrictEqual(JSON.parse(text));
      }),
    );
  });
});

describe('decodeJson on what the demo backend sends', () => {
  const body = JSON.stringify({
    success: true,
    message: 'تم جلب مزودي الخدمة بنجاح',
    data: {
      serviceProviders: createCatalogue({ halls: 60 })
        .providers.filter((p) => p.roleId === HALL_ROLE_ID)
        .map((p) => providerListingJson(p, (file) => `http://127.0.0.1:3000/images/${file}`)),
    },
  });

  // Puts the real JSON.parse back after the test that spies on it.
  afterEach(() => jest.restoreAllMocks());

  it('reads a listing whose texts hold fractions and commas through JSON.parse alone', () => {
    // The addresses hold "?q=33.4000,36.2000"; times hold fractional seconds.
    expect(body).toMatch(/\?q=\d+\.\d{4},\d+\.\d{4}"/);
    expect(body).toMatch(/:\d\d\.0+Z"/);
    expect(hasLexicalFraction(body)).toBe(false);
    const parse = jest.spyOn(JSON, 'parse');
    const decoded = decodeJson(body);
    // Together with the next check this shows that the text was parsed once and that the result
    // equals what JSON.parse returned.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(decoded).toStrictEqual(parse.mock.results[0]?.value);
  });

  it('leaves the fast path for the first real fraction, wherever it stands', () => {
    // The pattern needs "}}]" after the number, which singles out the end of the list: a count of
    // 4 there becomes 4.0. Since it is the last provider, the check has to look through the long
    // text before it.
    const withFraction = body.replace(/"count_rooms":(\d+)}}]/, '"count_rooms":$1.0}}]');
    // replace returns the text unchanged when nothing matches, so a changed listing format is
    // noticed here.
    expect(withFraction).not.toBe(body);
    expect(hasLexicalFraction(withFraction)).toBe(true);
    const decoded = decodeJson(withFraction) as { data: { serviceProviders: JsonObject[] } };
    const last = decoded.data.serviceProviders.at(-1)?.models as JsonObject;
    expect(last.count_rooms).toBeInstanceOf(JsonFraction);
    expect(plain(decoded)).toStrictEqual(JSON.parse(withFraction));
  });
});

// The hard rows are about where a string ends. After an escaped backslash the quote closes the
// string, so the 1.5 that follows counts; an escaped quote does not close it, so a 1.5 between two
// of them is only text.
describe('hasLexicalFraction', () => {
  // Every place JSON lets a number stand, and strings made to look like such places.
  it.each([
    ['[1.5]', true],
    ['{"a":-0.5}', true],
    ['1e5', true],
    [' \n-1.5E+3\n ', true],
    ['{"a":1E-7}', true],
    ['{"a" :\n\t7.0\r\n}', true],
    ['[0, 2e3 ]', true],
    ['["x",1.0]', true],
    ['{"s":"\\\\","n":1.5}', true],
    ['{"s":"\\"","n":2e0}', true],
    ['{"u":"https://maps.google.com/?q=33.4000,36.2000"}', false],
    ['{"t":"10:00:00.000000Z"}', false],
    ['["a, 7.5,"]', false],
    ['{"s":", 7.5,","n":7}', false],
    ['{"s":"\\", 1.5, \\"","n":1}', false],
    ['[true,false,1,-0]', false],
    ['{"e":"1e5","E":"2E0"}', false],
  ])('answers %j with %s', (text, expected) => {
    // Makes sure the row is valid JSON, so a mistyped escape in the table is noticed.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(hasLexicalFraction(text)).toBe(expected);
  });

  // Texts made to look like numbers, commas and brackets, so strings that resemble tokens abound.
  const trickyText = fc
    .array(
      fc.oneof(
        fc.constantFrom(
          ',',
          ':',
          '[',
          ']',
          '}',
          '{',
          ' ',
          '\\',
          '"',
          '1.5',
          '2e3',
          '-0.25E+1',
          '7',
        ),
        fc.string({ maxLength: 3 }),
      ),
      { maxLength: 8 },
    )
    .map((parts) => parts.join(''));
  // Refers to itself for nested arrays and objects, with the depth and number of elements kept
  // small. NaN and the infinities are excluded because JSON cannot write them and JSON.stringify
  // would put null. Keys use the tricky texts too.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      trickyText,
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(true, false, null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(trickyText, tie('value'), { maxKeys: 4 }),
    ),
  })).value;

  // Gathers numbers from the values alone; keys and strings that look like numbers are left out.
  const numbersOf = (value: unknown): number[] =>
    typeof value === 'number'
      ? [value]
      : Array.isArray(value)
        ? value.flatMap(numbersOf)
        : value !== null && typeof value === 'object'
          ? Object.values(value).flatMap(numbersOf)
          : [];

  it('is true exactly when a number outside the strings has a fraction or an exponent', () => {
    fc.assert(
      fc.property(json, fc.boolean(), (value, indent) => {
        const text = JSON.stringify(value, null, indent ? 1 : undefined);
        // Writes each number as it stands in the text, so the pattern below sees the number
        // without its surroundings: 1e21 gives "1e+21" and counts, 7 gives "7" and does not.
        const written = numbersOf(value).map((n) => JSON.stringify(n));
        expect(hasLexicalFraction(text)).toBe(written.some((n) => /[.eE]/.test(n)));
        // Whichever path the answer above leads to, the decoded values must agree with JSON.parse.
        expect(plain(decodeJson(text))).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});
