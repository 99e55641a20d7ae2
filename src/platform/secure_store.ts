// The encrypted key-value store of texts. Devices use the system keychain/keystore, the web an
// AES-GCM store of ours; tests use the in-memory one. `createSecureStore` picks per platform.

import type { SecureStore } from './secure_store_platform/types';

export type { SecureStore } from './secure_store_platform/types';
export { createSecureStore, pageStorageName } from './secure_store_platform';

type Watch = { key: string; onChange: () => void };

// Every instance over the same map sees the same entries, like the platform stores do. A store
// `inAnotherTab` stands for the same entries in another tab of the browser: each hears what the
// others write, as the web's stores hear one another.
export class MemorySecureStore implements SecureStore {
  private readonly watches = new Set<Watch>();

  constructor(
    readonly entries: Map<string, string> = new Map(),
    private readonly tabs: Set<MemorySecureStore> = new Set(),
  ) {
    tabs.add(this);
  }

  inAnotherTab(): MemorySecureStore {
    return new MemorySecureStore(this.entries, this.tabs);
  }

  watchElsewhere(key: string, onChange: () => void): () => void {
    const watch = { key, onChange };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  private tellOthers(key: string | null): void {
    for (const tab of this.tabs) {
      if (tab === this) continue;
      for (const watch of [...tab.watches]) if (key === null || watch.key === key) watch.onChange();
    }
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  surelyAbsent(key: string): boolean {
    return !this.entries.has(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    this.tellOthers(key);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
    this.tellOthers(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
    this.tellOthers(null);
  }
}
