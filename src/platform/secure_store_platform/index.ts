import * as Application from 'expo-application';
import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { StoreException, UnreadableEntryException } from '../errors';
import type { SecureStore, SecureStorePlatform } from './types';

// expo-secure-store cannot list its keys, so the store keeps an index of what it wrote.
const INDEX_KEY = 'tilora.keys';
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// The iOS keychain outlives the app: a reinstalled app would find the login of the install before.
// The store keeps the time of its install here, outside the index (a logout leaves it), and the
// first run of another install clears what an earlier one wrote. Android removes the store with
// the app (and its backup rules keep it out of restores), so it needs no marker.
const INSTALL_KEY = 'tilora.installed_at';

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
  private installChecked: Promise<void> | undefined;

  constructor(private readonly keychainOutlivesApp = Platform.OS === 'ios') {}

  // Writes and clears run one at a time: two writes made together would otherwise each save
  // an index without the other's key, and a later clear would leave that entry behind.
  private serially<T>(action: () => Promise<T>): Promise<T> {
    const run = this.indexQueue.then(action, action);
    this.indexQueue = run.catch(() => undefined);
    return run;
  }

  /** Settles before the run's first access; it never rejects. */
  private afterInstallCheck(): Promise<void> {
    this.installChecked ??= this.keychainOutlivesApp
      ? this.serially(() => this.clearEarlierInstall()).catch(() => undefined)
      : Promise.resolve();
    return this.installChecked;
  }

  private async clearEarlierInstall(): Promise<void> {
    // An install whose time cannot be read keeps its entries: a wrong guess would log out.
    const installedAt = String((await Application.getInstallationTimeAsync()).getTime());
    if ((await ExpoSecureStore.getItemAsync(INSTALL_KEY, OPTIONS)) === installedAt) return;
    await this.deleteIndexed();
    await ExpoSecureStore.setItemAsync(INSTALL_KEY, installedAt, OPTIONS);
  }

  private async deleteIndexed(): Promise<void> {
    for (const key of await this.readIndex()) {
      await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    }
    await ExpoSecureStore.deleteItemAsync(INDEX_KEY, OPTIONS);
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
    return guard('read', async () => {
      await this.afterInstallCheck();
      return ExpoSecureStore.getItemAsync(key, OPTIONS);
    });
  }

  // The keychain answers only asynchronously.
  surelyAbsent(): boolean {
    return false;
  }

  setItem(key: string, value: string): Promise<void> {
    return guard('write', async () => {
      await this.afterInstallCheck();
      return this.serially(async () => {
        const index = await this.readIndex();
        if (!index.includes(key)) {
          await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...index, key]), OPTIONS);
        }
        await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
      });
    });
  }

  deleteItem(key: string): Promise<void> {
    return guard('delete', async () => {
      await this.afterInstallCheck();
      return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    });
  }

  // One app on the device holds its keychain entries.
  watchElsewhere(): () => void {
    return () => undefined;
  }

  clear(): Promise<void> {
    return guard('clear', async () => {
      await this.afterInstallCheck();
      return this.serially(() => this.deleteIndexed());
    });
  }
}

const shared = new DeviceSecureStore();

const platform: SecureStorePlatform = {
  createSecureStore: () => shared,
  pageStorageName: () => null,
};

export const { createSecureStore, pageStorageName } = platform;

/** A store of its own, as a fresh run of the app has, for tests. */
export const storeOfNewRun = (keychainOutlivesApp?: boolean): SecureStore =>
  new DeviceSecureStore(keychainOutlivesApp);
