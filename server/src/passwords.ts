// Password hashing (scrypt). By default it runs on threads of its own: on libuv's four shared
// threads a flood of logins queues every file read (the pictures) behind the hashing.
import { scrypt } from 'node:crypto';
import { join } from 'node:path';

import Piscina from 'piscina';

import type { HashTask } from './password-worker';

export const KEY_LENGTH = 64;
// Logins waiting for a hashing thread beyond this are answered "busy" at once.
const MAX_WAITING = 1000;

export class HasherBusy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

export type PasswordHasher = {
  derive(password: string, salt: Buffer): Promise<Buffer>;
  close(): Promise<void>;
};

/** `threads` 0: hash on libuv's shared pool (the old way, kept as the benchmark's baseline). */
export function createHasher(threads: number): PasswordHasher {
  if (threads === 0) {
    return {
      derive: (password, salt) =>
        new Promise((resolve, reject) => {
          scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) =>
            err ? reject(err) : resolve(key),
          );
        }),
      close: async () => {},
    };
  }
  const pool = new Piscina<HashTask, Uint8Array>({
    filename: join(__dirname, 'password-worker.ts'),
    minThreads: threads,
    maxThreads: threads,
    idleTimeout: Infinity,
  });
  let waiting = 0;
  return {
    async derive(password, salt) {
      if (waiting >= MAX_WAITING) throw new HasherBusy();
      waiting++;
      try {
        const key = await pool.run({
          password: password.normalize('NFC'),
          salt,
          keyLength: KEY_LENGTH,
        });
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } finally {
        waiting--;
      }
    },
    close: () => pool.close(),
  };
}
