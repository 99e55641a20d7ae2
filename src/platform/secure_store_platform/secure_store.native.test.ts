import * as Application from 'expo-application';
import * as ExpoSecureStore from 'expo-secure-store';

import { createSecureStore, storeOfNewRun } from '.';
import type { SecureStore } from './types';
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

// When this install was made: the same for every run of it.
const INSTALLED_AT = new Date('2026-03-01T10:00:00Z');
jest.mock('expo-application', () => ({ getInstallationTimeAsync: jest.fn() }));
const application = jest.mocked(Application);

const native = jest.mocked(ExpoSecureStore);
let store: SecureStore;

beforeEach(() => {
  mockKeychain.clear();
  jest.clearAllMocks();
  application.getInstallationTimeAsync.mockResolvedValue(INSTALLED_AT);
  // A run on a platform whose store goes with the app (Android).
  store = storeOfNewRun(false);
});

describe('the device secure store', () => {
  it('is one store for every caller of a run', () => {
    expect(createSecureStore()).toBe(createSecureStore());
  });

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

describe('the first run of an install, where the keychain outlives the app (iOS)', () => {
  // What a run of an earlier install left: a login, and its index.
  async function leftByEarlierInstall(installedAt: Date | null) {
    const earlier = storeOfNewRun(false);
    await earlier.setItem('TOKEN', 'old token');
    await earlier.setItem('USER', '{"old":true}');
    if (installedAt) mockKeychain.set('tilora.installed_at', String(installedAt.getTime()));
  }

  it.each([
    ['an earlier install of its own', new Date('2025-12-24T08:00:00Z')],
    ['a version before the marker', null],
  ])('clears the login left by %s before the first read', async (_case, earlier) => {
    await leftByEarlierInstall(earlier);
    const run = storeOfNewRun(true);
    expect(await run.getItem('TOKEN')).toBeNull();
    expect(Object.fromEntries(mockKeychain)).toEqual({
      'tilora.installed_at': String(INSTALLED_AT.getTime()),
    });
  });

  it("keeps its own install's login across runs and logouts", async () => {
    const first = storeOfNewRun(true);
    await first.setItem('TOKEN', 't');
    const second = storeOfNewRun(true);
    expect(await second.getItem('TOKEN')).toBe('t');
    await second.clear();
    await second.setItem('TOKEN', 'u');
    expect(await storeOfNewRun(true).getItem('TOKEN')).toBe('u');
  });

  it('a write at once after start waits for the check, so the new login is kept', async () => {
    await leftByEarlierInstall(null);
    const run = storeOfNewRun(true);
    await Promise.all([run.setItem('TOKEN', 'new'), run.getItem('USER')]);
    expect(await run.getItem('TOKEN')).toBe('new');
    expect(await run.getItem('USER')).toBeNull();
  });

  it('keeps the entries when the install time cannot be read, and tries at the next run', async () => {
    await leftByEarlierInstall(new Date('2025-12-24T08:00:00Z'));
    application.getInstallationTimeAsync.mockRejectedValueOnce(new Error('no documents folder'));
    expect(await storeOfNewRun(true).getItem('TOKEN')).toBe('old token');
    expect(await storeOfNewRun(true).getItem('TOKEN')).toBeNull();
  });
});
