// The SQLite file of accounts and sessions. Sessions are kept as SHA-256 digests of their
// tokens, so the file alone logs nobody in.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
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

/** Opens (creating when needed) the database in `dir`; a clear error when it cannot be used. */
export function openDatabase(dir: string): Database.Database {
  const file = join(dir, DATABASE_FILE);
  let db: Database.Database;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const isNew = !existsSync(file);
    db = new Database(file);
    // Password hashes live here: readable by this user only.
    if (isNew) chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseError(`cannot open ${file}: ${reason}`);
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new DatabaseError(
      `${file} has schema version ${version}, this server knows ${SCHEMA_VERSION}; move it away or set DATA_DIR`,
    );
  }
  return db;
}
