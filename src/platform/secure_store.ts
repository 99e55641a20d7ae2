// The encrypted key-value store of texts. Devices use the system keychain/keystore, the web an
// AES-GCM store of ours; tests use the in-memory one. `createSecureStore` picks per platform.

import type { SecureStore } from './secure_store_platform/types';

export type { SecureStore } from './secure_store_platform/types';
export { createSecureStore, pageStorageName } from './secure_store_platform';

// Every instance over the same map sees the same entries, like the platform stores do.
export class MemorySecureStore implements SecureStore {
  constructor(readonly entries: Map<string, string> = new Map()) {}

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  surelyAbsent(key: string): boolean {
    return !this.entries.has(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
