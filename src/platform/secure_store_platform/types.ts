export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /**
   * True when the store can tell at once, without reading the entry, that it holds none under
   * `key`; false when it may hold one (or cannot tell without an asynchronous read).
   */
  surelyAbsent(key: string): boolean;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  // Removes every entry the app wrote.
  clear(): Promise<void>;
  /**
   * Calls `onChange` whenever another instance of the app (another tab of the browser) writes or
   * removes `key`; this instance's own writes are not told. Returns the stop.
   */
  watchElsewhere(key: string, onChange: () => void): () => void;
}

// One store per run, shared by every caller, as the platform stores are.
export type SecureStorePlatform = {
  createSecureStore(): SecureStore;
  /**
   * The name under which the store keeps `key` in the page's localStorage (web), for the page's
   * own script, which must tell a stored entry before any of the app's code runs; null where
   * entries live elsewhere (devices).
   */
  pageStorageName(key: string): string | null;
};
