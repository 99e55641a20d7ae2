/*
 * Tests the HTTP server end to end with real requests, covering accounts, catalogue, dev
 * endpoints, CORS and number formatting. One shared server starts before the tests, and a reset
 * ahead of each test drops registered users and restores the remote configuration and request log.
 * Most requests go through call, which parses JSON answers and also collects their text in bodies
 * for a number check near the end. Tests that need other settings start a server of their own and
 * stop it in a finally block.
 */
import { LOGIN_FAILED_MESSAGE, REGISTRATION_FIELDS, TRUNK_AFTER_CODE_MESSAGE } from './accounts';
import { DEFAULT_STORE_URL } from './settings';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  form,
  nonIntegerTokens,
  numberTokens,
  runToExit,
  startServer,
  type Running,
} from './test-helpers';

type Json = Record<string, unknown>;
/**
 * json is an empty object when the answer was not readable JSON, so text is the field to check for
 * raw or broken bodies.
 */
type Reply = { status: number; type: string | null; text: string; json: Json };

let server: Running;

// Every JSON body seen by any test, for the integers-only check at the end.
const bodies: string[] = [];

/**
 * Sends one request to the shared server and reads the answer completely. It never throws on an
 * error status, so tests can assert on 4xx and 5xx replies; a dropped connection still rejects.
 */
async function call(path: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(server.base + path, init);
  const text = await res.text();
  const type = res.headers.get('content-type');
  let json: Json = {};
  if (type?.startsWith('application/json') && text !== '') {
    try {
      json = JSON.parse(text) as Json;
      // Comes after the parse, so a body that fails to parse is never collected. Deliberately
      // broken fault bodies therefore stay out of the number check.
      bodies.push(text);
    } catch {
      // An injected malformed body; the test looks at the text.
    }
  }
  return { status: res.status, type, text, json };
}

/**
 * Returns a whole request init, not just a header, so it can be passed directly as the second
 * argument of call.
 */
const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/**
 * Asserts success before reading the token, so it suits only logins that should work. Tests of
 * refused logins post to the route themselves.
 */
async function login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const r = await call('/api/login', {
    method: 'POST',
    body: form({ phone_number: phone, password }),
  });
  expect(r.status).toBe(200);
  return (r.json.data as { token: string }).token;
}

const sendJson = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The cast checks nothing at run time. On an error reply without data this throws a TypeError,
 * which fails the test.
 */
function providersOf(r: Reply): Json[] {
  return (r.json.data as { serviceProviders: Json[] }).serviceProviders;
}

function namesOf(r: Reply): string[] {
  return providersOf(r).map((p) => (p.userable as { name: string }).name);
}

beforeAll(async () => {
  // This version reappears as min_app_version in DEMO_REMOTE_CONFIG, so the two have to change
  // together.
  server = await startServer({ REMOTE_MIN_APP_VERSION: '1.0.0' });
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // Tests reuse the same phone number for registration, which works only because the account of
  // the previous test is gone by then. Sessions of the demo account survive this call.
  await call('/dev/reset', { method: 'POST' });
});

/**
 * A valid registration that other tests copy and alter in one field. The phone is already in its
 * stored form, so it can be compared directly with what the server returns.
 */
const newUser = {
  first_name: 'سارة',
  last_name: 'الخطيب',
  phone_number: '0933111222',
  password: 'secret-pass',
  password_confirmation: 'secret-pass',
  government_id: '1',
};

