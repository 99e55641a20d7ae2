/*
 * Checks how the body of a provider listing becomes records, down to the key that is blamed for a
 * refusal. Hand-written bodies cover defaults, shared empty values, integer limits, wrong types
 * and the order in which keys are judged. Generated bodies then compare the decoded model with
 * values worked out from the raw JSON. The last suite decodes the demo backend's own listing
 * twice, plain and with an added fraction, and expects the same outcome from both parsing paths.
 */
import { HallData, HallModel, Models, Userable } from './hall_model';
import {
  decodeBody,
  describeGeneratedBodies,
  type Plain,
  type Schema,
} from '../../../../testing/json_test_support';
import {
  createCatalogue,
  HALL_ROLE_ID,
  providerListingJson,
} from '../../../../../server/src/catalogue';
import { DecodingError } from '../../../../platform/errors';

const decode = (text: string) => decodeBody(text, HallModel.fromJson);

/**
 * The text lands inside the array, so it may hold several entries or none that is valid: '{}, 4'
 * makes a list of two whose second entry is a number.
 */
const provider = (fields: string) => `{"success":true,"message":"ok","data":{
  "serviceProviders":[${fields}],
  "pagination":{"current_page":1,"last_page":1,"per_page":15,"total":1}}}`;

/**
 * The backslashes are halved twice: four in this template literal become two in the JSON text and
 * one in the decoded value, App\Models\Hall.
 */
const FULL_PROVIDER = `{
  "id": 12,
  "phone_number": "0933000111",
  "role_id": 3,
  "role_name": "صالة",
  "userable_id": 40,
  "userable_type": "App\\\\Models\\\\Hall",
  "userable": {
    "id": 40, "name": "قاعة الياسمين", "description": "قاعة للأفراح", "location": "المزة",
    "address_url": "https://maps.example/40", "government_id": 1, "region_id": 7,
    "created_at": "2024-05-01T10:00:00.000000Z", "updated_at": "2024-05-02T10:00:00.000000Z",
    "region_name": "دمشق"
  },
  "images": [{"id": 1, "url": "https://cdn.example/1.jpg"}, {"id": 2, "url": "https://cdn.example/2.jpg"}],
  "models": {"min_capacity": 50, "max_capacity": 400, "min_price": 100000, "max_price": 900000, "count_rooms": 3}
}`;

