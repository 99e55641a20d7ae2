/*
 * Checks how the body of a hall details response becomes records: a full hall, the defaults for
 * missing parts, and the refusal of a whole body for one wrong type. Hand-written cases come
 * first. After them, schemas drive generated bodies, for which expectedHall works out the result
 * from the raw values and readHall reads the same fields from the decoded model.
 */
import { Hall, HallDetailsData, HallDetailsModel } from './hall_details_model';
import {
  decodeBody,
  describeGeneratedBodies,
  type Plain,
  type Schema,
} from '../../../../testing/json_test_support';
import { DecodingError } from '../../../../platform/errors';

/**
 * Starts from text, not from an object, because some cases depend on how a number is written: 3.0
 * and 3 are the same value once JSON.parse has read them.
 */
const decode = (text: string) => decodeBody(text, HallDetailsModel.fromJson);
/**
 * The hall object is present here even when it holds few keys, so the defaults come from
 * Hall.fromJson and not from the shared empty hall.
 */
const hallOf = (fields: string) => decode(`{"success":true,"data":{"hall":{${fields}}}}`).data.hall;

/**
 * The second room has just an id and a name, so its defaults can be seen beside a complete room.
 */
const FULL_HALL = `{"success": true, "message": "ok", "data": {"hall": {
  "id": 7, "phone_number": "0944", "address_url": "https://maps.example/7",
  "name": "قاعة الورد", "description": "قاعة واسعة", "location": "حلب",
  "rooms": [
    {"id": 1, "name": "الصالة الكبرى", "description": "مكيفة", "rent_price": 2500000,
     "capacity": 500, "images": [{"id": 11, "url": "https://cdn.example/r1.jpg"}]},
    {"id": 2, "name": "الصالة الصغرى"}
  ],
  "services": [{"id": 5, "name": "بوفيه", "description": "مفتوح", "price": 75000,
                "images": [{"id": 51, "url": "https://cdn.example/s5.jpg"}]}],
  "images": [{"id": 70, "url": "https://cdn.example/h7.jpg"}]
}}}`;

describe('HallDetailsModel.fromJson', () => {
  it('decodes a full hall, keeping the rooms and services in order', () => {
    const hall = decode(FULL_HALL).data.hall;
    expect(hall).toMatchObject({ id: 7, phoneNumber: '0944', name: 'قاعة الورد', location: 'حلب' });
    // The second row shows the missing price and capacity read as 0.
    expect(hall.rooms.map((r) => [r.name, r.rentPrice, r.capacity])).toEqual([
      ['الصالة الكبرى', 2500000, 500],
      ['الصالة الصغرى', 0, 0],
    ]);
    expect(hall.rooms[0]?.images[0]?.url).toBe('https://cdn.example/r1.jpg');
    expect(hall.services[0]).toMatchObject({ name: 'بوفيه', price: 75000 });
    expect(hall.services[0]?.images[0]?.url).toBe('https://cdn.example/s5.jpg');
    expect(hall.images.map((i) => i.id)).toEqual([70]);
  });

  it.each([
    ['an empty body', '{}'],
    ['"data": null', '{"data": null}'],
    ['a payload without "hall"', '{"data": {}}'],
    ['"hall": null', '{"data": {"hall": null}}'],
  ])('gives the shared empty hall for %s', (_, text) => {
    const hall = decode(text).data.hall;
    // toBe compares identity: the fallback has to be the shared instance, and an equal copy would
    // fail.
    expect(hall).toBe(Hall.empty);
    expect(hall).toMatchObject({ name: 'No Name', rooms: [], services: [], images: [] });
  });

  it('builds the empty payload around the empty hall', () => {
    expect(decode('{}').data).toBe(HallDetailsData.empty);
    expect(HallDetailsData.empty.hall).toBe(Hall.empty);
  });

  it('gives a hall, its rooms and its services their defaults', () => {
    // Empty objects still count as entries, so the two rooms stay two and get defaults, while
    // "images": null reads as an empty list.
    const hall = hallOf('"rooms": [{}, {"images": null}], "services": [{}], "images": [{}]');
    expect(hall.name).toBe('No Name');
    expect(hall.rooms).toHaveLength(2);
    // The length is asserted before this loop, since a loop over an empty list would pass without
    // checking a thing.
    for (const room of hall.rooms) {
      expect(room).toMatchObject({
        name: 'No Name',
        description: 'No Description',
        rentPrice: 0,
        capacity: 0,
        images: [],
      });
    }
    expect(hall.services[0]).toMatchObject({ name: 'No Name', price: 0, images: [] });
    expect(hall.images[0]?.url).toBe('');
  });

  it.each([['"rooms": null'], ['"services": null, "images": null'], ['']])(
    'gives no rooms or services for %s',
    (fields) => {
      const hall = hallOf(fields);
      expect(hall.rooms).toEqual([]);
      expect(hall.services).toEqual([]);
    },
  );

  it.each([
    ['"success" as a number', '{"success": 1}', '"success"'],
    ['"message" as an array', '{"message": []}', '"message"'],
    ['"data" as a text', '{"data": "hall"}', '"data"'],
    ['"hall" as an array', '{"data": {"hall": []}}', '"hall"'],
  ])('refuses the body for %s', (_, text, culprit) => {
    // The body is decoded twice because one toThrow checks the error class and the other looks for
    // the culprit inside the message.
    expect(() => decode(text)).toThrow(DecodingError);
    expect(() => decode(text)).toThrow(culprit);
  });

  // The culprit column names the key, or for a list element its place counted from zero: in [{},
  // null] the null is rooms[1]. 9007199254740993 is 2^53 + 1, which a double cannot hold;
  // JSON.parse would quietly round it to 9007199254740992.
  it.each([
    ['unused "id" written 7e0', '"id": 7e0', '"id"'],
    ['unused "phone_number" as a number', '"phone_number": 944', '"phone_number"'],
    ['unused "address_url" as a boolean', '"address_url": false', '"address_url"'],
    ['"name" as a number', '"name": 1', '"name"'],
    ['"rooms" as an object', '"rooms": {"id": 1}', '"rooms"'],
    ['a null room', '"rooms": [{}, null]', 'rooms[1]'],
    ['a room "rent_price" with a fraction', '"rooms": [{"rent_price": 1500.5}]', '"rent_price"'],
    ['a room "rent_price" written 3.0', '"rooms": [{"rent_price": 3.0}]', '"rent_price"'],
    ['a room "rent_price" of digits', '"rooms": [{"rent_price": "1500"}]', '"rent_price"'],
    ['a room "capacity" beyond 2^53', '"rooms": [{"capacity": 9007199254740993}]', '"capacity"'],
    ['a room "description" as a number', '"rooms": [{"description": 3}]', '"description"'],
    ['a null room image', '"rooms": [{"images": [null]}]', 'images[0]'],
    ['"services" as a text', '"services": "none"', '"services"'],
    ['a service "price" written 7e0', '"services": [{"price": 7e0}]', '"price"'],
    ['unused service "description" as 3.0', '"services": [{"description": 3.0}]', '"description"'],
    ['unused hall "images" as an object', '"images": {}', '"images"'],
    ['a hall image "url" as a number', '"images": [{"url": 5}]', '"url"'],
  ])('refuses the whole hall for %s', (_, fields, culprit) => {
    expect(() => hallOf(fields)).toThrow(DecodingError);
    expect(() => hallOf(fields)).toThrow(culprit);
  });

  // The keys are written in the reverse of the order in which they are judged, so the report
  // cannot come from their place in the text. In the second body "rooms" is valid, and the next
  // fault is reported.
  it('judges "rooms" before "services" and "services" before "images"', () => {
    expect(() => hallOf('"images": 1, "services": 1, "rooms": 1')).toThrow('"rooms"');
    expect(() => hallOf('"images": 1, "services": 1, "rooms": []')).toThrow('"services"');
  });
});

