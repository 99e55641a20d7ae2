/*
 * Runs five data sources through one shared set of checks against a local test server, then adds a
 * few checks for the account forms and the provider search. Each table entry holds a call together
 * with the request it should send and bodies that should or should not decode. A test sets the
 * server's reply, makes the call, and inspects either the returned result or the requests the
 * server recorded. The server lives for the whole file, while its request list and the token store
 * start fresh for each test.
 */
import * as fc from 'fast-check';

import { UserInformationModel } from './auth/data/model/user_information_model';
import { AuthLocalDataSource } from './auth/data/data_source/auth_local_data_source';
import { AuthRemoteDataSource } from './auth/data/data_source/auth_remote_data_source';
import { HallRemoteDataSource } from './home/data/data_source/Hall_remote_data_source';
import { HallDetailsRemoteDataSource } from './home/data/data_source/hall_details_remote_data_source';
import { RoleRemoteDataSource } from './home/data/data_source/role_remote_data_source';
import { HallDetailsModel } from './home/data/models/hall_details_model';
import { HallModel } from './home/data/models/hall_model';
import { RoleInformationModel } from './home/data/models/role_information_model';
import { Failure, type FetchResult } from '../core/network/failure';
import { HttpClient } from '../platform/http_client';
import { MemorySecureStore } from '../platform/secure_store';
import {
  CLOSED_URL,
  parseMultipart,
  startTestServer,
  type TestServer,
} from '../testing/test_server';

let server: TestServer;
let store: MemorySecureStore;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests keep sharing the same array.
  server.requests.length = 0;
  store = new MemorySecureStore();
});

/**
 * A function rather than a constant, because `store` is replaced before each test and does not
 * exist yet when the table below is built.
 */
const local = () => new AuthLocalDataSource(store);

/**
 * `recordType` takes a constructor with any parameters, since it is used only for instance checks.
 * `deepWrongBody` is either an object to serialise or `{ raw }` holding the exact text to send.
 * `authorized` and `language` say whether the matching header must be present or absent.
 */
type Source = {
  name: string;
  call: (baseUrl: string) => Promise<FetchResult<unknown>>;
  method: 'GET' | 'POST';
  path: string;
  recordType: new (...args: never[]) => unknown;
  successStatuses: number[];
  defaultMessage: string;
  okBody: object;
  deepWrongBody: object;
  authorized: boolean;
  language: boolean;
};

/**
 * Order matters for the first two entries: the account tests further down pick login and register
 * by index 0 and 1.
 */
const sources: Source[] = [
  {
    name: 'login',
    // The blanks around both values are intended: a later test expects them to reach the form
    // untrimmed.
    call: (url) => new AuthRemoteDataSource(new HttpClient(), url).login(' 0999 ', ' pw '),
    method: 'POST',
    path: '/api/login',
    recordType: UserInformationModel,
    successStatuses: [200, 201],
    defaultMessage: 'Login failed.',
    okBody: { success: true, data: { token: 't', user: { id: 1 } } },
    deepWrongBody: { data: { user: { role_id: '3' } } },
    authorized: false,
    language: false,
  },
  {
    name: 'register',
    // Password and confirmation differ, so swapping the two fields would be noticed.
    call: (url) =>
      new AuthRemoteDataSource(new HttpClient(), url).register('أحمد', 'علي', '0911', 'a', 'b'),
    method: 'POST',
    path: '/api/register',
    recordType: UserInformationModel,
    successStatuses: [200, 201],
    defaultMessage: 'Registration failed.',
    okBody: { success: true, data: { token: 't' } },
    deepWrongBody: { raw: '{"data":{"user":{"userable":{"id":3.0}}}}' },
    authorized: false,
    language: false,
  },
  {
    name: 'roles',
    call: (url) => new RoleRemoteDataSource(new HttpClient(), local(), url).getRoles(),
    method: 'GET',
    path: '/api/app/get-roles',
    recordType: RoleInformationModel,
    successStatuses: [200],
    defaultMessage: 'Failed to load roles',
    okBody: { data: [{ id: 3, name: 'قاعات', name_en: 'hall' }] },
    deepWrongBody: { data: [{ id: '3' }] },
    authorized: true,
    language: false,
  },
  {
    name: 'providers',
    // The empty search text must add no query, which the shared request test relies on when it
    // expects an empty one for each source.
    call: (url) =>
      new HallRemoteDataSource(new HttpClient(), local(), 'ar', url).getServiceProviders('3', ''),
    method: 'GET',
    path: '/api/app/get-service-providers-by-role-id/3',
    recordType: HallModel,
    successStatuses: [200],
    defaultMessage: 'Failed to load halls',
    okBody: { data: { serviceProviders: [{ id: 12, images: [{ url: 'u' }] }] } },
    deepWrongBody: { data: { serviceProviders: [{ id: 1, role_id: '3' }] } },
    authorized: true,
    language: true,
  },
  {
    name: 'hall details',
    // The good body's price of 500 decodes, while 3.0 in the same field must be rejected. The
    // decoder therefore has to notice how the number is written, as a plain JSON.parse would turn
    // 3.0 into 3.
    call: (url) =>
      new HallDetailsRemoteDataSource(new HttpClient(), local(), 'ar', url).getHallDetails('12'),
    method: 'GET',
    path: '/api/hall/get-details-of-hall/12',
    recordType: HallDetailsModel,
    successStatuses: [200],
    defaultMessage: 'Failed to load hall Details',
    okBody: { data: { hall: { rooms: [{ name: 'A', rent_price: 500 }] } } },
    // A raw body: JSON.stringify cannot write 3.0.
    deepWrongBody: { raw: '{"data":{"hall":{"rooms":[{"rent_price":3.0}]}}}' },
    authorized: true,
    language: true,
  },
];

