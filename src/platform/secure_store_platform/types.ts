export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  // Removes every entry the app wrote.
  clear(): Promise<void>;
}

// One store per run, shared by every caller, as the platform stores are.
export type SecureStorePlatform = {
  createSecureStore(): SecureStore;
};
