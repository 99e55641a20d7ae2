/*
 * Runs the app's real cubits against a local HTTP server and checks what they leave behind in two
 * places: the request log and the headers that reached the wire. The nested beforeAll plays one
 * whole session in order, from registration and two logins to roles, listing and details. The two
 * tests only read what it collected, in the shared log lines and in the server's received list.
 * Request order matters, because the second test compares the complete sequence.
 */
import { createAuthCubit, createHallDetailsCubit, rootHolderFactories } from './app_dependencies';
import { AuthFailure, AuthSuccess } from './features/auth/presentation/manager/auth_state';
import type { AuthCubit } from './features/auth/presentation/manager/auth_cubit';
import { HallCubit } from './features/home/presentation/manager/hall_cubit';
import { HallDetailsSuccess } from './features/home/presentation/manager/hall_details.state';
import { HallSuccess } from './features/home/presentation/manager/hall_state';
import { RoleCubit } from './features/home/presentation/manager/role_cubit';
import { RoleSuccess } from './features/home/presentation/manager/role_state';
import type { HolderFactory } from './platform/holder_react';
import { HttpClient, type HttpInterceptor } from './platform/http_client';
import { RequestLogger } from './platform/request_logger';
import { MemorySecureStore } from './platform/secure_store';
import { sendJson, startServer, type LocalServer } from './testing/local_server';
import { hallDetailsBody, listingBody, rolesBody } from './testing/fixtures';
import { testDependencies } from './testing/render_screen';

const TOKEN = '41|Zq8pSECRETtoken';
/**
 * Differs from TOKEN so that the header check can tell which of the two a request carried.
 */
const STALE_TOKEN = '17|staleSECRET';
const PHONE = '0933777888';
const PASSWORD = 'hunter2-كلمة';
const WRONG_PASSWORD = 'wrong-Pass-9';
const FIRST_NAME = 'سامرسري';

// A client whose data source installs its own chain, except that its logger is switched on.
class LoggedClient extends HttpClient {
  /**
   * The chain is altered as it is being installed: a RequestLogger passed to push is swapped for
   * an enabled one writing to sink, at the same position, and other interceptors pass through
   * unchanged.
   */
  constructor(sink: (line: string) => void) {
    super();
    // Bound before push is replaced; calling this.interceptors.push inside the replacement would
    // recurse without end.
    const push = this.interceptors.push.bind(this.interceptors);
    this.interceptors.push = (...items: HttpInterceptor[]) =>
      push(...items.map((i) => (i instanceof RequestLogger ? new RequestLogger(true, sink) : i)));
  }
}

let server: LocalServer;
beforeAll(async () => {
  server = await startServer((req, res, body) => {
    // The query string is dropped so that the exact comparisons below match with or without
    // parameters.
    const path = (req.url ?? '').split('?')[0]!;
    const account = { success: true, message: 'ok', data: { token: TOKEN, user: { id: 1 } } };
    if (path === '/api/login') {
      // The server's own text repeats the phone; it must not reach the log either.
      return body.includes(WRONG_PASSWORD)
        ? sendJson(res, 422, { message: `Wrong password for ${PHONE}` })
        : sendJson(res, 200, account);
    }
    if (path === '/api/register') return sendJson(res, 201, account);
    if (path === '/api/app/get-roles') return sendJson(res, 200, rolesBody([{ id: 3 }]));
    if (path.startsWith('/api/app/get-service-providers-by-role-id/')) {
      return sendJson(res, 200, listingBody([{ id: 12 }]));
    }
    if (path === '/api/hall/get-details-of-hall/12') return sendJson(res, 200, hallDetailsBody());
    sendJson(res, 404, { message: 'no route' });
  });
});
// The arrow function defers reading server, which is still unassigned when this hook is
// registered.
afterAll(() => server.close());

/**
 * Reads before it sleeps, so a state already reached returns at once. Otherwise it polls up to 400
 * times, 5 ms apart, and throws after roughly two seconds.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out waiting for a state');
}

const authDone = (cubit: AuthCubit) =>
  until(
    () => cubit.state,
    (s) => s instanceof AuthSuccess || s instanceof AuthFailure,
  );

describe('credentials stay out of the request log and off the account requests', () => {
  const lines: string[] = [];
  const store = new MemorySecureStore();

  beforeAll(async () => {
    // Built inside the hook because server.url exists only once the outer beforeAll has finished.
    const deps = {
      ...testDependencies(server.url, store),
      // Must follow the spread to take precedence over the test default. Every client created this
      // way appends to the same lines array.
      createHttpClient: () => new LoggedClient((line) => lines.push(line)),
    };
    // A token from an earlier session is in the store before the first account request.
    await store.setItem('TOKEN', STALE_TOKEN);

    const registering = createAuthCubit(deps);
    await registering.register(FIRST_NAME, 'خليل', PHONE, PASSWORD, PASSWORD);
    expect(await authDone(registering)).toBeInstanceOf(AuthSuccess);

    // A new cubit, since the AuthSuccess left in the registering one would satisfy authDone
    // immediately.
    const loggingIn = createAuthCubit(deps);
    await loggingIn.login(PHONE, PASSWORD);
    expect(await authDone(loggingIn)).toBeInstanceOf(AuthSuccess);
    await loggingIn.login(PHONE, WRONG_PASSWORD);
    // Read directly after the awaited login: authDone could return the earlier AuthSuccess.
    expect(loggingIn.state).toEqual(new AuthFailure(`Wrong password for ${PHONE}`, 422));

    const root = rootHolderFactories(deps);
    const create = <T>(type: unknown) =>
      (root.find((f) => f.type === type) as HolderFactory).create() as T;
    const roles = create<RoleCubit>(RoleCubit);
    await roles.fetchRoles();
    expect(roles.state).toBeInstanceOf(RoleSuccess);
    // No load method is called; the wait relies on creating the holder to start the listing
    // request.
    const halls = create<HallCubit>(HallCubit);
    await until(
      () => halls.state,
      (s) => s instanceof HallSuccess,
    );
    const details = createHallDetailsCubit(deps, 12);
    await until(
      () => details.state,
      (s) => s instanceof HallDetailsSuccess,
    );
  });

  it('logs every request, yet no token, password, phone or other form value', () => {
    // The paths are checked first, because an empty log would pass every absence check below.
    const log = lines.join('\n');
    for (const path of [
      '/api/register',
      '/api/login',
      '/api/app/get-roles',
      '/api/app/get-service-providers-by-role-id/3',
      '/api/hall/get-details-of-hall/12',
    ]) {
      expect(log).toContain(path);
    }
    expect(log).toContain('422');
    for (const secret of [TOKEN, STALE_TOKEN, PHONE, PASSWORD, WRONG_PASSWORD, FIRST_NAME]) {
      expect(log).not.toContain(secret);
    }
  });

  it('sends login and registration without Authorization, the catalogue with the token', () => {
    // Compares the full list in arrival order, so a missing, extra or reordered request fails too.
    const sent = server.received.map((r) => [r.url.split('?')[0], r.headers.authorization]);
    expect(sent).toEqual([
      ['/api/register', undefined],
      ['/api/login', undefined],
      ['/api/login', undefined],
      ['/api/app/get-roles', `Bearer ${TOKEN}`],
      ['/api/app/get-service-providers-by-role-id/3', `Bearer ${TOKEN}`],
      ['/api/hall/get-details-of-hall/12', `Bearer ${TOKEN}`],
    ]);
  });
});