describe('accounts', () => {
  it('registers, logs in and reaches the catalogue with the token', async () => {
    const reg = await call('/api/register', { method: 'POST', body: form(newUser) });
    expect(reg.status).toBe(200);
    expect(reg.type).toMatch(/^application\/json/);
    const data = reg.json.data as { user: Json; token: string };
    expect(reg.json.success).toBe(true);
    expect(typeof reg.json.message).toBe('string');
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    // Comparing the key list pins the order of the fields as well as their names, so reordering
    // the object built in userJson fails here.
    expect(Object.keys(data.user)).toEqual([
      'id',
      'phone_number',
      'role_id',
      'role_name',
      'userable_id',
      'userable_type',
      'userable',
      'images',
    ]);
    expect(data.user.phone_number).toBe('0933111222');
    expect(data.user.userable).toEqual({
      id: data.user.userable_id,
      first_name: 'سارة',
      last_name: 'الخطيب',
      government_name: 'دمشق',
    });
    expect(data.user.images).toEqual([]);

    const token = await login('0933111222', 'secret-pass');
    // Logging in opens a second session beside the one from registration. The loop below shows
    // that the newer token does not end the older one.
    expect(token).not.toBe(data.token);
    for (const t of [data.token, token]) {
      expect((await call('/api/app/get-roles', bearer(t))).status).toBe(200);
    }
  });

  it('gives the same 401 message for a wrong password and an unknown phone', async () => {
    // The second pair adds a trailing blank to the right password, which must fail: passwords are
    // compared as typed, without trimming. The third is a well-formed phone that has no account.
    for (const [phone, password] of [
      [DEMO_PHONE, 'wrong-password'],
      [DEMO_PHONE, DEMO_PASSWORD + ' '],
      ['0900000000', DEMO_PASSWORD],
    ] as const) {
      const r = await call('/api/login', {
        method: 'POST',
        body: form({ phone_number: phone, password }),
      });
      expect(r.status).toBe(401);
      // Comparing the whole body also rules out an extra field that would tell the two kinds of
      // failure apart.
      expect(r.json).toEqual({ message: LOGIN_FAILED_MESSAGE });
    }
  });

  it('asks for an empty login field by name', async () => {
    const r = await call('/api/login', {
      method: 'POST',
      body: form({ phone_number: '', password: '' }),
    });
    expect(r.status).toBe(422);
    // Both fields are empty here; the test requires only that the phone is named.
    expect(r.json.errors).toHaveProperty('phone_number');
  });

  // Pairs each of the six fields with both ways of leaving it out, which makes twelve cases. A
  // field added to REGISTRATION_FIELDS is covered without further work, provided newUser has a
  // value for it.
  it.each(
    REGISTRATION_FIELDS.flatMap((field) => [
      [field, 'missing'] as const,
      [field, 'empty'] as const,
    ]),
  )('refuses a registration with %s %s', async (field, how) => {
    // Works on a copy, because deleting from newUser itself would spoil the later tests.
    const fields: Record<string, string> = { ...newUser };
    if (how === 'missing') delete fields[field];
    else fields[field] = '';
    const r = await call('/api/register', { method: 'POST', body: form(fields) });
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
    // Exactly one field may be named. With an empty password the confirmation no longer matches
    // either, yet only password is expected.
    expect(Object.keys(r.json.errors as Json)).toEqual([field]);
  });

  // Each row holds a label for the test title, the change applied to newUser, and the one field
  // that must be blamed. The invisible characters are written as escapes so that they can be seen
  // in the source.
  it.each([
    [
      'a confirmation that differs',
      { password_confirmation: 'secret-pasS' },
      'password_confirmation',
    ],
    ['an unknown governorate', { government_id: '99' }, 'government_id'],
    ['a governorate that is no number', { government_id: '1a' }, 'government_id'],
    ['the demo phone', { phone_number: DEMO_PHONE }, 'phone_number'],
    ['a phone with letters', { phone_number: '09abc12345' }, 'phone_number'],
    ['the demo phone written with a plus', { phone_number: `+${DEMO_PHONE}` }, 'phone_number'],
    ['a first name of blanks only', { first_name: ' \u00a0 ' }, 'first_name'],
    ['a last name holding NUL', { last_name: 'ال\u0000خطيب' }, 'last_name'],
    ['a first name with a right-to-left override', { first_name: '\u202eسارة' }, 'first_name'],
    ['a last name with a line break', { last_name: 'ال\nخطيب' }, 'last_name'],
    ['a first name with a zero-width space', { first_name: 'سا\u200bرة' }, 'first_name'],
    ['a Hangul filler for a last name', { last_name: '\u3164' }, 'last_name'],
  ])('refuses a registration with %s', async (_label, change, field) => {
    const r = await call('/api/register', {
      method: 'POST',
      body: form({ ...newUser, ...change }),
    });
    expect(r.status).toBe(422);
    expect(Object.keys(r.json.errors as Json)).toEqual([field]);
  });

  it('refuses a second registration of the same phone', async () => {
    // The first registration has to succeed, otherwise the refusal below could have some other
    // cause than the taken phone.
    expect((await call('/api/register', { method: 'POST', body: form(newUser) })).status).toBe(200);
    const again = await call('/api/register', {
      method: 'POST',
      body: form({ ...newUser, first_name: 'أخرى' }),
    });
    expect(again.status).toBe(422);
    expect(again.json.errors).toHaveProperty('phone_number');
  });

  // One number written four ways must lead to one account. The form with +00963 is registered
  // first and comes back as 0933111222; each other spelling is then refused at registration but
  // accepted at login.
  it('keeps one account per phone however it is typed, at registration and login', async () => {
    const first = await call('/api/register', {
      method: 'POST',
      body: form({ ...newUser, phone_number: '+00963933111222' }),
    });
    expect(first.status).toBe(200);
    expect((first.json.data as { user: Json }).user.phone_number).toBe('0933111222');
    for (const phone of ['+963 0933111222', '963933111222', '0933111222']) {
      const again = await call('/api/register', {
        method: 'POST',
        body: form({ ...newUser, phone_number: phone }),
      });
      // Comparing a pair puts the spelling into the failure message, which a bare status inside a
      // loop would not show.
      expect([phone, again.status]).toEqual([phone, 422]);
      expect(await login(phone, newUser.password)).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('says what is wrong with a 00 after the country code, at registration and login', async () => {
    // Here the 00 follows the country code. In the test above it stands before the code, where it
    // is accepted, and a single 0 after the code is accepted as well.
    const phone = '+963 00933111222';
    const registered = await call('/api/register', {
      method: 'POST',
      body: form({ ...newUser, phone_number: phone }),
    });
    const loggedIn = await call('/api/login', {
      method: 'POST',
      body: form({ phone_number: phone, password: newUser.password }),
    });
    for (const r of [registered, loggedIn]) {
      // Login also answers 422 here, not the usual 401, because the number itself is malformed and
      // the user can correct it.
      expect(r.status).toBe(422);
      expect(r.json).toEqual({
        message: TRUNK_AFTER_CODE_MESSAGE,
        errors: { phone_number: [TRUNK_AFTER_CODE_MESSAGE] },
      });
    }
  });

  it('accepts urlencoded and JSON bodies too', async () => {
    const urlencoded = await call('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }).toString(),
    });
    expect(urlencoded.status).toBe(200);
    // Sends the governorate as the number 2, not as text, and expects the name that belongs to id
    // 2. JSON clients may thus use either type for this field.
    const json = await call('/api/register', sendJson('POST', { ...newUser, government_id: 2 }));
    expect(json.status).toBe(200);
    expect((json.json.data as { user: { userable: Json } }).user.userable.government_name).toBe(
      'ريف دمشق',
    );
  });

  // The expected statuses separate three cases: 400 for a body that cannot be parsed, 415 for an
  // unsupported content type, and 422 for a body that was read but yields no usable fields. Plain
  // text belongs to the last group.
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"phone_number":', 400],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]', 422],
    [
      'a JSON field of the wrong type',
      { 'content-type': 'application/json' },
      '{"password":[]}',
      422,
    ],
    ['plain text', { 'content-type': 'text/plain' }, 'phone_number=1', 422],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<a/>', 415],
    [
      'a cut-off multipart body',
      { 'content-type': 'multipart/form-data; boundary=XX' },
      '--XX\r\nContent-Disposition: form-data; name="phone_number"\r\n\r\n0999',
      400,
    ],
  ])('answers %s with a client error and a message', async (_label, headers, body, status) => {
    const r = await call('/api/login', { method: 'POST', headers, body });
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
  });

  it('ignores uploaded files in the form', async () => {
    const data = form({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD });
    // The file part sits beside two valid fields, so a 200 shows that it neither breaks the
    // parsing nor counts as a wrong field.
    data.append('avatar', new Blob(['not really a picture']), 'a.png');
    expect((await call('/api/login', { method: 'POST', body: data })).status).toBe(200);
  });
});