describe('HallModel.fromJson', () => {
  it('decodes a full listing, keeping the unused keys as sent', () => {
    // The second provider has nothing but an id, and a negative one, to show that such an id is
    // kept as sent.
    const model = decode(provider(`${FULL_PROVIDER}, {"id": -5}`));
    const [first, second] = model.data.serviceProviders;

    expect(model.success).toBe(true);
    expect(model.data.serviceProviders).toHaveLength(2);
    // toMatchObject compares just the keys named here, so the remaining ones may differ unnoticed.
    expect(first).toMatchObject({
      id: 12,
      phoneNumber: '0933000111',
      roleId: 3,
      roleName: 'صالة',
      userableId: 40,
      userableType: 'App\\Models\\Hall',
      userable: {
        name: 'قاعة الياسمين',
        regionName: 'دمشق',
        governmentId: 1,
        createdAt: '2024-05-01T10:00:00.000000Z',
      },
      models: { minCapacity: 50, maxCapacity: 400, minPrice: 100000, maxPrice: 900000 },
    });
    expect(first?.images.map((i) => [i.id, i.url])).toEqual([
      [1, 'https://cdn.example/1.jpg'],
      [2, 'https://cdn.example/2.jpg'],
    ]);
    // -5 has to survive; it must not be mixed up with -1, which stands for a missing id.
    expect(second?.id).toBe(-5);
    expect(model.data.pagination).toMatchObject({ currentPage: 1, total: 1 });
  });

  // The last row holds a complete provider under a key that is not read. It is ignored without an
  // error, and the list is empty.
  it.each([
    ['an empty body', '{}'],
    ['"data": null', '{"data": null}'],
    ['a payload without "serviceProviders"', '{"data": {"pagination": null}}'],
    ['"serviceProviders": null', '{"data": {"serviceProviders": null}}'],
    ['the key in snake case', `{"data": {"service_providers": [${FULL_PROVIDER}]}}`],
  ])('gives no providers for %s', (_, text) => {
    expect(decode(text).data.serviceProviders).toEqual([]);
  });

  it('takes the shared empty payload when "data" is missing', () => {
    // Compared by identity, so a fresh but equal payload would fail. "success": false on its own
    // does not make decoding fail.
    expect(decode('{"success": false}').data).toBe(HallData.empty);
  });

  // A missing key and an explicit null have to lead to the same defaults.
  it.each([
    ['no keys at all', '{}'],
    ['every key null', '{"id":null,"images":null,"userable":null,"models":null,"role_id":null}'],
  ])('gives a provider with %s its defaults', (_, fields) => {
    const [p] = decode(provider(fields)).data.serviceProviders;
    expect(p?.id).toBe(-1);
    expect(p?.images).toEqual([]);
    // Identity again: an absent owner takes the shared instance, and so do absent figures below.
    expect(p?.userable).toBe(Userable.empty);
    expect(p?.userable).toMatchObject({ name: '', regionName: '' });
    expect(p?.models).toBe(Models.zero);
    expect(p?.models).toMatchObject({ minCapacity: 0, maxCapacity: 0, minPrice: 0, maxPrice: 0 });
  });

  it('gives empty texts to an owner and an image without them', () => {
    // Here the owner and the figures are present but nearly empty, so they are decoded as records
    // of their own and the defaults are filled in key by key.
    const [p] = decode(provider('{"userable": {"id": 3}, "images": [{"id": 9}], "models": {}}'))
      .data.serviceProviders;
    expect(p?.userable).toMatchObject({ name: '', regionName: '' });
    expect(p?.images[0]?.url).toBe('');
    expect(p?.models.minPrice).toBe(0);
  });

  it.each([
    ['a text that is no date', '"created_at": "sometime last spring"'],
    ['an empty text', '"updated_at": ""'],
  ])('accepts an owner date written as %s', (_, entry) => {
    // The dates are checked for being texts and not for being dates, so an odd one must not cost
    // the user the whole listing.
    const [p] = decode(provider(`{"userable": {"name": "قاعة", ${entry}}}`)).data.serviceProviders;
    expect(p?.userable.name).toBe('قاعة');
  });

  // These are the ends of the range in which a double holds each integer exactly; the refusals
  // below go just beyond it.
  it.each([
    ['-(2^53 - 1)', '-9007199254740991', -9007199254740991],
    ['2^53 - 1', '9007199254740991', 9007199254740991],
    ['zero', '0', 0],
  ])('accepts the integer %s', (_, lexeme, value) => {
    expect(decode(provider(`{"id": ${lexeme}}`)).data.serviceProviders[0]?.id).toBe(value);
  });

  // Each row gives a body and the text that the error has to contain. A single wrong key refuses
  // the whole listing, even a key that the screens do not use. Numbers are judged as written, so
  // 3.0 and 7e0 are refused although their values are whole.
  it.each([
    ['"success" as a text', '{"success": "true"}', '"success"'],
    ['"message" as a number', '{"message": 200}', '"message"'],
    ['"data" as an array', '{"data": []}', '"data"'],
    ['"serviceProviders" as an object', '{"data": {"serviceProviders": {}}}', '"serviceProviders"'],
    ['"pagination" as an array', '{"data": {"pagination": []}}', '"pagination"'],
    ['"total" with a fraction', '{"data": {"pagination": {"total": 3.0}}}', '"total"'],
    ['a null provider', provider('null'), 'serviceProviders[0]'],
    ['a provider that is a number', provider('{}, 4'), 'serviceProviders[1]'],
    ['"id" as a text of digits', provider('{"id": "3"}'), '"id"'],
    ['"id" written 3.0', provider('{"id": 3.0}'), '"id"'],
    ['"id" written 7e0', provider('{"id": 7e0}'), '"id"'],
    ['"id" beyond 2^53', provider('{"id": 9007199254740993}'), '"id"'],
    ['"id" below -2^53', provider('{"id": -9007199254740993}'), '"id"'],
    ['unused "role_id" as a text', provider('{"role_id": "3"}'), '"role_id"'],
    ['unused "userable_id" written 7e0', provider('{"userable_id": 7e0}'), '"userable_id"'],
    ['unused "phone_number" as a number', provider('{"phone_number": 933}'), '"phone_number"'],
    ['unused "userable_type" as a boolean', provider('{"userable_type": true}'), '"userable_type"'],
    ['"images" as an object', provider('{"images": {}}'), '"images"'],
    ['a null image', provider('{"images": [{"url": "a"}, null]}'), 'images[1]'],
    ['an image "url" as a number', provider('{"images": [{"url": 5}]}'), '"url"'],
    ['unused image "id" as a text', provider('{"images": [{"id": "1"}]}'), '"id"'],
    ['"userable" as an array', provider('{"userable": []}'), '"userable"'],
    ['an owner "name" as a number', provider('{"userable": {"name": 1}}'), '"name"'],
    [
      '"created_at" as a number',
      provider('{"userable": {"created_at": 20240501}}'),
      '"created_at"',
    ],
    ['unused "region_id" as 3.0', provider('{"userable": {"region_id": 3.0}}'), '"region_id"'],
    ['"models" as a text', provider('{"models": "none"}'), '"models"'],
    ['"min_price" with a fraction', provider('{"models": {"min_price": 99.5}}'), '"min_price"'],
    ['"max_capacity" written 3.0', provider('{"models": {"max_capacity": 3.0}}'), '"max_capacity"'],
    [
      'unused "count_rooms" as a text',
      provider('{"models": {"count_rooms": "2"}}'),
      '"count_rooms"',
    ],
  ])('refuses the whole listing for %s', (_, text, culprit) => {
    // Two calls, since the first checks the error class and the second the culprit in its message.
    expect(() => decode(text)).toThrow(DecodingError);
    expect(() => decode(text)).toThrow(culprit);
  });

  // A provider's keys are judged in a fixed order: the "images" array first, then the plain
  // keys, the owner, the images' elements and last the figures.
  it.each([
    ['"images" before "id"', '{"id": "x", "images": {}}', '"images"'],
    ['"id" before the owner', '{"userable": 1, "id": "x", "images": []}', '"id"'],
    ['the owner before the images', '{"images": [null], "userable": 1}', '"userable"'],
    ['the images before the figures', '{"models": 1, "images": [null]}', 'images[0]'],
  ])('reports %s', (_, fields, culprit) => {
    // In the third row [null] passes as an array at first, and its null element is judged only
    // after the owner, so "userable" is blamed. In the fourth the owner is absent, and the same
    // element is reported before the figures.
    expect(() => decode(provider(fields))).toThrow(culprit);
  });
});