function bodyOf(body: object): string {
  return 'raw' in body ? String(body.raw) : JSON.stringify(body);
}

/**
 * Narrows the result to its failure. An unexpected success throws with the value in the message,
 * so the test output shows what came back.
 */
function expectFailure(result: FetchResult<unknown>): Failure {
  if (result.ok) throw new Error(`Expected a failure, got ${String(result.value)}`);
  return result.failure;
}

describe.each(sources)('$name data source', (source) => {
  it('sends one request with the exact method, path, query and headers', async () => {
    // The token holds a blank, a slash, a plus and equals signs to show that it enters the header
    // unencoded. It is stored for login and register as well, which must still send no
    // authorization header.
    await store.setItem('TOKEN', 'tok en/+=');
    server.reply(() => ({ body: source.okBody }));
    await source.call(server.url);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req!.method).toBe(source.method);
    expect(req!.path).toBe(source.path);
    expect(req!.rawQuery).toBe('');
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers.authorization).toBe(source.authorized ? 'Bearer tok en/+=' : undefined);
    expect(req!.headers['accept-language']).toBe(source.language ? 'ar' : undefined);
  });

  // The accepted statuses differ: 201 counts as success for login and register only, so it is not
  // tried on the others.
  it.each(source.successStatuses)('decodes the record on status %i', async (status) => {
    server.reply(() => ({ status, body: source.okBody }));
    const result = await source.call(server.url);
    // On a failure the expression is `false`, which is no instance of the record, so the one
    // assertion covers both the outcome and the type.
    expect(result.ok && result.value).toBeInstanceOf(source.recordType);
  });

  // 202 is in no source's success list, so it fails even though it is a 2xx. The source's default
  // message serves only that case without a message. A 4xx passes on the server's message, or
  // "Unknown error" when the body is empty, while a 5xx hides it: "boom" becomes "Server Error".
  it.each([
    ['another 2xx with a message', 202, { message: 'later' }, 'later', 202],
    ['another 2xx without a message', 202, {}, source.defaultMessage, 202],
    ['a 4xx with a message', 422, { message: 'bad phone' }, 'bad phone', 422],
    ['a 4xx with an empty body', 401, '', 'Unknown error', 401],
    ['a 5xx with a message', 500, { message: 'boom' }, 'Server Error', 500],
  ])('turns %s into a Failure', async (_case, status, body, message, statusCode) => {
    server.reply(() => ({ status, body }));
    const failure = expectFailure(await source.call(server.url));
    expect([failure.message, failure.statusCode]).toEqual([message, statusCode]);
  });

  // The first body wraps a valid one in a list, so only its outer shape is wrong. The second has
  // the right shape down to a single field. Both must surface as failures without a status,
  // although the server did answer.
  it.each([
    ['a 200 body that is a list', [source.okBody]],
    ['a wrong type deep inside the body', source.deepWrongBody],
  ])('reports %s as an unexpected error without status', async (_case, body) => {
    server.reply(() => ({ body: Array.isArray(body) ? JSON.stringify(body) : bodyOf(body) }));
    const failure = expectFailure(await source.call(server.url));
    expect(failure.message).toMatch(/^Unexpected error: /);
    expect(failure.statusCode).toBeUndefined();
  });

  it('reports no network as "Check Your Internet"', async () => {
    // The connection itself fails, so there is no response to take a status from.
    const failure = expectFailure(await source.call(CLOSED_URL));
    expect([failure.message, failure.statusCode]).toEqual(['Check Your Internet', undefined]);
  });

  it('always completes with a record or a Failure, whatever the backend answers', async () => {
    // Must be awaited, or a failing property would go unnoticed. The listed statuses are drawn
    // often and the integer range fills in the rest. 204 and 304 are sent as 200 because such
    // responses carry no body, and the point here is to try bodies.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.constantFrom(200, 201, 202, 204, 301, 400, 404, 500),
          fc.integer({ min: 200, max: 599 }),
        ),
        fc.oneof(fc.json(), fc.string(), fc.constant(bodyOf(source.deepWrongBody))),
        fc.constantFrom('application/json', 'text/html', 'application/problem+json'),
        async (status, body, contentType) => {
          // 1xx and redirects without a location are not answers a server sends here.
          server.reply(() => ({
            status: status === 204 || status === 304 ? 200 : status,
            body,
            contentType,
          }));
          // A call that throws fails the property too, so this also checks that errors come back
          // as results and do not escape as rejections.
          const result = await source.call(server.url);
          expect(result.ok ? result.value : result.failure).toBeInstanceOf(
            result.ok ? source.recordType : Failure,
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('account requests', () => {
  it('send the form fields in order, values unchanged, with government_id "1"', async () => {
    server.reply(() => ({ body: {} }));
    // The calls are awaited in turn, so the recorded requests are login first and register second.
    await sources[0]!.call(server.url);
    await sources[1]!.call(server.url);
    const [login, register] = server.requests.map((r) =>
      parseMultipart(r.body, r.headers['content-type']),
    );
    // Comparing lists of pairs checks the order of the fields as well as their values.
    expect(login).toEqual([
      ['phone_number', ' 0999 '],
      ['password', ' pw '],
    ]);
    expect(register).toEqual([
      ['first_name', 'أحمد'],
      ['last_name', 'علي'],
      ['phone_number', '0911'],
      ['password', 'a'],
      ['password_confirmation', 'b'],
      ['government_id', '1'],
    ]);
  });

  // The status decides the outcome here, not the flag in the body; callers have to read the flag
  // from the record.
  it('decode a 200 with "success": false into a record, not a failure', async () => {
    server.reply(() => ({ body: { success: false } }));
    const result = await sources[0]!.call(server.url);
    expect(result.ok && result.value).toBeInstanceOf(UserInformationModel);
  });
});

describe('providers query', () => {
  // The expected queries follow form encoding: a blank becomes "+", and each Arabic letter becomes
  // two escaped UTF-8 bytes, so "ق" is sent as %D9%82. Empty text leaves out the whole query, not
  // just its value.
  it.each([
    ['an empty text sends no query', '', ''],
    ['a blank is sent', ' ', '?search=+'],
    [
      'Arabic text is percent-encoded',
      'قاعة ملكية',
      '?search=%D9%82%D8%A7%D8%B9%D8%A9+%D9%85%D9%84%D9%83%D9%8A%D8%A9',
    ],
  ])('%s', async (_case, search, rawQuery) => {
    server.reply(() => ({ body: {} }));
    await new HallRemoteDataSource(new HttpClient(), local(), 'ar', server.url).getServiceProviders(
      '3',
      search,
    );
    expect(server.requests[0]!.rawQuery).toBe(rawQuery);
  });
});
