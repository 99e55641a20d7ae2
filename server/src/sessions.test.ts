// Accounts and sessions across restarts, the per-account cap and expiry, and the checks of the
// database at start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { MAX_SESSIONS_PER_ACCOUNT } from './accounts';
import { DATABASE_FILE, openDatabase } from './database';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  form,
  makeDataDir,
  removeDataDir,
  runToExit,
  startServer,
  type Running,
} from './test-helpers';

const user = {
  first_name: ' سارة ',
  last_name: 'الخطيب',
  phone_number: '+0933111222',
  password: 'secret-pass',
  password_confirmation: 'secret-pass',
  government_id: '1',
};

type Body = { message?: string; data?: { token: string; user: { id: number } } };

async function post(server: Running, path: string, fields: Record<string, string>) {
  const res = await fetch(server.base + path, { method: 'POST', body: form(fields) });
  return { status: res.status, body: (await res.json()) as Body };
}

async function login(server: Running, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  const r = await post(server, '/api/login', { phone_number: phone, password });
  expect(r.status).toBe(200);
  return r.body.data?.token as string;
}

async function rolesStatus(server: Running, token: string): Promise<number> {
  const res = await fetch(`${server.base}/api/app/get-roles`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.status === 401) expect(await res.json()).toEqual({ message: 'Unauthenticated.' });
  return res.status;
}

it('keeps accounts and sessions over a restart, in one phone form', async () => {
  const dir = makeDataDir();
  let server = await startServer({ DATA_DIR: dir });
  try {
    const registered = await post(server, '/api/register', user);
    expect(registered.status).toBe(200);
    const token = registered.body.data?.token as string;
    const demoToken = await login(server);
    await server.stop();

    server = await startServer({ DATA_DIR: dir });
    expect(server.output()).toContain(dir);
    expect(await rolesStatus(server, token)).toBe(200);
    expect(await rolesStatus(server, demoToken)).toBe(200);
    // Stored as 0933111222: any spelling of it logs in, none registers again.
    await login(server, '0933111222', user.password);
    await login(server, '+963 933 111 222', user.password);
    const again = await post(server, '/api/register', { ...user, phone_number: '0933111222' });
    expect(again.status).toBe(422);
    const res = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      body: form({ phone_number: '0933111222', password: user.password }),
    });
    const { data } = (await res.json()) as {
      data: { user: { phone_number: string; userable: { first_name: string } } };
    };
    expect(data.user.phone_number).toBe('0933111222');
    expect(data.user.userable.first_name).toBe('سارة');
  } finally {
    await server.stop();
    removeDataDir(dir);
  }
});

it('restarts with a changed demo password: the old one and its sessions end', async () => {
  const dir = makeDataDir();
  let server = await startServer({ DATA_DIR: dir });
  try {
    const oldToken = await login(server);
    await server.stop();
    server = await startServer({ DATA_DIR: dir, DEMO_PASSWORD: 'changed-pass' });
    expect(await rolesStatus(server, oldToken)).toBe(401);
    expect(
      (await post(server, '/api/login', { phone_number: DEMO_PHONE, password: DEMO_PASSWORD }))
        .status,
    ).toBe(401);
    await login(server, DEMO_PHONE, 'changed-pass');
  } finally {
    await server.stop();
    removeDataDir(dir);
  }
});

