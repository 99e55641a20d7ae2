import * as ExpoSecureStore from 'expo-secure-store';

import { createSecureStore } from '.';
import { StoreException, UnreadableEntryException } from '../errors';

// The keychain/keystore in memory; every call settles a little later, as the native one does.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
    getItemAsync: jest.fn(async (key: string) => {
      await later();
      return mockKeychain.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      await later();
      mockKeychain.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      await later();
      mockKeychain.delete(key);
    }),
  };
});

const store = createSecureStore();
const native = jest.mocked(ExpoSecureStore);

beforeEach(() => {
  mockKeychain.clear();
  jest.clearAllMocks();
});

describe('the device secure store', () => {
  it('keeps values, deletes one, and keeps them on this device only', async () => {
    await store.setItem('TOKEN', 't');
    await store.setItem('USER', '{"a":1}');
    await store.setItem('TOKEN', 'u');
    await store.deleteItem('USER');
    expect(await store.getItem('TOKEN')).toBe('u');
    expect(await store.getItem('USER')).toBeNull();
    for (const call of [
      ...native.setItemAsync.mock.calls.map((c) => c[2]),
      ...native.getItemAsync.mock.calls.map((c) => c[1]),
      ...native.deleteItemAsync.mock.calls.map((c) => c[1]),
    ]) {
      expect(call).toEqual({
        keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      });
    }
  });

  it('clears everything it wrote, writes made at the same time included', async () => {
    const keys = ['TOKEN', 'USER', 'A', 'B', 'C', 'D'];
    await Promise.all(keys.map((key) => store.setItem(key, `value of ${key}`)));
    expect(await Promise.all(keys.map((key) => store.getItem(key)))).toEqual(
      keys.map((key) => `value of ${key}`),
    );

    await store.clear();

    expect([...mockKeychain.keys()]).toEqual([]);
  });

  it.each<[string, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', () => Promise<unknown>]>([
    ['read', 'getItemAsync', () => store.getItem('TOKEN')],
    ['write', 'setItemAsync', () => store.setItem('TOKEN', 't')],
    ['delete', 'deleteItemAsync', () => store.deleteItem('TOKEN')],
    ['clear', 'deleteItemAsync', () => store.clear()],
  ])('reports a failing %s as a StoreException', async (_name, call, action) => {
    const cause = new Error('User interaction is not allowed.');
    native[call].mockRejectedValueOnce(cause);
    const error = await action().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreException);
    expect((error as Error).cause).toBe(cause);
    // A failure leaves the store usable.
    await store.setItem('NEXT', 'n');
    expect(await store.getItem('NEXT')).toBe('n');
  });

  it('tells an entry the keystore no longer decrypts from a failed call', async () => {
    // What expo-secure-store rejects with on Android when the entry's key cannot decrypt it.
    const undecryptable = Object.assign(new Error('Could not decrypt the value for key TOKEN'), {
      code: 'ERR_DECRYPT',
    });
    native.getItemAsync.mockRejectedValueOnce(undecryptable);
    const error = await store.getItem('TOKEN').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableEntryException);
    expect(error).not.toBeInstanceOf(StoreException);
    expect((error as Error).cause).toBe(undecryptable);
  });
});
