// Runs in a hashing thread of ./passwords.ts: scrypt blocks this thread, not libuv's pool.
import { scryptSync } from 'node:crypto';

export type HashTask = { password: string; salt: Uint8Array; keyLength: number };

export default function derive({ password, salt, keyLength }: HashTask): Uint8Array {
  return scryptSync(password, salt, keyLength);
}
