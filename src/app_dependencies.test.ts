/*
 * These tests build the root holders against a local server and check which of them start work
 * when they are first looked up. One server serves the whole file, answers each request with an
 * empty body and logs what it received. That log is emptied before each test, so the request
 * counts belong to the test at hand. Holders start their work without being awaited, so a test
 * sees the loading state first and then polls for the outcome.
 */
import { createAuthCubit, rootHolderFactories } from './app_dependencies';
import { AuthCubit } from './features/auth/presentation/manager/auth_cubit';
import {
  AuthFailure,
  AuthInitial,
  AuthLoading,
} from './features/auth/presentation/manager/auth_state';
import { HallCubit } from './features/home/presentation/manager/hall_cubit';
import { HallLoading, HallSuccess } from './features/home/presentation/manager/hall_state';
import { RoleCubit } from './features/home/presentation/manager/role_cubit';
import { RoleInitial } from './features/home/presentation/manager/role_state';
import { HolderRegistry } from './platform/holder_react';
import { testDependencies } from './testing/render_screen';
import { startTestServer, type TestServer } from './testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.reply(() => ({ body: {} }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Gives up after 200 rounds of 5 ms without throwing, so the expectation after each call is what
 * reports a state that never came.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('root composition', () => {
  it('creates each holder on its first lookup and keeps the one instance', async () => {
    const registry = new HolderRegistry(rootHolderFactories(testDependencies(server.url)));
    expect(server.requests).toHaveLength(0);
    const roles = registry.lookup(RoleCubit);
    expect(registry.lookup(RoleCubit)).toBe(roles);
    expect(roles.state).toBeInstanceOf(RoleInitial);
    // A request sent by the lookup would need a moment to arrive; without this pause the empty log
    // would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests).toHaveLength(0);

    const halls = registry.lookup(HallCubit);
    expect(halls.state).toBeInstanceOf(HallLoading);
    await until(() => halls.state instanceof HallSuccess);
    // The whole log is compared, so this also shows that the role holder sent nothing and that the
    // hall holder fetched once, for `HOME_ROLE_ID`.
    expect(server.requests.map((r) => r.path + r.rawQuery)).toEqual([
      '/api/app/get-service-providers-by-role-id/3',
    ]);
  });

  it('checks the stored login as soon as the account holder is created', async () => {
    const registry = new HolderRegistry(rootHolderFactories(testDependencies(server.url)));
    const auth = registry.lookup(AuthCubit);
    expect(auth.state).toBeInstanceOf(AuthLoading);
    await until(() => auth.state instanceof AuthFailure);
    expect(auth.state).toEqual(new AuthFailure('Not authenticated', 401));
  });

  it('gives a login screen a fresh holder that runs nothing', () => {
    const deps = testDependencies(server.url);
    const first = createAuthCubit(deps);
    // `createAuthCubit` leaves out the login check that the root factory adds, so the state stays
    // initial.
    expect(first.state).toBeInstanceOf(AuthInitial);
    expect(createAuthCubit(deps)).not.toBe(first);
  });
});
