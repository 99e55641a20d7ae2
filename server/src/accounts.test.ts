// The account store on a real database file, without a server around it.
import { AccountStore, PHONE_TAKEN_MESSAGE, type Registration } from './accounts';
import { openDatabase } from './database';
import { createHasher } from './passwords';
import { makeDataDir, removeDataDir } from './test-helpers';

const form: Registration = {
  first_name: 'سارة',
  last_name: 'الخطيب',
  phone_number: '0933111222',
  password: 'secret-pass',
  password_confirmation: 'secret-pass',
  government_id: '1',
};

let dir: string;
beforeEach(() => {
  dir = makeDataDir();
});
afterEach(() => removeDataDir(dir));

it('writes no account when its first session cannot be written, so a retry registers', async () => {
  const db = openDatabase(dir);
  const accounts = new AccountStore(db, { hasher: createHasher(0), sessionTtlMs: 60_000 });
  try {
    // The write of the session fails, after the account row went in: its table is away.
    db.exec('ALTER TABLE sessions RENAME TO sessions_away');
    // By its message: SQLite's errors may come from another test file's realm, which Jest's
    // toThrow does not take for errors.
    const failure = await accounts.register(form).then(
      () => 'registered',
      (error: unknown) => String((error as { message?: unknown }).message),
    );
    expect(failure).toMatch(/no such table: sessions/);
    expect(db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 0 });

    db.exec('ALTER TABLE sessions_away RENAME TO sessions');
    const { account, token } = await accounts.register(form);
    expect(account.phoneNumber).toBe('0933111222');
    expect(accounts.accountForToken(token)?.id).toBe(account.id);
    await expect(accounts.register(form)).rejects.toThrow(PHONE_TAKEN_MESSAGE);
  } finally {
    accounts.close();
  }
});
