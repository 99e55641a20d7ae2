import * as fc from 'fast-check';

import { StoreException, UnreadableEntryException } from '../../../../platform/errors';

import { AuthCubit } from './auth_cubit';
import { AuthFailure, AuthInitial, AuthLoading, type AuthState, AuthSuccess } from './auth_state';
import { AuthLocalDataSource } from '../../data/data_source/auth_local_data_source';
import { AuthRemoteDataSource } from '../../data/data_source/auth_remote_data_source';
import { Data, User, UserInformationModel } from '../../data/model/user_information_model';
import { HttpClient } from '../../../../platform/http_client';
import { MemorySecureStore, type SecureStore } from '../../../../platform/secure_store';
import { CLOSED_URL, startTestServer, type TestServer } from '../../../../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const storedUser = new UserInformationModel(true, 'ok', new Data(User.empty, 'tok'));

function setup(options: { store?: SecureStore; url?: string } = {}) {
  const store = options.store ?? new MemorySecureStore();
  const local = new AuthLocalDataSource(store);
  const cubit = new AuthCubit(
    new AuthRemoteDataSource(new HttpClient(), options.url ?? server.url),
    local,
  );
  const published: AuthState[] = [];
  cubit.subscribe((s) => published.push(s));
  return { cubit, local, store, published };
}

const describeState = (s: AuthState) =>
  s instanceof AuthFailure ? `Failure(${s.message},${s.statusCode})` : s.constructor.name;

