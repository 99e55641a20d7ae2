import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { GOVERNMENTS } from './catalogue';
import { checkName, checkPhone, normalisePhone } from './normalise';
import { KEY_LENGTH, type PasswordHasher } from './passwords';

/** Sessions kept per account; a login beyond them ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;
const PURGE_EVERY_MS = 60 * 60 * 1000;
const TOKEN = /^[0-9a-f]{64}$/;

// Accounts of the app's users; none of the four provider roles.
const CUSTOMER_ROLE = { id: 5, name: 'user' };

export type Account = {
  id: number;
  phoneNumber: string;
  firstName: string;
  lastName: string;
  governmentId: number;
};

export type Registration = {
  first_name: string;
  last_name: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  government_id: string;
};

export const REGISTRATION_FIELDS = [
  'first_name',
  'last_name',
  'phone_number',
  'password',
  'password_confirmation',
  'government_id',
] as const satisfies readonly (keyof Registration)[];

const FIELD_LABELS: Record<keyof Registration, string> = {
  first_name: 'الاسم الأول',
  last_name: 'الاسم الأخير',
  phone_number: 'رقم الجوال',
  password: 'كلمة المرور',
  password_confirmation: 'تأكيد كلمة المرور',
  government_id: 'المحافظة',
};

export const LOGIN_FAILED_MESSAGE = 'رقم الجوال أو كلمة المرور غير صحيحة';
export const PHONE_INVALID_MESSAGE = 'رقم الجوال غير صالح';
export const TRUNK_AFTER_CODE_MESSAGE = 'رقم الجوال غير صالح: لا يُكتب 00 بعد رمز الدولة';
export const PHONE_TAKEN_MESSAGE = 'رقم الجوال مسجل مسبقاً';

export class ValidationError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export class LoginError extends Error {
  constructor() {
    super(LOGIN_FAILED_MESSAGE);
  }
}

export function requiredMessage(field: keyof Registration): string {
  return `حقل ${FIELD_LABELS[field]} مطلوب`;
}

function nameMessage(field: 'first_name' | 'last_name', reason: string): string {
  const label = FIELD_LABELS[field];
  if (reason === 'empty') return requiredMessage(field);
  if (reason === 'too-long') return `${label} طويل جداً`;
  if (reason === 'no-letter') return `${label} يجب أن يحتوي على حروف`;
  return `${label} يحتوي على رموز غير مسموح بها`;
}

export function phoneMessage(reason: 'invalid' | 'trunk-after-country-code'): string {
  return reason === 'invalid' ? PHONE_INVALID_MESSAGE : TRUNK_AFTER_CODE_MESSAGE;
}

const digest = (token: string) => createHash('sha256').update(token).digest();

type AccountRow = {
  id: number;
  phone_number: string;
  first_name: string;
  last_name: string;
  government_id: number;
  salt: Buffer;
  hash: Buffer;
};

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  phoneNumber: row.phone_number,
  firstName: row.first_name,
  lastName: row.last_name,
  governmentId: row.government_id,
});

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export type AccountStoreOptions = {
  hasher: PasswordHasher;
  sessionTtlMs: number;
  now?: () => number;
};

/** Accounts and their sessions in the database; the demo account is marked and survives reset. */
export class AccountStore {
  private readonly hasher: PasswordHasher;
  private readonly sessionTtlMs: number;
  private readonly now: () => number;
  private readonly purgeTimer: NodeJS.Timeout;
  // Compared against when the phone is unknown, so both failures cost one scrypt run.
  private readonly decoy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };
  private readonly sql;

  constructor(
    private readonly db: Database.Database,
    options: AccountStoreOptions,
  ) {
    this.hasher = options.hasher;
    this.sessionTtlMs = options.sessionTtlMs;
    this.now = options.now ?? Date.now;
    this.sql = {
      byPhone: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone_number = ?'),
      insertAccount: db.prepare<[string, string, string, number, Buffer, Buffer, number, number]>(
        `INSERT INTO accounts
           (phone_number, first_name, last_name, government_id, salt, hash, is_demo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setPassword: db.prepare<[Buffer, Buffer, number]>(
        'UPDATE accounts SET salt = ?, hash = ? WHERE id = ?',
      ),
      clearDemo: db.prepare('UPDATE accounts SET is_demo = 0 WHERE is_demo = 1'),
      markDemo: db.prepare<[number]>('UPDATE accounts SET is_demo = 1 WHERE id = ?'),
      deleteOthers: db.prepare('DELETE FROM accounts WHERE is_demo = 0'),
      accountSessionsEnd: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
      insertSession: db.prepare<[Buffer, number, number, number]>(
        'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      trimSessions: db.prepare<[number, number, number, number]>(
        `DELETE FROM sessions WHERE account_id = ? AND (expires_at <= ? OR id NOT IN
           (SELECT id FROM sessions WHERE account_id = ? ORDER BY id DESC LIMIT ?))`,
      ),
      bySession: db.prepare<[Buffer, number], AccountRow>(
        `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      purge: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
    this.purgeExpired();
    this.purgeTimer = setInterval(() => this.purgeExpired(), PURGE_EVERY_MS).unref();
  }

  /**
   * Makes the account of this phone the demo account with this password: created when missing,
   * its password (and sessions) replaced when the setting changed since the last run.
   */
  async ensureDemo(phone: string, password: string): Promise<Account> {
    const existing = this.sql.byPhone.get(phone);
    if (existing) {
      const key = await this.hasher.derive(password, existing.salt);
      if (!timingSafeEqual(key, existing.hash)) {
        const salt = randomBytes(16);
        const hash = await this.hasher.derive(password, salt);
        this.db.transaction(() => {
          this.sql.setPassword.run(salt, hash, existing.id);
          this.sql.accountSessionsEnd.run(existing.id);
        })();
      }
      this.db.transaction(() => {
        this.sql.clearDemo.run();
        this.sql.markDemo.run(existing.id);
      })();
      return toAccount(existing);
    }
    this.sql.clearDemo.run();
    return this.create(
      { phone, password, firstName: 'حساب', lastName: 'تجريبي', governmentId: 1 },
      true,
    );
  }

  /** Back to the demo account alone; its sessions stay valid, every other account ends. */
  reset(): void {
    this.sql.deleteOthers.run();
  }

  async register(form: Registration): Promise<{ account: Account; token: string }> {
    for (const field of REGISTRATION_FIELDS) {
      if (form[field] === '') throw new ValidationError(field, requiredMessage(field));
    }
    const names = { first_name: '', last_name: '' };
    for (const field of ['first_name', 'last_name'] as const) {
      const checked = checkName(form[field]);
      if (!checked.ok) throw new ValidationError(field, nameMessage(field, checked.reason));
      names[field] = checked.name;
    }
    const checked = checkPhone(form.phone_number);
    if (!checked.ok) throw new ValidationError('phone_number', phoneMessage(checked.reason));
    const { phone } = checked;
    if (form.password.length < 6) {
      throw new ValidationError('password', 'كلمة المرور يجب أن تتكون من 6 أحرف على الأقل');
    }
    if (form.password.length > 200) throw new ValidationError('password', 'كلمة المرور طويلة جداً');
    if (form.password !== form.password_confirmation) {
      throw new ValidationError('password_confirmation', 'كلمة المرور وتأكيدها غير متطابقين');
    }
    const governmentId = /^\d{1,3}$/.test(form.government_id) ? Number(form.government_id) : NaN;
    if (!GOVERNMENTS.has(governmentId)) {
      throw new ValidationError('government_id', 'المحافظة المختارة غير موجودة');
    }
    if (this.sql.byPhone.get(phone)) throw new ValidationError('phone_number', PHONE_TAKEN_MESSAGE);
    const fields = {
      phone,
      password: form.password,
      firstName: names.first_name,
      lastName: names.last_name,
      governmentId,
    };
    let token = '';
    // The account and its first session in one transaction: a failed write (a full disk) leaves
    // neither, so a retry registers afresh instead of finding the phone taken.
    const account = await this.create(fields, false, (created) => {
      token = this.issueToken(created);
    });
    return { account, token };
  }

  async login(rawPhone: string, password: string): Promise<{ account: Account; token: string }> {
    const phone = normalisePhone(rawPhone);
    // No account can hold a phone that does not normalise: nothing to hash against.
    if (phone === undefined) throw new LoginError();
    const row = this.sql.byPhone.get(phone);
    const target = row ?? this.decoy;
    // Bound the work an oversized password can cause.
    const key = await this.hasher.derive(password.slice(0, 1000), target.salt);
    if (!row || password.length > 200 || !timingSafeEqual(key, row.hash)) throw new LoginError();
    const account = toAccount(row);
    return { account, token: this.issueToken(account) };
  }

  accountForToken(token: string): Account | undefined {
    if (!TOKEN.test(token)) return undefined;
    const row = this.sql.bySession.get(digest(token), this.now());
    return row && toAccount(row);
  }

  close(): void {
    clearInterval(this.purgeTimer);
    this.db.close();
  }

  private purgeExpired(): void {
    this.sql.purge.run(this.now());
  }

  private async create(
    fields: Omit<Account, 'id' | 'phoneNumber'> & { phone: string; password: string },
    isDemo: boolean,
    alongside?: (account: Account) => void,
  ): Promise<Account> {
    const { phone, password, firstName, lastName, governmentId } = fields;
    const salt = randomBytes(16);
    const hash = await this.hasher.derive(password, salt);
    try {
      return this.db.transaction(() => {
        const { lastInsertRowid } = this.sql.insertAccount.run(
          phone,
          firstName,
          lastName,
          governmentId,
          salt,
          hash,
          isDemo ? 1 : 0,
          this.now(),
        );
        const account = {
          id: Number(lastInsertRowid),
          phoneNumber: phone,
          firstName,
          lastName,
          governmentId,
        };
        alongside?.(account);
        return account;
      })();
    } catch (error) {
      // Another registration of the same phone finished while this one was hashing.
      if (isUniqueViolation(error)) throw new ValidationError('phone_number', PHONE_TAKEN_MESSAGE);
      throw error;
    }
  }

  /** A new session; inside a transaction of the caller's, part of it. */
  private issueToken(account: Account): string {
    const token = randomBytes(32).toString('hex');
    const now = this.now();
    this.db.transaction(() => {
      this.sql.insertSession.run(digest(token), account.id, now, now + this.sessionTtlMs);
      this.sql.trimSessions.run(account.id, now, account.id, MAX_SESSIONS_PER_ACCOUNT);
    })();
    return token;
  }
}

export function userJson(account: Account) {
  return {
    id: account.id,
    phone_number: account.phoneNumber,
    role_id: CUSTOMER_ROLE.id,
    role_name: CUSTOMER_ROLE.name,
    userable_id: account.id,
    userable_type: 'App\\Models\\Customer',
    userable: {
      id: account.id,
      first_name: account.firstName,
      last_name: account.lastName,
      government_name: GOVERNMENTS.get(account.governmentId) ?? '',
    },
    images: [] as string[],
  };
}