/**
 * The schemas list the keys and types from which bodies are generated. They have to follow the
 * fromJson methods: a key added there but not here goes untested. Inner schemas come first because
 * the outer ones refer to them as constants.
 */
const IMAGE: Schema = [
  ['id', 'int'],
  ['url', 'text'],
];
const ROOM: Schema = [
  ['id', 'int'],
  ['name', 'text'],
  ['description', 'text'],
  ['rent_price', 'int'],
  ['capacity', 'int'],
  ['images', { records: IMAGE }],
];
const SERVICE: Schema = [
  ['id', 'int'],
  ['name', 'text'],
  ['description', 'text'],
  ['price', 'int'],
  ['images', { records: IMAGE }],
];
/**
 * Includes keys that readHall leaves out, such as "phone_number", so well-typed values of them are
 * shown not to disturb the rest.
 */
const HALL: Schema = [
  ['id', 'int'],
  ['phone_number', 'text'],
  ['address_url', 'text'],
  ['name', 'text'],
  ['description', 'text'],
  ['location', 'text'],
  ['rooms', { records: ROOM }],
  ['services', { records: SERVICE }],
  ['images', { records: IMAGE }],
];
/**
 * "record" marks a single nested object and "records" a list of them.
 */
const DETAILS: Schema = [
  ['success', 'bool'],
  ['message', 'text'],
  ['data', { record: [['hall', { record: HALL }]] }],
];

type Obj = { [key: string]: Plain };
/**
 * Gives an empty object for whatever is not a plain object, so lookups can be chained through
 * missing levels. null needs its own test because typeof null is 'object'.
 */
const obj = (v: Plain | undefined): Obj =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) ? v : {};
const list = (v: Plain | undefined): Obj[] => (Array.isArray(v) ? v.map(obj) : []);
const urls = (v: Plain | undefined) => list(v).map((i) => i.url ?? '');

// What the pages read from a hall, computed from the generated values alone.
function expectedHall(body: Plain) {
  // With "data": null each step yields an empty object, so the result is 'No Name' with empty
  // lists, the same as the shared empty hall reads.
  const hall = obj(obj(obj(body).data).hall);
  return {
    name: hall.name ?? 'No Name',
    rooms: list(hall.rooms).map((r) => [
      r.name ?? 'No Name',
      r.description ?? 'No Description',
      r.rent_price ?? 0,
      r.capacity ?? 0,
      urls(r.images),
    ]),
    services: list(hall.services).map((s) => [s.name ?? 'No Name', s.price ?? 0, urls(s.images)]),
    images: urls(hall.images),
  };
}

/**
 * Has to return the same keys and the same order inside the rows as expectedHall, or equal halls
 * would be reported as different.
 */
function readHall(model: HallDetailsModel) {
  const { hall } = model.data;
  return {
    name: hall.name,
    rooms: hall.rooms.map((r) => [
      r.name,
      r.description,
      r.rentPrice,
      r.capacity,
      r.images.map((i) => i.url),
    ]),
    services: hall.services.map((s) => [s.name, s.price, s.images.map((i) => i.url)]),
    images: hall.images.map((i) => i.url),
  };
}

describeGeneratedBodies('HallDetailsModel', HallDetailsModel.fromJson, DETAILS, {
  title: 'decodes every well-typed body into the hall it describes',
  read: readHall,
  expected: expectedHall,
});
