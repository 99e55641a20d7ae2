/*
 * Checks reading and writing of the account records in two ways: tables that put a single wrong,
 * null or missing value into a full body, and fast-check properties over generated bodies and
 * records. Cases are built as JSON text and not as objects, because 3.0 and 3 are the same number
 * once parsed and differ only in the text. textWith makes the altered text, and decode sends it
 * through decodeJson and fromJson, the pair that also reads the stored user.
 */
import * as fc from 'fast-check';

import { Data, User, Userable, UserInformationModel } from './user_information_model';
import { DecodingError } from '../../../../platform/errors';
import { decodeJson, type JsonObject } from '../../../../platform/json';
import {
  decodeBody,
  keyedJsonText,
  keysOf,
  outcomeOf,
  recordNode,
  type Schema,
} from '../../../../testing/json_test_support';

// Keys in the order the records write them.
const FULL = {
  success: true,
  message: 'تم تسجيل الدخول',
  data: {
    user: {
      id: 7,
      phone_number: '0933000111',
      role_id: 2,
      role_name: 'customer',
      userable_id: 9,
      userable_type: 'App\\Models\\Customer',
      userable: { id: 9, first_name: 'سامر', last_name: 'خليل', government_name: 'دمشق' },
      images: ['a.jpg', 'b.jpg'],
    },
    token: '12|abcDEF',
  },
};

type Path = readonly string[];
/**
 * Marks the spot for raw text. The NUL characters keep it from matching a text in FULL.
 */
const RAW = '\u0000raw\u0000';

// FULL as JSON text with the value at `path` replaced by raw JSON text, or removed.
function textWith(path: Path, raw: string | undefined): string {
  // A deep copy, since the walk below edits in place and FULL serves the other cases too.
  const copy = structuredClone(FULL) as Record<string, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = path[path.length - 1]!;
  if (raw === undefined) delete node[last];
  else node[last] = RAW;
  // The search string is the marker as JSON, quotes included, so raw text lands unquoted: for
  // data.user.id and 3.0 the result holds "id":3.0. After a removal there is no marker and the
  // replace does nothing.
  return JSON.stringify(copy).replace(JSON.stringify(RAW), raw ?? '');
}

const decode = (text: string) => UserInformationModel.fromJson(decodeJson(text) as JsonObject);

const USER = ['data', 'user'];
const USERABLE = [...USER, 'userable'];
const INT_FIELDS: Path[] = [
  [...USER, 'id'],
  [...USER, 'role_id'],
  [...USER, 'userable_id'],
  [...USERABLE, 'id'],
];
const TEXT_FIELDS: Path[] = [
  ['message'],
  ['data', 'token'],
  [...USER, 'phone_number'],
  [...USER, 'role_name'],
  [...USER, 'userable_type'],
  [...USERABLE, 'first_name'],
  [...USERABLE, 'last_name'],
  [...USERABLE, 'government_name'],
];

/**
 * Raw JSON that the fields must refuse. 3.0 and 7e0 are whole in value but not written as
 * integers; 9007199254740993 is 2^53 + 1, which a double cannot hold exactly. A bare null is not
 * listed because it selects a default; as an element of images it is refused.
 */
const WRONG: [Path[], string[]][] = [
  [
    INT_FIELDS,
    ['3.0', '7e0', '1.5', '"7"', '9007199254740993', '-9007199254740993', 'true', '[]', '{}'],
  ],
  [TEXT_FIELDS, ['5', '5.0', 'false', '[]', '{}']],
  [[['success']], ['"true"', '1', '0', '[]']],
  [[['data']], ['[]', '"x"', '1', 'true']],
  [[USER], ['"x"', '[]', '0']],
  [[USERABLE], ['1', '[]', '"x"']],
  [[[...USER, 'images']], ['[1]', '["a",null]', '["a",1.0]', '[["a"]]', '"a.jpg"', '{}']],
];

