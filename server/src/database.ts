// The SQLite file of accounts and sessions. Sessions are kept as SHA-256 digests of their
// tokens, so the file alone logs nobody in.
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export const DATABASE_FILE = 'accounts.sqlite';
const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    government_id INTEGER NOT NULL,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    is_demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_account ON sessions(account_id, id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
`;

export class DatabaseError extends Error {}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isDamaged(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code);
  return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
}

const damaged = (file: string, reason: string) =>
  new DatabaseError(
    `${file} is damaged (${reason}); restore it from a copy, or move it away to start afresh`,
  );

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Opens (creating when needed) the database in `dir`, checked and locked for this process alone;
 * a clear error when it cannot be used.
 */
export function openDatabase(dir: string): Database.Database {
  const file = join(dir, DATABASE_FILE);
  let db: Database.Database;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const isNew = !existsSync(file);
    // SQLite takes a file of 0 bytes for a new database: a file cut off by a failed copy or a
    // full disk would quietly start empty.
    if (!isNew && statSync(file).size === 0) {
      throw new DatabaseError(
        `${file} is empty (0 bytes), so it holds no accounts; restore it, or delete it to start afresh`,
      );
    }
    db = new Database(file);
    // Password hashes live here: readable by this user only.
    if (isNew) chmodSync(file, 0o600);
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`cannot open ${file}: ${reasonOf(error)}`);
  }
  try {
    // One server per data folder: the first write takes a lock that this connection keeps until
    // it closes, and the operating system drops it when the process ends, even by kill -9. Set
    // before WAL, which then keeps its index in memory rather than in a shared file.
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN IMMEDIATE; COMMIT;');
  } catch (error) {
    db.close();
    if (isBusy(error)) {
      throw new DatabaseError(
        `${file} is in use by another demo backend; stop it, or give this one another DATA_DIR`,
      );
    }
    if (isDamaged(error)) throw damaged(file, reasonOf(error));
    throw new DatabaseError(`cannot open ${file}: ${reasonOf(error)}`);
  }
  try {
    // Every commit on disk before its answer: an account acknowledged survives a power loss too.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // The whole check, not quick_check, which passes a table whose index disagrees with it (a
    // phone the unique index no longer finds could then be registered twice).
    const problems = (db.pragma('integrity_check(10)') as { integrity_check: string }[]).map(
      (row) => row.integrity_check,
    );
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw damaged(file, problems.slice(0, 3).join('; '));
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    } else if (version !== SCHEMA_VERSION) {
      throw new DatabaseError(
        `${file} has schema version ${version}, this server knows ${SCHEMA_VERSION}; move it away or set DATA_DIR`,
      );
    }
  } catch (error) {
    db.close();
    if (error instanceof DatabaseError) throw error;
    if (isDamaged(error)) throw damaged(file, reasonOf(error));
    throw new DatabaseError(`cannot use ${file}: ${reasonOf(error)}`);
  }
  return db;
}
