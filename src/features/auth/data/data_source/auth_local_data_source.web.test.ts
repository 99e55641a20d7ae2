import 'fake-indexeddb/auto';

import { AuthLocalDataSource } from './auth_local_data_source';
import {
  DecodingError,
  StoreException,
  UnreadableEntryException,
} from '../../../../platform/errors';
import { decodeJson, type JsonObject } from '../../../../platform/json';
import {
  createSecureStore,
  MemorySecureStore,
  type SecureStore,
} from '../../../../platform/secure_store';
import { installWebPlatform } from '../../../../testing/web_platform';
import { UserInformationModel } from '../model/user_information_model';

const storage = installWebPlatform();

// Compact, keys in record order: exactly what must land under "USER".
const USER_TEXT =
  '{"success":true,"message":"ok","data":{"user":{"id":7,"phone_number":"0933000111",' +
  '"role_id":2,"role_name":"customer","userable_id":9,"userable_type":"App\\\\Models\\\\Customer",' +
  '"userable":{"id":9,"first_name":"سامر","last_name":"خليل","government_name":"دمشق"},' +
  '"images":["a.jpg"]},"token":"12|tok en"}}';

const record = (text = USER_TEXT) => UserInformationModel.fromJson(decodeJson(text) as JsonObject);
const withToken = (token: string) =>
  record(USER_TEXT.replace('"12|tok en"', JSON.stringify(token)));

// Logs writes in order, then hands them on.
class RecordingStore implements SecureStore {
  readonly writes: string[] = [];
  constructor(private readonly inner: SecureStore) {}
  getItem(key: string) {
    return this.inner.getItem(key);
  }
  surelyAbsent(key: string) {
    return this.inner.surelyAbsent(key);
  }
  async setItem(key: string, value: string) {
    this.writes.push(key);
    await this.inner.setItem(key, value);
  }
  deleteItem(key: string) {
    return this.inner.deleteItem(key);
  }
  clear() {
    return this.inner.clear();
  }
  watchElsewhere(key: string, onChange: () => void) {
    return this.inner.watchElsewhere(key, onChange);
  }
}

type Backend = {
  // A new handle over the same entries, as another part of the app would hold.
  open(): SecureStore;
  entryCount(): number;
};

function memoryBackend(): Backend {
  const entries = new Map<string, string>();
  return { open: () => new MemorySecureStore(entries), entryCount: () => entries.size };
}

function webBackend(): Backend {
  storage.clear();
  return { open: () => createSecureStore(), entryCount: () => storage.length };
}

describe.each<[string, () => Backend]>([
  ['the memory store', memoryBackend],
  ['the web store', webBackend],
])('AuthLocalDataSource over %s', (_name, makeBackend) => {
  let backend: Backend;
  beforeEach(() => {
    backend = makeBackend();
  });

  it('writes TOKEN, then USER as compact JSON, and reads both back', async () => {
    const store = new RecordingStore(backend.open());
    const source = new AuthLocalDataSource(store);
    const saved = record();

    await source.saveUser(saved);

    expect(store.writes).toEqual(['TOKEN', 'USER']);
    expect(await store.getItem('TOKEN')).toBe('12|tok en');
    expect(await store.getItem('USER')).toBe(USER_TEXT);
    expect(await source.getToken()).toBe('12|tok en');
    const read = await source.getUser();
    expect(read).not.toBe(saved);
    expect(read).toStrictEqual(saved);
  });

  it('stores an empty token as empty text, not as nothing', async () => {
    const source = new AuthLocalDataSource(backend.open());
    await source.saveUser(withToken(''));
    expect(await source.getToken()).toBe('');
    expect((await source.getUser())?.data.token).toBe('');
  });

  it('shows what one instance wrote to another at once', async () => {
    const writer = new AuthLocalDataSource(backend.open());
    const reader = new AuthLocalDataSource(backend.open());
    expect(await reader.getToken()).toBeNull();
    await writer.saveUser(withToken('first'));
    expect(await reader.getToken()).toBe('first');
    await writer.saveUser(withToken('second'));
    expect(await reader.getToken()).toBe('second');
    expect((await reader.getUser())?.data.token).toBe('second');
  });

  it('clears every entry, not only its own', async () => {
    const store = backend.open();
    const source = new AuthLocalDataSource(store);
    await source.saveUser(record());
    await store.setItem('OTHER', 'x');

    await source.clear();

    expect(await source.getToken()).toBeNull();
    expect(await source.getUser()).toBeNull();
    expect(await store.getItem('OTHER')).toBeNull();
    expect(backend.entryCount()).toBe(0);
  });

  it.each<[string, new (...args: never[]) => Error]>([
    ['not json', SyntaxError],
    ['', SyntaxError],
    ['{"success":true', SyntaxError],
    ['[]', DecodingError],
    ['"text"', DecodingError],
    ['null', DecodingError],
    ['{"success":"yes"}', DecodingError],
    ['{"data":{"user":{"id":1.0}}}', DecodingError],
    ['{"data":{"token":7}}', DecodingError],
  ])('rejects a stored USER of %j as unreadable', async (text, cause) => {
    const store = backend.open();
    await store.setItem('USER', text);
    const error = await new AuthLocalDataSource(store).getUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableEntryException);
    expect((error as Error).cause).toBeInstanceOf(cause);
  });
});

describe('AuthLocalDataSource with a failing store', () => {
  const error = new StoreException('Secure store read failed');
  const failing: SecureStore = {
    getItem: () => Promise.reject(error),
    surelyAbsent: () => false,
    setItem: () => Promise.reject(error),
    deleteItem: () => Promise.reject(error),
    clear: () => Promise.reject(error),
    watchElsewhere: () => () => undefined,
  };
  const source = new AuthLocalDataSource(failing);

  it.each<[string, () => Promise<unknown>]>([
    ['getToken', () => source.getToken()],
    ['getUser', () => source.getUser()],
    ['saveUser', () => source.saveUser(record())],
    ['clear', () => source.clear()],
  ])('%s passes the store error on', async (_name, call) => {
    await expect(call()).rejects.toBe(error);
  });
});
