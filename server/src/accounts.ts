import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { GOVERNMENTS } from './catalogue';

const KEY_LENGTH = 64;
const MAX_TOKENS = 10000;

// Accounts of the app's users; none of the four provider roles.
const CUSTOMER_ROLE = { id: 5, name: 'user' };

export type Account = {
  id: number;
  phoneNumber: string;
  firstName: string;
  lastName: string;
  governmentId: number;
  salt: Buffer;
  hash: Buffer;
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

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export function requiredMessage(field: keyof Registration): string {
  return `حقل ${FIELD_LABELS[field]} مطلوب`;
}

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, Account>();
  private nextId = 1;
  private demo: Account | undefined;
  // Compared against when the phone is unknown, so both failures cost one scrypt run.
  private readonly decoy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

  async createDemo(phone: string, password: string): Promise<Account> {
    const account = await this.create({
      first_name: 'حساب',
      last_name: 'تجريبي',
      phone_number: phone,
      password,
      password_confirmation: password,
      government_id: '1',
    });
    this.demo = account;
    return account;
  }

  /** Back to the demo account alone; its sessions stay valid, every other one ends. */
  reset(): void {
    this.accounts.clear();
    for (const [token, account] of this.tokens) {
      if (account !== this.demo) this.tokens.delete(token);
    }
    if (this.demo) {
      this.accounts.set(this.demo.phoneNumber, this.demo);
      this.nextId = this.demo.id + 1;
    } else {
      this.nextId = 1;
    }
  }

  async register(form: Registration): Promise<{ account: Account; token: string }> {
    for (const field of REGISTRATION_FIELDS) {
      if (form[field] === '') throw new ValidationError(field, requiredMessage(field));
    }
    if (!/^\+?[0-9]{6,15}$/.test(form.phone_number)) {
      throw new ValidationError('phone_number', 'رقم الجوال غير صالح');
    }
    for (const field of ['first_name', 'last_name'] as const) {
      if (form[field].length > 100)
        throw new ValidationError(field, `${FIELD_LABELS[field]} طويل جداً`);
    }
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
    if (this.accounts.has(form.phone_number)) {
      throw new ValidationError('phone_number', 'رقم الجوال مسجل مسبقاً');
    }
    const account = await this.create(form);
    return { account, token: this.issueToken(account) };
  }

  async login(phone: string, password: string): Promise<{ account: Account; token: string }> {
    const account = this.accounts.get(phone);
    const target = account ?? this.decoy;
    // Bound the work an oversized password can cause.
    const key = await derive(password.slice(0, 1000), target.salt);
    if (!account || password.length > 200 || !timingSafeEqual(key, account.hash)) {
      throw new LoginError();
    }
    return { account, token: this.issueToken(account) };
  }

  accountForToken(token: string): Account | undefined {
    return this.tokens.get(token);
  }

  private async create(form: Registration): Promise<Account> {
    const salt = randomBytes(16);
    const account: Account = {
      id: this.nextId++,
      phoneNumber: form.phone_number,
      firstName: form.first_name,
      lastName: form.last_name,
      governmentId: Number(form.government_id),
      salt,
      hash: await derive(form.password, salt),
    };
    // Another registration of the same phone may have finished while hashing.
    if (this.accounts.has(account.phoneNumber)) {
      throw new ValidationError('phone_number', 'رقم الجوال مسجل مسبقاً');
    }
    this.accounts.set(account.phoneNumber, account);
    return account;
  }

  private issueToken(account: Account): string {
    const token = randomBytes(32).toString('hex');
    if (this.tokens.size >= MAX_TOKENS) {
      const oldest = this.tokens.keys().next().value;
      if (oldest !== undefined) this.tokens.delete(oldest);
    }
    this.tokens.set(token, account);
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
