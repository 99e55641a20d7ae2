// The web's secure store: AES-GCM through WebCrypto. The key is generated non-extractable and
// kept in IndexedDB (a CryptoKey survives structured cloning without its bytes being readable);
// only ciphertext reaches localStorage.

import { StoreException, UnreadableEntryException } from '../errors';
import type { SecureStore, SecureStorePlatform } from './types';

const PREFIX = 'tilora.secure.';
const DB_NAME = 'tilora-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = (await request(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; then that one wins.
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      return (await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      )) as CryptoKey;
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

let keyPromise: Promise<CryptoKey> | undefined;

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

async function guard<T>(what: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    throw new StoreException(`Secure store ${what} failed`, { cause: e });
  }
}

class WebSecureStore implements SecureStore {
  surelyAbsent(key: string): boolean {
    try {
      return localStorage.getItem(PREFIX + key) === null;
    } catch {
      return false; // a storage that refuses may hold it
    }
  }

  async getItem(key: string): Promise<string | null> {
    const [stored, aesKey] = await guard('read', async () => {
      const text = localStorage.getItem(PREFIX + key);
      return [text, text === null ? null : await cryptoKey()] as const;
    });
    if (stored === null || aesKey === null) return null;
    // From here on a failure is the entry's own: it will fail the same way every time.
    try {
      const parts = stored.split('.');
      const [ivText, dataText] = parts;
      // Exactly nonce and ciphertext: anything added to an entry is tampering too.
      if (parts.length !== 2 || !ivText || !dataText) throw new Error(`Entry ${key} is malformed`);
      const plain = await crypto.subtle.decrypt(
        // The entry's name is bound in, so ciphertext moved to another key does not decrypt.
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
        aesKey,
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw new UnreadableEntryException(`Secure store entry ${key} does not decrypt`, {
        cause: e,
      });
    }
  }

  setItem(key: string, value: string): Promise<void> {
    return guard('write', async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    });
  }

  deleteItem(key: string): Promise<void> {
    return guard('delete', async () => localStorage.removeItem(PREFIX + key));
  }

  // The browser tells every other tab of this origin of a change to localStorage, never the tab
  // that made it. A key of null is a clear of the whole storage.
  watchElsewhere(key: string, onChange: () => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.key === null || event.key === PREFIX + key) onChange();
    };
    globalThis.addEventListener?.('storage', listener);
    return () => globalThis.removeEventListener?.('storage', listener);
  }

  clear(): Promise<void> {
    return guard('clear', async () => {
      const ours: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(PREFIX)) ours.push(k);
      }
      for (const k of ours) localStorage.removeItem(k);
    });
  }
}

const shared = new WebSecureStore();

const platform: SecureStorePlatform = {
  createSecureStore: () => shared,
  pageStorageName: (key) => PREFIX + key,
};

export const { createSecureStore, pageStorageName } = platform;
