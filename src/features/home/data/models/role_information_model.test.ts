/*
 * Checks how a roles response is decoded from JSON text. Handwritten bodies pin down order,
 * defaults and refusals; after them, a schema goes to the shared body checks with a reader and an
 * expectation that restates the defaults independently of the model.
 */
import {
  decodeBody,
  describeGeneratedBodies,
  type Plain,
  type Schema,
} from '../../../../testing/json_test_support';
import { RoleInformationModel } from './role_information_model';
import { DecodingError } from '../../../../platform/errors';

/**
 * Cases start from text because parsed numbers lose their spelling: JSON.parse turns 3.0 into 3
 * and rounds 9007199254740993 to 9007199254740992.
 */
const decode = (text: string) => decodeBody(text, RoleInformationModel.fromJson);

describe('RoleInformationModel.fromJson', () => {
  it('decodes the roles in the order received, whatever "success" says', () => {
    const model = decode(`{"success": false, "message": "", "data": [
      {"id": 3, "name": "صالات", "name_en": "Hall"},
      {"id": 1, "name": "عروض", "name_en": "show"},
      {"name": "بوفيه"}
    ]}`);
    expect(model.success).toBe(false);
    // Id 3 ahead of id 1 would expose any sorting by id.
    expect(model.data.map((r) => [r.id, r.name, r.nameEn])).toEqual([
      [3, 'صالات', 'Hall'],
      [1, 'عروض', 'show'],
      [null, 'بوفيه', ''],
    ]);
  });

  it.each([
    ['an empty body', '{}'],
    ['"data": null', '{"data": null, "success": null, "message": null}'],
    ['an empty list', '{"data": []}'],
  ])('gives no roles for %s', (_, text) => {
    expect(decode(text).data).toEqual([]);
  });

  it('gives a role without names empty texts', () => {
    expect(decode('{"data": [{"id": 2, "name": null}]}').data[0]).toMatchObject({
      name: '',
      nameEn: '',
    });
  });

  // The third column must occur within the error message. List elements are named by zero-based
  // position, so in [{}, null] the valid {} passes and data[1] is blamed.
  it.each([
    ['"id" as a text of digits', '{"data": [{"id": "3"}]}', '"id"'],
    ['"id" written 3.0', '{"data": [{"id": 3.0}]}', '"id"'],
    ['"id" written 7e0', '{"data": [{"id": 7e0}]}', '"id"'],
    ['"id" beyond 2^53', '{"data": [{"id": 9007199254740993}]}', '"id"'],
    ['"name" as a number', '{"data": [{"name": 3}]}', '"name"'],
    ['"name_en" as a boolean', '{"data": [{"name_en": true}]}', '"name_en"'],
    ['a null role', '{"data": [{}, null]}', 'data[1]'],
    ['a role that is a text', '{"data": ["Hall"]}', 'data[0]'],
    ['"data" as an object', '{"data": {"id": 3}}', '"data"'],
    ['"success" as a text', '{"success": "yes"}', '"success"'],
    ['"message" as a number', '{"message": 0}', '"message"'],
  ])('refuses the whole response for %s', (_, text, culprit) => {
    expect(() => decode(text)).toThrow(DecodingError);
    expect(() => decode(text)).toThrow(culprit);
  });
});

const ROLES: Schema = [
  ['success', 'bool'],
  ['message', 'text'],
  [
    'data',
    {
      records: [
        ['id', 'int'],
        ['name', 'text'],
        ['name_en', 'text'],
      ],
    },
  ],
];

type Obj = { [key: string]: Plain };
/**
 * Arrays and null also have typeof 'object', hence the separate tests; anything but a keyed object
 * becomes {}, whose lookups give undefined.
 */
const obj = (v: Plain | undefined): Obj =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) ? v : {};

describeGeneratedBodies('RoleInformationModel', RoleInformationModel.fromJson, ROLES, {
  title: 'decodes every well-typed body into its roles, in order',
  read: (model) => model.data.map((r) => ({ ...r })),
  expected: (value) => {
    const data = obj(value).data;
    // ?? fills in for both null and missing keys but keeps an id of 0: {"id": 0, "name": null}
    // becomes id 0, name '' and nameEn ''.
    return (Array.isArray(data) ? data : []).map(obj).map((r) => ({
      id: r.id ?? null,
      name: r.name ?? '',
      nameEn: r.name_en ?? '',
    }));
  },
});