/**
 * These schemas feed the generated bodies and have to follow the keys and types that the decoder
 * reads. The inner ones are declared first because the outer ones refer to them.
 */
const IMAGE: Schema = [
  ['id', 'int'],
  ['url', 'text'],
];
const USERABLE: Schema = [
  ['id', 'int'],
  ['name', 'text'],
  ['description', 'text'],
  ['location', 'text'],
  ['address_url', 'text'],
  ['government_id', 'int'],
  ['region_id', 'int'],
  ['created_at', 'text'],
  ['updated_at', 'text'],
  ['region_name', 'text'],
];
const MODELS: Schema = [
  ['min_capacity', 'int'],
  ['max_capacity', 'int'],
  ['min_price', 'int'],
  ['max_price', 'int'],
  ['count_rooms', 'int'],
];
/**
 * Holds used and unused keys alike, so that well-typed unused ones are shown to cause no refusal.
 */
const PROVIDER: Schema = [
  ['images', { records: IMAGE }],
  ['id', 'int'],
  ['phone_number', 'text'],
  ['role_id', 'int'],
  ['role_name', 'text'],
  ['userable_id', 'int'],
  ['userable_type', 'text'],
  ['userable', { record: USERABLE }],
  ['models', { record: MODELS }],
];
/**
 * The comparison does not read the pagination; it is generated to show that a well-typed one
 * leaves the providers untouched.
 */
const PAGINATION: Schema = [
  ['current_page', 'int'],
  ['last_page', 'int'],
  ['per_page', 'int'],
  ['total', 'int'],
];
const LISTING: Schema = [
  ['success', 'bool'],
  ['message', 'text'],
  [
    'data',
    {
      record: [
        ['serviceProviders', { records: PROVIDER }],
        ['pagination', { record: PAGINATION }],
      ],
    },
  ],
];