describe('catalogue', () => {
  let token: string;
  beforeEach(async () => {
    // This hook runs after the outer one, so the login follows the reset. It also means that each
    // test in this group has a login as the first entry of its request log.
    token = await login();
  });

  // The second case has the right shape of a token, 64 hex digits, but belongs to no session, so
  // it gets past the format check and fails in the lookup.
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer ' + '0'.repeat(64) }],
    ['another scheme', { Authorization: 'Basic abc' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('answers 401 "Unauthenticated." with %s', async (_label, headers) => {
    for (const path of [
      '/api/app/get-roles',
      '/api/app/get-service-providers-by-role-id/3',
      '/api/hall/get-details-of-hall/1',
    ]) {
      const r = await call(path, { headers });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('lists the four roles with halls as role 3', async () => {
    const r = await call('/api/app/get-roles', bearer(token));
    expect(r.status).toBe(200);
    const roles = r.json.data as { id: number; name: string; name_en: string }[];
    // Sorting makes the comparison independent of the order in which the server lists the roles.
    expect(roles.map((x) => x.name_en).sort()).toEqual(['buffet', 'hall', 'nasheed', 'show']);
    // The id is pinned because the paths in this suite, ending in /3, rely on halls having it.
    expect(roles.find((x) => x.name_en === 'hall')?.id).toBe(3);
    for (const role of roles) expect(role.name).toMatch(/[\u0600-\u06FF]/);
  });

  it('lists the providers of role 3 with the fields the app decodes', async () => {
    const r = await call('/api/app/get-service-providers-by-role-id/3', bearer(token));
    expect(r.status).toBe(200);
    const data = r.json.data as { serviceProviders: Json[]; pagination: Json };
    expect(data.serviceProviders.length).toBeGreaterThanOrEqual(25);
    // There is a single page: per_page and total both equal the number of providers returned. A
    // change to real paging would break this expectation first.
    expect(data.pagination).toEqual({
      current_page: 1,
      last_page: 1,
      per_page: data.serviceProviders.length,
      total: data.serviceProviders.length,
    });
    const first = data.serviceProviders[0] as Json;
    expect(Object.keys(first)).toEqual([
      'images',
      'id',
      'phone_number',
      'role_id',
      'role_name',
      'userable_id',
      'userable_type',
      'userable',
      'models',
    ]);
    expect(Object.keys(first.userable as Json)).toEqual([
      'id',
      'name',
      'description',
      'location',
      'address_url',
      'government_id',
      'region_id',
      'created_at',
      'updated_at',
      'region_name',
    ]);
    expect(Object.keys(first.models as Json)).toEqual([
      'min_capacity',
      'max_capacity',
      'min_price',
      'max_price',
      'count_rooms',
    ]);
    for (const p of data.serviceProviders) {
      expect(p.role_id).toBe(3);
      // Image addresses must be absolute and point at the server under test, since a client
      // fetches them without knowing a base address.
      for (const image of p.images as { url: string }[]) {
        expect(image.url.startsWith(`${server.base}/images/`)).toBe(true);
      }
    }
  });

  it('derives the listing figures from the rooms of the hall', async () => {
    const listing = await call('/api/app/get-service-providers-by-role-id/3', bearer(token));
    // Limits the test to the first eight halls, as each one costs another request.
    for (const p of providersOf(listing).slice(0, 8)) {
      const details = await call(`/api/hall/get-details-of-hall/${String(p.id)}`, bearer(token));
      const rooms = (
        details.json.data as { hall: { rooms: { rent_price: number; capacity: number }[] } }
      ).hall.rooms;
      // A hall with rooms for 100 and 250 people must be listed with min_capacity 100,
      // max_capacity 250 and count_rooms 2. Computing this from the details keeps the test free of
      // fixed catalogue figures.
      expect(p.models).toEqual({
        min_capacity: Math.min(...rooms.map((x) => x.capacity)),
        max_capacity: Math.max(...rooms.map((x) => x.capacity)),
        min_price: Math.min(...rooms.map((x) => x.rent_price)),
        max_price: Math.max(...rooms.map((x) => x.rent_price)),
        count_rooms: rooms.length,
      });
    }
  });

  // Encodes the Arabic queries only. The other rows are already in wire form, because encoding
  // "golden+rose" would turn the plus into %2B and no longer test how a plus is decoded.
  const q = encodeURIComponent;
  // The expected lists are complete and ordered, so an extra match fails as well as a missing one.
  // Two blanks match nothing, which shows that the search text is neither trimmed nor collapsed.
  it.each([
    ['an exact name', q('الياسمين'), ['صالة الياسمين']],
    ['a name without its hamza', q('اشراقة'), ['صالة إشراقة']],
    ['Latin letters in another case', 'ROYAL', ['Royal Palace صالة']],
    ['a blank sent as "+"', 'golden+rose', ['صالة Golden Rose']],
    ['two blanks, which no name holds', '%20%20', []],
    ['a text no name holds', 'zzz', []],
  ])('filters by %s', async (_label, query, expected) => {
    const r = await call(
      `/api/app/get-service-providers-by-role-id/3?search=${query}`,
      bearer(token),
    );
    expect(r.status).toBe(200);
    expect(namesOf(r)).toEqual(expected);
    // The total counts the filtered providers, not all those of the role.
    expect((r.json.data as { pagination: Json }).pagination.total).toBe(expected.length);
  });

  it('matches every name holding a blank for a single blank, and keeps to the role', async () => {
    const all = await call('/api/app/get-service-providers-by-role-id/3', bearer(token));
    const blank = await call('/api/app/get-service-providers-by-role-id/3?search=+', bearer(token));
    // A single blank is a real search text, not an empty one. Were it trimmed away, names without
    // a blank would come back too.
    expect(namesOf(blank)).toEqual(namesOf(all).filter((n) => n.includes(' ')));
    const shows = await call('/api/app/get-service-providers-by-role-id/1?search=+', bearer(token));
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // role.
    expect(providersOf(shows).length).toBeGreaterThan(0);
    for (const p of providersOf(shows)) expect(p.role_id).toBe(1);
  });

  // An id that is unknown, malformed or absent is a 404, while a repeated search parameter is a
  // 422, since the route exists but the query is ambiguous.
  it.each([
    ['/api/app/get-service-providers-by-role-id/', 404],
    ['/api/app/get-service-providers-by-role-id/99', 404],
    ['/api/app/get-service-providers-by-role-id/abc', 404],
    ['/api/app/get-service-providers-by-role-id/3?search=a&search=b', 422],
    ['/api/hall/get-details-of-hall/9999', 404],
    ['/api/hall/get-details-of-hall/abc', 404],
    ['/api/hall/get-details-of-hall/-1', 404],
  ])('answers %s with %i and a message', async (path, status) => {
    const r = await call(path, bearer(token));
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
  });

  it('gives the hall details with rooms, services and absolute image addresses', async () => {
    const r = await call('/api/hall/get-details-of-hall/1', bearer(token));
    expect(r.status).toBe(200);
    const hall = (r.json.data as { hall: Json }).hall;
    expect(Object.keys(hall)).toEqual([
      'id',
      'phone_number',
      'address_url',
      'name',
      'description',
      'location',
      'rooms',
      'services',
      'images',
    ]);
    const rooms = hall.rooms as Json[];
    // Fixed by the catalogue data: hall 1 has three rooms. Editing that hall means editing this
    // number.
    expect(rooms.length).toBe(3);
    expect(Object.keys(rooms[0] as Json)).toEqual([
      'id',
      'name',
      'description',
      'rent_price',
      'capacity',
      'images',
    ]);
    const service = (hall.services as Json[])[0] as Json;
    expect(Object.keys(service)).toEqual(['id', 'name', 'description', 'price', 'images']);
    const image = ((rooms[0] as Json).images as { url: string }[])[0] as { url: string };
    const res = await fetch(image.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days, so the
    // pictures are meant to be cached for long.
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{7,}/);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  // The path speaks of halls, but the lookup goes by provider id whatever the role. The id is read
  // from the listing of role 1 instead of being written here.
  it('answers details for providers of other roles too', async () => {
    const shows = await call('/api/app/get-service-providers-by-role-id/1', bearer(token));
    const id = String((providersOf(shows)[0] as Json).id);
    const r = await call(`/api/hall/get-details-of-hall/${id}`, bearer(token));
    expect(r.status).toBe(200);
  });
});

/**
 * The configuration after a start or a reset. All values are text, so force_update is the string
 * 'false' and not a boolean.
 */
const DEMO_REMOTE_CONFIG = {
  force_update: 'false',
  min_app_version: '1.0.0',
  store_url: DEFAULT_STORE_URL,
};

describe('dev endpoints', () => {
  it('serves the remote configuration with absent keys left out', async () => {
    expect((await call('/dev/remote-config')).json).toEqual(DEMO_REMOTE_CONFIG);
    // null means that a key is absent: store_url disappears from the next answer instead of coming
    // back as null.
    const set = await call(
      '/dev/remote-config',
      sendJson('PUT', { force_update: 'true', min_app_version: '9.0.0', store_url: null }),
    );
    expect(set.status).toBe(200);
    expect((await call('/dev/remote-config')).json).toEqual({
      force_update: 'true',
      min_app_version: '9.0.0',
    });
    // The body replaces the whole configuration.
    await call('/dev/remote-config', sendJson('POST', { store_url: '' }));
    // An empty string, unlike null, is a value and stays. The two keys set before are gone because
    // they were missing from this body.
    expect((await call('/dev/remote-config')).json).toEqual({ store_url: '' });
    await call('/dev/reset', { method: 'POST' });
    expect((await call('/dev/remote-config')).json).toEqual(DEMO_REMOTE_CONFIG);
  });

  it.each([
    ['a number value', { force_update: 1 }],
    ['a boolean value', { force_update: true }],
    ['an unknown key', { min_version: '1.0.0' }],
    ['an array', ['force_update']],
  ])('refuses a remote configuration with %s', async (_label, body) => {
    const r = await call('/dev/remote-config', sendJson('PUT', body));
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
    // A refused body must leave the configuration untouched, so the defaults are read back after
    // each refusal.
    expect((await call('/dev/remote-config')).json).toEqual(DEMO_REMOTE_CONFIG);
  });

  it('logs API requests without their credentials, and clears the log', async () => {
    const token = await login();
    // The search text is percent-encoded here, while the log entry further down must hold it
    // decoded, as readable Arabic.
    await call('/api/app/get-service-providers-by-role-id/3?search=%D8%B5%D8%A7%D9%84%D8%A9', {
      headers: {
        Authorization: `Bearer ${token}`,
        'Accept-Language': 'ar',
        Accept: 'application/json',
      },
    });
    await call('/api/app/get-roles', { headers: { 'Accept-Language': 'fr' } });
    // Made only to be missing from the log: the three entries expected below contain no /dev
    // request.
    await call('/dev/remote-config');
    const log = await call('/dev/requests');
    const entries = log.json.requests as Json[];
    // Reduces each entry to one line, so the order, the count and the statuses are compared at
    // once. The path is logged without its query, which has a field of its own. The 401 comes from
    // the call without a token.
    expect(entries.map((e) => `${String(e.method)} ${String(e.path)} ${String(e.status)}`)).toEqual(
      [
        'POST /api/login 200',
        'GET /api/app/get-service-providers-by-role-id/3 200',
        'GET /api/app/get-roles 401',
      ],
    );
    expect(entries[1]).toMatchObject({
      query: { search: 'صالة' },
      authorization: true,
      acceptLanguage: 'ar',
      accept: 'application/json',
    });
    expect(entries[2]).toMatchObject({ authorization: false, acceptLanguage: 'fr' });
    // Searches the raw text, so a credential would be found under whatever key it was logged. The
    // entry records only whether an authorization header was present.
    expect(log.text).not.toContain(token);
    expect(log.text).not.toContain(DEMO_PASSWORD);

    await call('/dev/requests', { method: 'DELETE' });
    expect((await call('/dev/requests')).json.requests).toEqual([]);
  });

  it('serves an injected fault for the given number of requests, then the normal answer', async () => {
    const token = await login();
    // The fault path has no role id, yet it applies to the request for role 3, so faults match by
    // the beginning of the path. The body is cut-off JSON served with status 200, the case where a
    // client fails in parsing and not on the status.
    const added = await call(
      '/dev/faults',
      sendJson('POST', {
        path: '/api/app/get-service-providers-by-role-id',
        status: 200,
        body: '{"data": {"serviceProviders": [',
        times: 2,
      }),
    );
    expect(added.status).toBe(201);
    for (let i = 0; i < 2; i++) {
      const broken = await call('/api/app/get-service-providers-by-role-id/3', bearer(token));
      expect(broken.status).toBe(200);
      expect(broken.text).toBe('{"data": {"serviceProviders": [');
    }
    // With two uses spent, the third request gets the real answer. Together with the login this
    // makes the four log entries counted below.
    const healed = await call('/api/app/get-service-providers-by-role-id/3', bearer(token));
    expect(providersOf(healed).length).toBeGreaterThan(0);
    // Faulted requests are logged like any other.
    expect((await call('/dev/requests')).json.requests as Json[]).toHaveLength(4);
  });

  it('serves a status with a raw body and content type until the faults are cleared', async () => {
    // No times value is given, so this fault stays until it is deleted. The method is written in
    // lower case and must still match GET requests.
    await call(
      '/dev/faults',
      sendJson('POST', {
        path: '/api/',
        method: 'get',
        status: 503,
        body: '<html>down</html>',
        contentType: 'text/html',
      }),
    );
    // These calls carry no token and still get 503, not 401, so the fault answers before
    // authentication is looked at.
    for (let i = 0; i < 3; i++) {
      const r = await call('/api/app/get-roles');
      expect(r.status).toBe(503);
      expect(r.type).toBe('text/html');
      expect(r.text).toBe('<html>down</html>');
    }
    // Only GET was targeted.
    expect((await call('/api/login', { method: 'POST', body: form({}) })).status).toBe(422);
    // The fault is still listed after three uses and one request by another method.
    expect(((await call('/dev/faults')).json.faults as Json[]).length).toBe(1);
    await call('/dev/faults', { method: 'DELETE' });
    // Without a token the normal answer is 401, which is enough to show that the 503 is gone.
    expect((await call('/api/app/get-roles')).status).toBe(401);
  });

  it('delays before the normal answer, and can drop the connection', async () => {
    // A fault with a delay but neither status nor body only holds the request back; the usual
    // handling then gives its 401.
    await call(
      '/dev/faults',
      sendJson('POST', { path: '/api/app/get-roles', delayMs: 300, times: 1 }),
    );
    const started = Date.now();
    const r = await call('/api/app/get-roles');
    // Allows 10 ms less than the delay asked for, so small differences between timer and clock do
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(401);

    await call('/dev/faults', sendJson('POST', { path: '/api/login', abort: true, times: 1 }));
    // Uses fetch directly, since an aborted connection has no reply to read and the promise itself
    // must reject.
    await expect(fetch(`${server.base}/api/login`, { method: 'POST' })).rejects.toThrow();
    // The single use was spent on the dropped connection, so the route answers again. An empty
    // form gives the ordinary 422.
    expect((await call('/api/login', { method: 'POST', body: form({}) })).status).toBe(422);
  });

  // Each body breaks one rule. Paths under /dev are refused, so a fault cannot block the endpoints
  // that would remove it, and a bare path is refused because it asks for no effect.
  it.each([
    ['no path', { status: 500 }],
    ['a path without a slash', { path: 'api', status: 500 }],
    ['a /dev path', { path: '/dev/reset', status: 500 }],
    ['a status out of range', { path: '/api', status: 99 }],
    ['a fractional delay', { path: '/api', delayMs: 1.5 }],
    ['a body that is no text', { path: '/api', body: { a: 1 } }],
    ['a content type with a line break', { path: '/api', body: '', contentType: 'a\r\nb: c' }],
    ['nothing to do', { path: '/api' }],
  ])('refuses a fault with %s', async (_label, body) => {
    const r = await call('/dev/faults', sendJson('POST', body));
    expect(r.status).toBe(422);
    expect(typeof r.json.message).toBe('string');
  });

  it('resets accounts to the demo account, keeping its sessions', async () => {
    const demoToken = await login();
    await call('/api/register', { method: 'POST', body: form(newUser) });
    // Opened before the reset, so the 401 below shows that a session valid until then ended with
    // its account.
    const userToken = await login(newUser.phone_number, newUser.password);
    await call('/dev/reset', { method: 'POST' });
    expect((await call('/api/app/get-roles', bearer(userToken))).status).toBe(401);
    expect((await call('/api/app/get-roles', bearer(demoToken))).status).toBe(200);
    const gone = await call('/api/login', {
      method: 'POST',
      body: form({ phone_number: newUser.phone_number, password: newUser.password }),
    });
    expect(gone.status).toBe(401);
    // The phone is free again after the reset, so the same registration succeeds a second time.
    expect((await call('/api/register', { method: 'POST', body: form(newUser) })).status).toBe(200);
  });
});

describe('HTTP surface', () => {
  it('answers a preflight from a loopback origin with 204 and the CORS headers', async () => {
    const res = await fetch(`${server.base}/api/app/get-roles`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,accept-language',
      },
    });
    expect(res.status).toBe(204);
    // The exact origin is echoed back, port included, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST.*OPTIONS/);
    // Header names are case-insensitive, so the list is lower-cased before it is split. Testing
    // each name separately leaves the server free to order the list and to allow more.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'accept', 'accept-language', 'content-type']) {
      expect(allowed.split(/,\s*/)).toContain(h);
    }
  });

  it('reflects loopback origins only, and keeps foreign pages off the dev endpoints', async () => {
    const local = await fetch(`${server.base}/api/app/get-roles`, {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    const foreign = await fetch(`${server.base}/api/app/get-roles`, {
      headers: { Origin: 'https://example.com' },
    });
    // No header at all is expected for a foreign origin, which makes a browser withhold the
    // response from the page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const reset = await call('/dev/reset', {
      method: 'POST',
      headers: { Origin: 'https://example.com' },
    });
    // Leaving out the CORS header would not stop a simple POST from being carried out, so the dev
    // endpoints must refuse the request itself.
    expect(reset.status).toBe(403);
  });

  // Errors must be JSON on image paths and unknown paths as well. The last path ends in an
  // incomplete percent escape, which cannot be decoded and gives 400 instead of 404.
  it.each([
    ['/nothing-here', 404],
    ['/api/login', 404], // GET on a POST route
    ['/images/missing.png', 404],
    ['/images/../package.json', 404],
    ['/api/%E0%A4%A', 400],
  ])('answers %s with %i and a JSON message', async (path, status) => {
    const r = await call(path);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^application\/json/);
    expect(typeof r.json.message).toBe('string');
  });

  it('takes its settings from the environment and prints the demo account', async () => {
    // Runs a second server beside the shared one. Requests to it use fetch, because call and login
    // are tied to the shared address.
    const other = await startServer({
      PUBLIC_URL: 'https://demo.example/',
      DEV_ENDPOINTS: '0',
      DEMO_PHONE: '0944000111',
      DEMO_PASSWORD: 'other-pass',
    });
    try {
      expect(other.output()).toContain('0944000111');
      expect(other.output()).toContain('other-pass');
      const res = await fetch(`${other.base}/api/login`, {
        method: 'POST',
        body: form({ phone_number: '0944000111', password: 'other-pass' }),
      });
      const { token } = ((await res.json()) as { data: { token: string } }).data;
      const listing = await fetch(`${other.base}/api/app/get-service-providers-by-role-id/3`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = (await listing.json()) as { data: { serviceProviders: Json[] } };
      const image = (body.data.serviceProviders[0]?.images as { url: string }[])[0];
      // PUBLIC_URL was given with a trailing slash, and the result must hold a single slash before
      // images.
      expect(image?.url).toBe('https://demo.example/images/hall-01.png');
      expect((await fetch(`${other.base}/dev/remote-config`)).status).toBe(404);
      // The output shows the demo password on purpose, but must not show a token that was handed
      // out.
      expect(other.output()).not.toContain(token);
    } finally {
      await other.stop();
    }
  });

  // The process has to end with code 1 and name the setting at fault. For the non-loopback HOST,
  // that is the variable ALLOW_NON_LOOPBACK and not HOST itself.
  it.each([
    [{ HOST: '0.0.0.0' }, 'ALLOW_NON_LOOPBACK'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL'],
  ])('refuses to start with %j', async (env, named) => {
    const { code, output } = await runToExit(env);
    expect(code).toBe(1);
    expect(output).toContain(named);
  });
});

describe('JSON numbers', () => {
  it('reads number tokens as written', () => {
    // Digits inside strings do not count: "3.0" is skipped, and so is 9.9, which follows an
    // escaped quote that must not be taken for the end of its string.
    expect(numberTokens('{"a":7,"b":"3.0","c":[-1,2.5,1e3],"d":"\\"9.9"}')).toEqual([
      '7',
      '-1',
      '2.5',
      '1e3',
    ]);
    // All three tokens have the value 7, and JSON.parse would make them equal. The check therefore
    // works on the text, where 7.0 and 7e0 can be told apart.
    expect(nonIntegerTokens('[7.0, 7e0, 7]')).toEqual(['7.0', '7e0']);
  });

  it('never writes a fraction or an exponent in any body seen', async () => {
    // Make sure the big bodies are among them even when run alone.
    const token = await login();
    for (const role of [1, 2, 3, 4]) {
      await call(`/api/app/get-service-providers-by-role-id/${String(role)}`, bearer(token));
    }
    // The statuses are not asserted, since only the spelling of numbers matters here; an id
    // without a provider merely adds an error body.
    for (let id = 1; id <= 45; id++) {
      await call(`/api/hall/get-details-of-hall/${String(id)}`, bearer(token));
    }
    // Guards the next line, which would also pass if hardly anything had been collected. The
    // bodies of earlier tests count too, as the list is never emptied.
    expect(bodies.length).toBeGreaterThan(50);
    expect(bodies.flatMap(nonIntegerTokens)).toEqual([]);
  });
});

describe('catalogue size', () => {
  it('lists as many halls as CATALOGUE_HALLS asks, each with its details', async () => {
    // Names from the shared server, started without CATALOGUE_HALLS, serve as the reference for
    // the longer list.
    const seeds = namesOf(
      await call('/api/app/get-service-providers-by-role-id/3', bearer(await login())),
    );
    const long = await startServer({ CATALOGUE_HALLS: '48' });
    try {
      const ask = async (path: string, token?: string) => {
        // Without a token this posts the demo login, and with one it makes a GET request, so the
        // single helper covers both steps.
        const init = token
          ? bearer(token)
          : { method: 'POST', body: form({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }) };
        const res = await fetch(long.base + path, init);
        return { status: res.status, json: (await res.json()) as Json };
      };
      const token = ((await ask('/api/login')).json.data as { token: string }).token;
      const listing = await ask('/api/app/get-service-providers-by-role-id/3', token);
      const providers = (listing.json.data as { serviceProviders: Json[] }).serviceProviders;
      const names = providers.map((p) => (p.userable as { name: string }).name);
      expect(names).toHaveLength(48);
      // The seeds first, then they come round again, numbered.
      expect(names.slice(0, seeds.length)).toEqual(seeds);
      // The first hall past the seeds bears the first seed's name with " 2" added. With 25 seeds
      // that would be the entry at index 25.
      expect(names[seeds.length]).toBe(`${seeds[0]} 2`);
      // Numbering must keep all names distinct; a duplicate would make the set smaller than 48.
      expect(new Set(names).size).toBe(48);
      // The last listed hall is a generated one, so its details show that such halls exist beyond
      // the listing.
      const last = providers.at(-1)!.id as number;
      expect((await ask(`/api/hall/get-details-of-hall/${String(last)}`, token)).status).toBe(200);
      // The other roles keep their seeds.
      const shows = await ask('/api/app/get-service-providers-by-role-id/1', token);
      // Asks the shared server for the same role, so the expected length needs no fixed number
      // here.
      const others = await call(
        '/api/app/get-service-providers-by-role-id/1',
        bearer(await login()),
      );
      expect((shows.json.data as { serviceProviders: Json[] }).serviceProviders).toHaveLength(
        providersOf(others).length,
      );
    } finally {
      await long.stop();
    }
  });
});
