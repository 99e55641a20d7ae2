import 'fake-indexeddb/auto';

import { createSecureStore } from '.';
import { StoreException, UnreadableEntryException } from '../errors';
import type { SecureStore } from '../secure_store';
import { installWebPlatform } from '../../testing/web_platform';
import { AuthLocalDataSource } from '../../features/auth/data/data_source/auth_local_data_source';
import { UserInformationModel } from '../../features/auth/data/model/user_information_model';

const storage = installWebPlatform();
const store = createSecureStore();

beforeEach(() => storage.clear());

// A fresh copy of the module, as after a restart of the app: only IndexedDB and localStorage remain.
function afterRestart(): { store: SecureStore; errors: typeof import('../errors') } {
  let fresh: ReturnType<typeof afterRestart> | undefined;
  jest.isolateModules(() => {
    fresh = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      store: (require('.') as typeof import('.')).createSecureStore(),
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      errors: require('../errors') as typeof import('../errors'),
    };
  });
  return fresh!;
}

const onlyEntry = (): [string, string] => {
  expect(storage.length).toBe(1);
  return [...storage.map.entries()][0]!;
};

describe('the web secure store', () => {
  it('writes neither the token nor the user record in the clear', async () => {
    const secrets = ['tok-PLAIN-4417', '0933123456', 'سامر', 'government_name', 'Bearer'];
    const user = UserInformationModel.fromJson({
      success: true,
      message: 'ok',
      data: {
        token: 'tok-PLAIN-4417',
        user: { phone_number: '0933123456', userable: { first_name: 'سامر' } },
      },
    });
    await new AuthLocalDataSource(store).saveUser(user);
    await store.setItem('NOTE', 'Bearer tok-PLAIN-4417');

    const values = [...storage.map.values()];
    expect(values).toHaveLength(3);
    for (const value of values) {
      // Neither as text nor as the bytes behind the base64.
      const bytes = value.split('.').map((part) => Buffer.from(part, 'base64'));
      const readings = [value, ...bytes.flatMap((b) => [b.toString('utf8'), b.toString('latin1')])];
      for (const reading of readings)
        for (const secret of secrets) expect(reading).not.toContain(secret);
    }
    expect(await new AuthLocalDataSource(store).getToken()).toBe('tok-PLAIN-4417');
  });

  it('keeps every value as written', async () => {
    const values = [
      '',
      'a',
      'قاعة الأفراح',
      '😀 and \u0000',
      'a.b.c',
      '{"a":[1.5]}',
      'x'.repeat(1e5),
    ];
    for (const value of values) {
      await store.setItem('K', value);
      expect(await store.getItem('K')).toBe(value);
    }
  });

  it('uses a fresh nonce for every write', async () => {
    await store.setItem('A', 'same');
    await store.setItem('B', 'same');
    const [a, b] = [storage.getItem('tilora.secure.A')!, storage.getItem('tilora.secure.B')!];
    expect(a.split('.')[0]).not.toBe(b.split('.')[0]);
    expect(a.split('.')[1]).not.toBe(b.split('.')[1]);
  });

  it('reads its entries again after a restart', async () => {
    await store.setItem('TOKEN', 'kept');
    expect(await afterRestart().store.getItem('TOKEN')).toBe('kept');
    expect(await store.getItem('MISSING')).toBeNull();
  });

  it('keeps its key where no script can read its bytes', async () => {
    await store.setItem('A', 'x');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tilora-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction('keys', 'readonly').objectStore('keys').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (entry: string) => string]>([
    [
      'a changed ciphertext',
      (e) => e.replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`),
    ],
    ['a changed nonce', (e) => (e[0] === 'A' ? 'B' : 'A') + e.slice(1)],
    ['a cut ciphertext', (e) => e.slice(0, -8)],
    ['an added part', (e) => `${e}.AAAA`],
    ['no nonce', (e) => e.slice(e.indexOf('.'))],
    ['no separator', (e) => e.replace('.', '')],
    ['text that is no entry', () => 'hello'],
    ['nothing', () => ''],
  ])('refuses %s', async (_name, tamper) => {
    await store.setItem('TOKEN', 'secret');
    const [name, entry] = onlyEntry();
    storage.setItem(name, tamper(entry));
    await expect(store.getItem('TOKEN')).rejects.toThrow(UnreadableEntryException);
  });

  it('refuses an entry copied under another key', async () => {
    await store.setItem('TOKEN', 'secret');
    const [, entry] = onlyEntry();
    storage.setItem('tilora.secure.USER', entry);
    await expect(store.getItem('USER')).rejects.toThrow(UnreadableEntryException);
    expect(await store.getItem('TOKEN')).toBe('secret');
  });

  it('refuses its entries once its key is gone', async () => {
    await store.setItem('TOKEN', 'secret');
    await new Promise<void>((resolve, reject) => {
      const del = indexedDB.deleteDatabase('tilora-secure-store');
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
    });
    const restarted = afterRestart();
    await expect(restarted.store.getItem('TOKEN')).rejects.toThrow(
      restarted.errors.UnreadableEntryException,
    );
  });

  it('reports a key store that cannot be opened as a failed call, not an unreadable entry', async () => {
    // Written by a fresh module, so by the key that IndexedDB holds now.
    await afterRestart().store.setItem('TOKEN', 'secret');
    const restarted = afterRestart();
    const spy = jest.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The operation failed for reasons unrelated to the database.');
    });
    try {
      const error = await restarted.store.getItem('TOKEN').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(restarted.errors.StoreException);
      expect(error).not.toBeInstanceOf(restarted.errors.UnreadableEntryException);
    } finally {
      spy.mockRestore();
    }
    // The entry itself was fine all along.
    expect(await afterRestart().store.getItem('TOKEN')).toBe('secret');
  });

  it('deletes one entry, and clears only its own', async () => {
    storage.setItem('other.app', 'theirs');
    await store.setItem('TOKEN', 't');
    await store.setItem('USER', 'u');
    await store.setItem('OTHER', 'o');

    await store.deleteItem('USER');
    expect(await store.getItem('USER')).toBeNull();
    expect(await store.getItem('TOKEN')).toBe('t');

    await store.clear();
    expect([...storage.map.entries()]).toEqual([['other.app', 'theirs']]);
    expect(await store.getItem('TOKEN')).toBeNull();
  });

  it.each<[string, keyof Storage, () => Promise<unknown>]>([
    ['read', 'getItem', () => store.getItem('TOKEN')],
    ['write', 'setItem', () => store.setItem('TOKEN', 't')],
    ['delete', 'removeItem', () => store.deleteItem('TOKEN')],
    ['clear', 'key', () => store.clear()],
  ])('reports a failing localStorage %s as a StoreException', async (_name, method, call) => {
    storage.setItem('tilora.secure.TOKEN', 'x.y');
    const spy = jest.spyOn(storage, method as 'getItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(call()).rejects.toThrow(StoreException);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("the web secure store's watch on other tabs", () => {
  // The page's window, where the browser tells a tab of another tab's change to localStorage.
  const page = new EventTarget();
  beforeAll(() => {
    for (const name of ['addEventListener', 'removeEventListener'] as const) {
      Object.defineProperty(globalThis, name, { value: page[name].bind(page), configurable: true });
    }
  });
  afterAll(() => {
    for (const name of ['addEventListener', 'removeEventListener']) {
      Reflect.deleteProperty(globalThis, name);
    }
  });
  const fromAnotherTab = (key: string | null) =>
    page.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: storage }));

  it('hears a change of its entry, or a clear of the whole storage, until stopped', async () => {
    const heard = jest.fn();
    const stop = store.watchElsewhere('TOKEN', heard);
    fromAnotherTab('tilora.secure.TOKEN');
    fromAnotherTab('tilora.secure.USER');
    fromAnotherTab('TOKEN');
    fromAnotherTab(null);
    expect(heard).toHaveBeenCalledTimes(2);
    // The tab's own writes are its own news (the browser does not tell it of them).
    await store.setItem('TOKEN', 't');
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    fromAnotherTab('tilora.secure.TOKEN');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