/**
 * What a missing or null key decodes to, as toJson writes it. A nested record falls back to its
 * whole empty form.
 */
const DEFAULTS: [Path, unknown][] = [
  [['success'], false],
  [['data'], Data.empty.toJson()],
  [USER, User.empty.toJson()],
  [USERABLE, Userable.empty.toJson()],
  [[...USER, 'images'], []],
  ...INT_FIELDS.map((p): [Path, unknown] => [p, -1]),
  ...TEXT_FIELDS.map((p): [Path, unknown] => [p, '']),
];

describe('UserInformationModel.fromJson', () => {
  it('reads every field of a full body', () => {
    const model = decode(JSON.stringify(FULL));
    expect(model).toStrictEqual(
      new UserInformationModel(
        true,
        'تم تسجيل الدخول',
        new Data(
          new User(
            7,
            '0933000111',
            2,
            'customer',
            9,
            'App\\Models\\Customer',
            new Userable(9, 'سامر', 'خليل', 'دمشق'),
            ['a.jpg', 'b.jpg'],
          ),
          '12|abcDEF',
        ),
      ),
    );
  });

  // One test per field and raw value; the integer row alone gives 4 × 9 = 36.
  it.each(
    WRONG.flatMap(([paths, values]) =>
      paths.flatMap((path) =>
        values.map((raw): [string, string, Path] => [path.join('.'), raw, path]),
      ),
    ),
  )('refuses %s = %s', (_name, raw, path) => {
    expect(() => decode(textWith(path, raw))).toThrow(DecodingError);
    // The message must name the key. The closing quote is left out, so more may follow the key
    // inside the quotes.
    expect(() => decode(textWith(path, raw))).toThrow(`"${path[path.length - 1]}`);
  });

  it('refuses an unsafe integer on the decoder fast and slow paths alike', () => {
    const big = textWith([...USER, 'id'], '9007199254740993');
    expect(() => decode(big)).toThrow(DecodingError);
    // The first brace alone gets the extra key. An unknown key holding a fraction is ignored by
    // the records, so the refusal still has to come from the id.
    expect(() => decode(big.replace('{', '{"extra":1.5,'))).toThrow(DecodingError);
  });

  it.each(
    DEFAULTS.flatMap(([path, fallback]) =>
      [undefined, 'null'].map((raw): [string, string, Path, string | undefined, unknown] => [
        path.join('.'),
        raw === undefined ? 'missing' : 'null',
        path,
        raw,
        fallback,
      ]),
    ),
  )('%s %s takes its default, the rest is still read', (_name, _how, path, raw, fallback) => {
    const expected = structuredClone(FULL) as Record<string, unknown>;
    let node = expected;
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    // Changing one key in a copy of FULL also proves that its neighbours kept their own values.
    node[path[path.length - 1]!] = fallback;
    expect(decode(textWith(path, raw)).toJson()).toStrictEqual(expected);
  });

  it('reads an empty object as the empty account', () => {
    const model = decode('{}');
    expect(model.success).toBe(false);
    expect(model.message).toBe('');
    expect(model.data.token).toBe('');
    expect(model.data.user.id).toBe(-1);
    expect(model.data).toStrictEqual(Data.empty);
  });

  it('ignores keys it does not know, at every level', () => {
    const extra = '"extra":[1.5,{"id":"x"}],"id_":"7",';
    // Every object in FULL gets the extra keys right after its brace; the trailing comma works
    // because none of them is empty. "id_" differs from a known key by one character.
    const text = JSON.stringify(FULL).replace(/\{/g, `{${extra}`);
    expect(decode(text).toJson()).toStrictEqual(FULL);
  });

  it('copies the images into a list of its own', () => {
    const json = decodeJson(JSON.stringify(FULL.data.user)) as { images: string[] };
    const user = User.fromJson(json as unknown as JsonObject);
    // Changes the source list after decoding; the record must not follow.
    json.images.push('c.jpg');
    expect(user.images).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('toJson', () => {
  it('writes every key in table order, defaults included', () => {
    // Compared as text because toStrictEqual does not look at key order.
    expect(JSON.stringify(Data.empty.toJson())).toBe(
      '{"user":{"id":-1,"phone_number":"","role_id":-1,"role_name":"","userable_id":-1,' +
        '"userable_type":"","userable":{"id":-1,"first_name":"","last_name":"",' +
        '"government_name":""},"images":[]},"token":""}',
    );
    expect(JSON.stringify(decode(JSON.stringify(FULL)).toJson())).toBe(JSON.stringify(FULL));
  });

  it('decodes back into a record with the same values', () => {
    const int = fc.maxSafeInteger();
    const text = fc.string({ unit: 'grapheme' });
    // Records are built by constructor here, so a key that toJson dropped would come back as a
    // default and differ from the generated value.
    const model = fc
      .record({
        success: fc.boolean(),
        message: text,
        token: text,
        ids: fc.tuple(int, int, int, int),
        texts: fc.tuple(text, text, text, text, text, text),
        images: fc.array(text),
      })
      .map(({ success, message, token, ids: [id, roleId, userableId, ownId], texts, images }) => {
        const [phone, roleName, type, first, last, government] = texts;
        const userable = new Userable(ownId, first, last, government);
        const user = new User(id, phone, roleId, roleName, userableId, type, userable, images);
        return new UserInformationModel(success, message, new Data(user, token));
      });
    fc.assert(
      fc.property(model, (record) => {
        expect(decode(JSON.stringify(record.toJson()))).toStrictEqual(record);
      }),
    );
  });
});

// "images" is a list of texts, which the generator cannot describe; it is left out here and
// judged by the tables above.
const ACCOUNT: Schema = [
  ['success', 'bool'],
  ['message', 'text'],
  [
    'data',
    {
      record: [
        [
          'user',
          {
            record: [
              ['id', 'int'],
              ['phone_number', 'text'],
              ['role_id', 'int'],
              ['role_name', 'text'],
              ['userable_id', 'int'],
              ['userable_type', 'text'],
              [
                'userable',
                {
                  record: [
                    ['id', 'int'],
                    ['first_name', 'text'],
                    ['last_name', 'text'],
                    ['government_name', 'text'],
                  ],
                },
              ],
            ],
          },
        ],
        ['token', 'text'],
      ],
    },
  ],
];

describe('UserInformationModel.fromJson on generated bodies', () => {
  it('refuses a body exactly when some key holds a value of another type', () => {
    fc.assert(
      fc.property(recordNode(ACCOUNT, 1), (body) => {
        // Checked in both directions: the outcome must match the generator's own verdict, so
        // accepting a bad body fails as much as refusing a good one.
        expect(outcomeOf(body.text, UserInformationModel.fromJson)).toBe(
          body.valid ? 'record' : 'refused',
        );
      }),
      { numRuns: 300 },
    );
  });

  it('gives a record or a DecodingError for any JSON', () => {
    // "images" is added by hand because ACCOUNT leaves it out. Arbitrary text has no known
    // verdict, so either outcome passes.
    fc.assert(
      fc.property(keyedJsonText([...keysOf(ACCOUNT), 'images']), (text) => {
        expect(['record', 'refused']).toContain(outcomeOf(text, UserInformationModel.fromJson));
      }),
      { numRuns: 300 },
    );
  });

  it('survives the store: what toJson writes decodes to the same values', () => {
    fc.assert(
      fc.property(recordNode(ACCOUNT, 0), (body) => {
        // Records are compared, not texts, since toJson also writes defaults for keys that a body
        // lacked.
        const record = decodeBody(body.text, UserInformationModel.fromJson);
        expect(decode(JSON.stringify(record.toJson()))).toStrictEqual(record);
      }),
    );
  });
});