type Obj = { [key: string]: Plain };
/**
 * Turns null, lists and plain values into an empty object, so that the lookups below need no
 * checks of their own.
 */
const obj = (v: Plain | undefined): Obj =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) ? v : {};
/**
 * A missing or null list counts as empty, and elements that are not objects become empty ones
 * instead of being dropped, which keeps the count.
 */
const list = (v: Plain | undefined): Obj[] => (Array.isArray(v) ? v.map(obj) : []);

// What the screens read from a listing, computed from the generated values alone.
function expectedListing(body: Plain) {
  // If "data" or the list is missing, the chain ends in an empty list, and no providers are
  // expected.
  return list(obj(obj(body).data).serviceProviders).map((p) => {
    const owner = obj(p.userable);
    const figures = obj(p.models);
    // The fallbacks are written out here instead of being taken from the model, so a changed
    // default in the model makes the comparison fail.
    return {
      id: p.id ?? -1,
      name: owner.name ?? '',
      regionName: owner.region_name ?? '',
      figures: [
        figures.min_capacity ?? 0,
        figures.max_capacity ?? 0,
        figures.min_price ?? 0,
        figures.max_price ?? 0,
      ],
      urls: list(p.images).map((i) => i.url ?? ''),
    };
  });
}

/**
 * Has to mirror the keys of expectedListing and the order of its four figures: smallest and
 * largest capacity, then lowest and highest price.
 */
function readListing(model: HallModel) {
  return model.data.serviceProviders.map((p) => ({
    id: p.id,
    name: p.userable.name,
    regionName: p.userable.regionName,
    figures: [p.models.minCapacity, p.models.maxCapacity, p.models.minPrice, p.models.maxPrice],
    urls: p.images.map((i) => i.url),
  }));
}

describeGeneratedBodies('HallModel', HallModel.fromJson, LISTING, {
  title: 'decodes every well-typed listing, keeping the providers in order',
  read: readListing,
  expected: expectedListing,
});

describe('HallModel.fromJson on the demo backend listing', () => {
  // JSON.stringify writes no blanks between keys and values, and the text replacements below
  // depend on that.
  const body = JSON.stringify({
    success: true,
    message: 'تم جلب مزودي الخدمة بنجاح',
    data: {
      serviceProviders: createCatalogue()
        .providers.filter((p) => p.roleId === HALL_ROLE_ID)
        .map((p) => providerListingJson(p, (file) => `http://127.0.0.1:3000/images/${file}`)),
      pagination: { current_page: 1, last_page: 1, per_page: 30, total: 30 },
    },
  });
  // A fraction in a key that no record reads: the body then goes through the strict parser.
  const slow = (text: string) =>
    text.replace('"serviceProviders":[{', '"serviceProviders":[{"rating":4.5,');

  it('decodes to the same records on both paths', () => {
    // Makes sure the replacement found its place. Without it both sides could be the same text,
    // and the comparison would prove nothing.
    expect(slow(body)).not.toBe(body);
    // The added "rating" must leave no trace in the records, since toEqual compares them in depth.
    expect(decode(slow(body))).toEqual(decode(body));
    expect(decode(body).data.serviceProviders[0]?.userable.addressUrl).toMatch(
      /\?q=33\.4000,36\.2000$/,
    );
  });

  // JSON.parse reads 7.0 and 7e0 as plain 7 and rounds the long number, so a check on the parsed
  // value alone would let these through.
  it.each(['7.0', '7e0', '"7"', '9007199254740993', '-1.5'])(
    'refuses %s as a room count on both paths',
    (lexeme) => {
      // The pattern has no "g" flag, so only the first count is changed; one bad provider is
      // enough to refuse the listing.
      const text = body.replace(/"count_rooms":\d+/, `"count_rooms":${lexeme}`);
      // Guards against a pattern that matches nothing, which would leave a valid body to decode.
      expect(text).not.toBe(body);
      expect(() => decode(text)).toThrow(DecodingError);
      expect(() => decode(slow(text))).toThrow(DecodingError);
    },
  );
});