async function settle(cubit: AuthCubit, done: (s: AuthState) => boolean) {
  for (let i = 0; i < 200 && !done(cubit.state); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('checkAuthStatus', () => {
  it.each([
    ['no token', async () => undefined, ['AuthLoading', 'Failure(Not authenticated,401)']],
    [
      'an empty token and a stored user',
      async (l: AuthLocalDataSource) => l.saveUser(new UserInformationModel(true, '', Data.empty)),
      ['AuthLoading', 'Failure(Not authenticated,401)'],
    ],
    [
      'a token without a stored user',
      async (_l: AuthLocalDataSource, s: SecureStore) => s.setItem('TOKEN', 'tok'),
      ['AuthLoading', 'Failure(Not authenticated,401)'],
    ],
    [
      'a token and a stored user',
      async (l: AuthLocalDataSource) => l.saveUser(storedUser),
      ['AuthLoading', 'AuthSuccess'],
    ],
  ])('with %s', async (_case, seed, expected) => {
    const { cubit, local, store, published } = setup();
    await seed(local, store);
    await cubit.checkAuthStatus();
    expect(published.map(describeState)).toEqual(expected);
  });

  it('ends in a failure, not endless loading, when the stored user does not decode', async () => {
    const { cubit, store, published } = setup();
    await store.setItem('TOKEN', 'tok');
    await store.setItem('USER', '{"data":{"token":7}}');
    await cubit.checkAuthStatus();
    expect(published[0]).toBeInstanceOf(AuthLoading);
    expect(published[1]).toBeInstanceOf(AuthFailure);
    // The bad entry is dropped, so the next start is clean.
    expect(await store.getItem('USER')).toBeNull();
    expect(await store.getItem('TOKEN')).toBeNull();
  });

  // A store whose reads fail until it is unlocked, over entries that are fine.
  function lockedStore(error: Error) {
    const entries = new MemorySecureStore();
    let locked = true;
    const store: SecureStore = {
      getItem: (key) => (locked ? Promise.reject(error) : entries.getItem(key)),
      surelyAbsent: () => false,
      setItem: (key, value) => entries.setItem(key, value),
      deleteItem: (key) => entries.deleteItem(key),
      clear: () => entries.clear(),
      watchElsewhere: () => () => undefined,
    };
    return { store, entries, unlock: () => (locked = false) };
  }

  it.each([
    ['a failed store call', new StoreException('keychain not yet available')],
    ['any other error of the store', new Error('store busy')],
  ])('on %s: a failure now, and the login kept for the next start', async (_case, error) => {
    const { store, unlock } = lockedStore(error);
    const first = setup({ store });
    await first.local.saveUser(storedUser);
    await first.cubit.checkAuthStatus();
    expect(first.published.map(describeState)).toEqual([
      'AuthLoading',
      'Failure(Error happened, please try again,undefined)',
    ]);

    unlock();
    const next = setup({ store });
    await next.cubit.checkAuthStatus();
    expect(next.published.map(describeState)).toEqual(['AuthLoading', 'AuthSuccess']);
  });

  it('on an entry that does not decrypt: the login is dropped', async () => {
    const { store, entries } = lockedStore(new UnreadableEntryException('does not decrypt'));
    const { cubit, local, published } = setup({ store });
    await local.saveUser(storedUser);
    await cubit.checkAuthStatus();
    expect(published.map(describeState)).toEqual([
      'AuthLoading',
      'Failure(Error happened, please try again,undefined)',
    ]);
    expect(entries.entries.size).toBe(0);
  });
});

describe('loadUser', () => {
  it('publishes the stored user without a loading state, a new record each time', async () => {
    const { cubit, local, published } = setup();
    await local.saveUser(storedUser);
    await cubit.loadUser();
    await cubit.loadUser();
    expect(published.map(describeState)).toEqual(['AuthSuccess', 'AuthSuccess']);
    expect((published[0] as AuthSuccess).user).not.toBe((published[1] as AuthSuccess).user);
  });

  it('publishes "User not found" 404 once when nothing is stored', async () => {
    const { cubit, published } = setup();
    await cubit.loadUser();
    await cubit.loadUser();
    expect(published.map(describeState)).toEqual(['Failure(User not found,404)']);
  });
});

describe('login and register', () => {
  const body = { success: false, data: { token: 'fresh', user: { id: 5, phone_number: '0911' } } };

  it('stores the login before publishing success, whatever "success" says', async () => {
    server.reply(() => ({ body }));
    const { cubit, store } = setup();
    const entries = (store as MemorySecureStore).entries;
    let storedWhenPublished: (string | undefined)[] = [];
    cubit.subscribe((s) => {
      if (s instanceof AuthSuccess)
        storedWhenPublished = [entries.get('TOKEN'), entries.get('USER')];
    });
    await cubit.login('0911', 'pw');
    await settle(cubit, (s) => s instanceof AuthSuccess);
    expect(cubit.state).toBeInstanceOf(AuthSuccess);
    expect(storedWhenPublished[0]).toBe('fresh');
    expect(JSON.parse(storedWhenPublished[1]!).data.token).toBe('fresh');
  });

  it('publishes loading then the failure each time, so equal failures show twice', async () => {
    server.reply(() => ({ status: 401, body: { message: 'wrong password' } }));
    const { cubit, published } = setup();
    await cubit.login('0911', 'bad');
    await cubit.register('a', 'b', '0911', 'x', 'y');
    expect(published.map(describeState)).toEqual([
      'AuthLoading',
      'Failure(wrong password,401)',
      'AuthLoading',
      'Failure(wrong password,401)',
    ]);
  });

  it('reports no network without a status code', async () => {
    const { cubit } = setup({ url: CLOSED_URL });
    await cubit.login('0911', 'pw');
    expect(describeState(cubit.state)).toBe('Failure(Check Your Internet,undefined)');
  });
});

describe('logout', () => {
  it('publishes AuthInitial only after the store is empty', async () => {
    const { cubit, local, store } = setup();
    await local.saveUser(storedUser);
    await cubit.loadUser();
    let tokenWhenPublished: string | null | undefined;
    cubit.subscribe((s) => {
      if (s instanceof AuthInitial)
        tokenWhenPublished = (store as MemorySecureStore).entries.get('TOKEN') ?? null;
    });
    await cubit.logout();
    expect(cubit.state).toBeInstanceOf(AuthInitial);
    expect(tokenWhenPublished).toBeNull();
    expect(await local.getToken()).toBeNull();
  });
});

describe('checkAuthStatus over any stored USER text', () => {
  // Texts near a real record as well as arbitrary JSON and plain garbage.
  const storedText = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((data) => JSON.stringify({ success: true, data })),
    fc
      .constantFrom('"7"', '7.0', '[]', '{}', 'null', '"x"')
      .map((id) => `{"data":{"token":"tok","user":{"id":${id}}}}`),
  );

  it('ends in AuthSuccess or AuthFailure, and a failure leaves the store empty', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const { cubit, store, published } = setup();
        await store.setItem('TOKEN', 'tok');
        await store.setItem('USER', text);
        await cubit.checkAuthStatus();
        expect(published[0]).toBeInstanceOf(AuthLoading);
        const last = published.at(-1);
        expect(published).toHaveLength(2);
        if (last instanceof AuthFailure) {
          expect(await store.getItem('USER')).toBeNull();
        } else {
          expect(last).toBeInstanceOf(AuthSuccess);
        }
      }),
      { numRuns: 200 },
    );
  });
});
