import { HallCubit } from './hall_cubit';
import { HallFailure, HallLoading, type HallState, HallSuccess } from './hall_state';
import { AuthLocalDataSource } from '../../../auth/data/data_source/auth_local_data_source';
import { HallRemoteDataSource } from '../../data/data_source/Hall_remote_data_source';
import { HttpClient } from '../../../../platform/http_client';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { startTestServer, type TestServer } from '../../../../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply(() => ({ body: { data: { serviceProviders: [] } } }));
});
afterEach(() => jest.useRealTimers());

function makeCubit() {
  const cubit = new HallCubit(
    new HallRemoteDataSource(
      new HttpClient(),
      new AuthLocalDataSource(new MemorySecureStore()),
      'ar',
      server.url,
    ),
  );
  const published: HallState[] = [];
  cubit.subscribe((s) => published.push(s));
  return { cubit, published };
}

// Fake only the timers the debounce uses; sockets keep their own.
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

describe('fetchHalls', () => {
  it('remembers the role and publishes loading, then the listing', async () => {
    const { cubit, published } = makeCubit();
    await cubit.fetchHalls('3');
    expect(cubit.lastRoleId).toBe('3');
    expect(published[0]).toBeInstanceOf(HallLoading);
    expect(published[1]).toBeInstanceOf(HallSuccess);
    expect(server.requests[0]!.path).toBe('/api/app/get-service-providers-by-role-id/3');
  });

  it('publishes the failure of a 201 with the body message', async () => {
    server.reply(() => ({ status: 201, body: { message: 'مغلق' } }));
    const { cubit } = makeCubit();
    await cubit.fetchHalls('3');
    expect(cubit.state).toEqual(new HallFailure('مغلق', 201));
  });

  it('never lets an older answer replace a newer list', async () => {
    server.reply((req) => ({
      delayMs: req.query.get('search') === 'old' ? 150 : 0,
      body: { data: { serviceProviders: [{ id: req.query.get('search') === 'old' ? 1 : 2 }] } },
    }));
    const { cubit, published } = makeCubit();
    const older = cubit.fetchHalls('3', { search: 'old' });
    await cubit.fetchHalls('3', { search: 'new' });
    await older;
    const lists = published.filter((s): s is HallSuccess => s instanceof HallSuccess);
    expect(lists.map((s) => s.halls.data.serviceProviders[0]!.id)).toEqual([2]);
    expect(cubit.state).toBe(lists[0]);
  });
});

describe('search', () => {
  it('sends one request, 500 ms after the last of three quick changes, with the last text', async () => {
    const { cubit } = makeCubit();
    await cubit.fetchHalls('3');
    server.requests.length = 0;
    fakeTimers();
    cubit.search('ق');
    jest.advanceTimersByTime(200);
    cubit.search('قا');
    jest.advanceTimersByTime(200);
    cubit.search('قاع');
    jest.advanceTimersByTime(499);
    expect(cubit.state).toBeInstanceOf(HallSuccess);
    jest.advanceTimersByTime(1);
    expect(cubit.state).toBeInstanceOf(HallLoading);
    await until(() => cubit.state instanceof HallSuccess);
    expect(server.requests.map((r) => r.query.get('search'))).toEqual(['قاع']);
  });

  it('reloads the remembered role without a query when the text is cleared', async () => {
    const { cubit } = makeCubit();
    await cubit.fetchHalls('3', { search: 'x' });
    fakeTimers();
    cubit.search('');
    jest.advanceTimersByTime(500);
    await until(() => server.requests.length === 2 && cubit.state instanceof HallSuccess);
    expect(server.requests[1]!.path).toBe('/api/app/get-service-providers-by-role-id/3');
    expect(server.requests[1]!.rawQuery).toBe('');
  });

  it('goes to the path ending in "/" when nothing was loaded before', async () => {
    const { cubit } = makeCubit();
    fakeTimers();
    cubit.search('a');
    jest.advanceTimersByTime(500);
    await until(() => server.requests.length === 1);
    expect(server.requests[0]!.path).toBe('/api/app/get-service-providers-by-role-id/');
  });

  it('sends nothing once the holder is closed', async () => {
    const { cubit } = makeCubit();
    fakeTimers();
    cubit.search('a');
    cubit.close();
    jest.advanceTimersByTime(1000);
    jest.useRealTimers();
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });
});
