import * as ExpoSecureStore from 'expo-secure-store';

import { StoreException, UnreadableEntryException } from '../errors';
import type { SecureStore, SecureStorePlatform } from './types';

// expo-secure-store cannot list its keys, so the store keeps an index of what it wrote.
const INDEX_KEY = 'tilora.keys';
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// The code expo-secure-store gives, on Android, an entry that its key no longer decrypts.
const UNDECRYPTABLE = 'ERR_DECRYPT';

async function guard<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === UNDECRYPTABLE) {
      throw new UnreadableEntryException(`Secure store entry does not decrypt`, { cause: e });
    }
    throw new StoreException(`Secure store ${what} failed`, { cause: e });
  }
}

class DeviceSecureStore implements SecureStore {
  private indexQueue: Promise<unknown> = Promise.resolve();

  // Writes and clears run one at a time: two writes made together would otherwise each save
  // an index without the other's key, and a later clear would leave that entry behind.
  private serially<T>(action: () => Promise<T>): Promise<T> {
    const run = this.indexQueue.then(action, action);
    this.indexQueue = run.catch(() => undefined);
    return run;
  }

  private async readIndex(): Promise<string[]> {
    const raw = await ExpoSecureStore.getItemAsync(INDEX_KEY, OPTIONS);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  getItem(key: string): Promise<string | null> {
    return guard('read', () => ExpoSecureStore.getItemAsync(key, OPTIONS));
  }

  // The keychain answers only asynchronously.
  surelyAbsent(): boolean {
    return false;
  }

  setItem(key: string, value: string): Promise<void> {
    return guard('write', () =>
      this.serially(async () => {
        const index = await this.readIndex();
        if (!index.includes(key)) {
          await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...index, key]), OPTIONS);
        }
        await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
      }),
    );
  }

  deleteItem(key: string): Promise<void> {
    return guard('delete', () => ExpoSecureStore.deleteItemAsync(key, OPTIONS));
  }

  clear(): Promise<void> {
    return guard('clear', () =>
      this.serially(async () => {
        for (const key of await this.readIndex()) {
          await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
        }
        await ExpoSecureStore.deleteItemAsync(INDEX_KEY, OPTIONS);
      }),
    );
  }
}

const shared = new DeviceSecureStore();

const platform: SecureStorePlatform = {
  createSecureStore: () => shared,
  pageStorageName: () => null,
};

export const { createSecureStore, pageStorageName } = platform;