describe('sessions', () => {
  let server: Running;
  afterEach(async () => {
    await server.stop();
  });

  it(`keeps the newest ${MAX_SESSIONS_PER_ACCOUNT} per account, leaving other accounts alone`, async () => {
    server = await startServer();
    const other = await post(server, '/api/register', user);
    const otherToken = other.body.data?.token as string;
    const tokens: string[] = [];
    for (let i = 0; i <= MAX_SESSIONS_PER_ACCOUNT; i++) tokens.push(await login(server));
    expect(await rolesStatus(server, tokens[0] as string)).toBe(401);
    for (const token of [tokens[1], tokens[MAX_SESSIONS_PER_ACCOUNT]]) {
      expect(await rolesStatus(server, token as string)).toBe(200);
    }
    expect(await rolesStatus(server, otherToken)).toBe(200);
  });

  it('end when they expire, with the same 401 as an unknown token', async () => {
    server = await startServer({ SESSION_TTL_SECONDS: '1' });
    const token = await login(server);
    expect(await rolesStatus(server, token)).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await rolesStatus(server, token)).toBe(401);
    // A fresh login still works.
    expect(await rolesStatus(server, await login(server))).toBe(200);
  });
});

describe('the database at start', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeDataDir();
  });
  afterEach(() => removeDataDir(dir));

  const file = () => join(dir, DATABASE_FILE);

  it.each([
    ['empty (0 bytes)', () => Buffer.alloc(0), 'is empty (0 bytes)'],
    ['no database at all', () => Buffer.alloc(8192, 'not a database '), 'is damaged'],
  ])('refuses a file that is %s, naming it', async (_label, content, said) => {
    writeFileSync(file(), content());
    const { code, output } = await runToExit({ DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output).toContain(said);
    expect(output).toContain(file());
    expect(output).not.toContain('listen');
    // Nothing was written over it.
    expect(readFileSync(file())).toEqual(content());
  });

  it('refuses a file with a damaged page before listening', async () => {
    const db = openDatabase(dir);
    db.close();
    // Page 2 holds the accounts table; its header written over.
    const bytes = readFileSync(file());
    const pageSize = bytes.readUInt16BE(16);
    expect(bytes.length).toBeGreaterThan(pageSize * 2);
    bytes.fill(0xff, pageSize, pageSize + 64);
    writeFileSync(file(), bytes);
    const { code, output } = await runToExit({ DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output).toContain(`${file()} is damaged`);
    expect(output).not.toContain('listen');
  });

  it('refuses a file whose table and index disagree, which a quick check passes', async () => {
    const db = openDatabase(dir);
    db.prepare(
      `INSERT INTO accounts (phone_number, first_name, last_name, government_id, salt, hash, created_at)
       VALUES ('0933111222', 'سارة', 'الخطيب', 1, x'00', x'00', 0)`,
    ).run();
    const { rootpage } = db
      .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'accounts'")
      .get() as { rootpage: number };
    db.close();
    // The phone changed in the table's page only: the unique index still holds the old one.
    const bytes = readFileSync(file());
    const pageSize = bytes.readUInt16BE(16);
    const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
    const at = page.indexOf('0933111222');
    expect(at).toBeGreaterThan(0);
    page.write('0933111223', at);
    writeFileSync(file(), bytes);
    const plain = new Database(file());
    expect(plain.pragma('quick_check', { simple: true })).toBe('ok');
    plain.close();

    const { code, output } = await runToExit({ DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output).toContain(`${file()} is damaged`);
    expect(output).toMatch(/missing from index|wrong # of entries in index/);
    expect(output).not.toContain('listen');
  });

  it('lets one server at a time use a data folder, even after a kill -9', async () => {
    const first = await startServer({ DATA_DIR: dir });
    try {
      const second = await runToExit({ DATA_DIR: dir });
      expect(second.code).toBe(1);
      expect(second.output).toContain(`${file()} is in use by another demo backend`);
      // The first still works.
      await login(first);
    } finally {
      await first.kill();
    }
    const next = await startServer({ DATA_DIR: dir });
    try {
      await login(next);
    } finally {
      await next.stop();
    }
  });

  it('says so when the port is taken', async () => {
    const first = await startServer();
    try {
      const { port } = new URL(first.base);
      const { code, output } = await runToExit({ PORT: port });
      expect(code).toBe(1);
      expect(output).toContain(`port ${port} on 127.0.0.1 is in use`);
    } finally {
      await first.stop();
    }
  });
});
