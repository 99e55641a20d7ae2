// Test-only: the browser facilities the web secure store needs, where the test environment
// lacks them or only imitates them.

import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

export class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  [name: string]: unknown;

  get length(): number {
    return this.map.size;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

// The environment's structuredClone turns a CryptoKey into a plain object, so a key kept in
// (fake) IndexedDB would not come back; Node's messaging clones it the way browsers do.
function messagingClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

export function installWebPlatform(): MemoryStorage {
  const storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  Object.defineProperty(globalThis, 'structuredClone', {
    value: messagingClone,
    configurable: true,
  });
  return storage;
}
