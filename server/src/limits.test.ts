// What holds the server up under abuse: throttling of logins and registrations, request
// time-outs, and /dev/* kept to this machine.
import { request } from 'node:http';
import { connect } from 'node:net';

import { DEMO_PASSWORD, DEMO_PHONE, startServer, type Running } from './test-helpers';

let server: Running;
afterEach(async () => {
  await server?.stop();
});

type Reply = { status: number; message: string; retryAfter: number | null };
type From = { forwardedFor?: string; localAddress?: string };

// From an address of our choice: a client behind the trusted proxy (X-Forwarded-For, which the
// server reads with TRUST_PROXY=1 only), or a loopback address of this machine.
function post(path: string, fields: Record<string, string>, from: From = {}): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const { port } = new URL(server.base);
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (from.forwardedFor) headers['x-forwarded-for'] = from.forwardedFor;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress: from.localAddress,
        method: 'POST',
        path,
        headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const { message } = JSON.parse(text) as { message?: unknown };
          expect(typeof message === 'string' || res.statusCode === 200).toBe(true);
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            message: String(message),
            retryAfter: retryAfter === undefined ? null : Number(retryAfter),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const via = (address: string): From => ({ forwardedFor: address });
const login = (phone: string, password: string, from?: From) =>
  post('/api/login', { phone_number: phone, password }, from);
const loginStatus = async (phone: string, password: string, from?: From) =>
  (await login(phone, password, from)).status;
const reset = () =>
  fetch(`${server.base}/dev/reset`, {
    method: 'POST',
    headers: { 'x-dev-secret': server.devSecret },
  });

const WRONG = 'wrong-password';

describe('login throttling', () => {
  const limits = {
    LOGIN_FAILURES_PER_PHONE_AND_CLIENT: '3',
    LOGIN_FAILURES_PER_PHONE: '6',
    LOGIN_FAILURES_PER_CLIENT: '5',
    // Long enough that no window ends while a test runs on a busy machine; throttle.test.ts
    // covers the end of a window with a clock of its own.
    LOGIN_WINDOW_SECONDS: '600',
    TRUST_PROXY: '1',
  };

  it('locks out the guessing address, never the owner on another, and says how long', async () => {
    server = await startServer(limits);
    const guesser = via('203.0.113.2');
    // A parallel burst cannot slip past the limit while the hashing runs.
    const burst = await Promise.all(
      Array.from({ length: 6 }, () => loginStatus(DEMO_PHONE, WRONG, guesser)),
    );
    expect(burst.sort()).toEqual([401, 401, 401, 429, 429, 429]);
    // Blocked even with the right password, under another spelling of the phone too.
    const blocked = await login(`+963${DEMO_PHONE.slice(1)}`, DEMO_PASSWORD, guesser);
    expect(blocked.status).toBe(429);
    expect(blocked.retryAfter).toBeGreaterThan(590);
    expect(blocked.retryAfter).toBeLessThanOrEqual(600);
    expect(blocked.message).toMatch(/حاول مرة أخرى بعد 10 دقائق$/);
    // The owner, elsewhere, is not locked out.
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, via('203.0.113.3'))).toBe(200);
    // A reset clears the counts.
    await reset();
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, guesser)).toBe(200);
  });

  it('counts all of loopback as one client, and ignores X-Forwarded-For without TRUST_PROXY', async () => {
    server = await startServer({ ...limits, TRUST_PROXY: '0' });
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    for (const [i, localAddress] of addresses.entries()) {
      const from = { localAddress, forwardedFor: `203.0.113.${String(i + 10)}` };
      expect(await loginStatus(DEMO_PHONE, WRONG, from)).toBe(401);
    }
    const fourth = { localAddress: '127.0.0.5', forwardedFor: '203.0.113.20' };
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, fourth)).toBe(429);
  });

  it('locks an address out of every phone past its own limit', async () => {
    server = await startServer(limits);
    for (let i = 0; i < 5; i++) {
      expect(await loginStatus(`093300011${String(i)}`, WRONG, via('203.0.113.2'))).toBe(401);
    }
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, via('203.0.113.2'))).toBe(429);
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, via('203.0.113.3'))).toBe(200);
  });

  it('gives a phone that no account can have no count, so it cannot lift a lock', async () => {
    server = await startServer(limits);
    const guesser = via('203.0.113.2');
    for (let i = 0; i < 3; i++) expect(await loginStatus(DEMO_PHONE, WRONG, guesser)).toBe(401);
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, guesser)).toBe(429);
    // Made-up phones: refused as wrong, and counted nowhere, not even against the address.
    for (let i = 0; i < 50; i++) {
      expect(await loginStatus(`12${String(i)}`, WRONG, via(`198.51.100.${String(i)}`))).toBe(401);
      expect(await loginStatus(`x${String(i)}`, WRONG, guesser)).toBe(401);
    }
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, guesser)).toBe(429);
    expect(await loginStatus('0933000111', WRONG, guesser)).toBe(401);
  });

  it('keeps each address to its number of hashings at once', async () => {
    server = await startServer({
      HASHES_PER_CLIENT: '1',
      HASH_THREADS: '1',
      LOGIN_FAILURES_PER_PHONE_AND_CLIENT: '0',
      LOGIN_FAILURES_PER_PHONE: '0',
      LOGIN_FAILURES_PER_CLIENT: '0',
      TRUST_PROXY: '1',
    });
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(`09330001${String(i).padStart(2, '0')}`, WRONG, via('203.0.113.2')),
      ),
    );
    const atOnce = replies.filter((r) => r.status === 429);
    expect(replies.filter((r) => r.status !== 429).map((r) => r.status)).toContain(401);
    expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
    expect(atOnce.length).toBeGreaterThan(0);
    for (const r of atOnce)
      expect([r.retryAfter, r.message]).toEqual([1, expect.stringMatching(/ثانية واحدة$/)]);
    // Another address has slots of its own.
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, via('203.0.113.3'))).toBe(200);
  });
});

describe('a pool of addresses past the ceiling of a phone', () => {
  it('gets its attempts judged one at a time, while the owner still logs in', async () => {
    server = await startServer({
      LOGIN_FAILURES_PER_PHONE: '6',
      LOGIN_WINDOW_SECONDS: '600',
      TRUST_PROXY: '1',
      HASH_THREADS: '2',
    });
    const owner = via('198.51.100.9');
    // The owner mistyped three times; then the phone reaches its ceiling.
    for (let i = 0; i < 3; i++) expect(await loginStatus(DEMO_PHONE, WRONG, owner)).toBe(401);
    for (let i = 0; i < 3; i++) {
      expect(await loginStatus(DEMO_PHONE, WRONG, via(`192.0.2.${String(i)}`))).toBe(401);
    }
    // 200 addresses, 20 guesses in flight at any time.
    let judged = 0;
    const waits = new Set<number | null>();
    let flooding = true;
    let next = 0;
    const guesser = async () => {
      while (flooding) {
        const address = `10.0.0.${String(next++ % 200)}`;
        const r = await login(DEMO_PHONE, WRONG, via(address));
        if (r.status === 401) judged++;
        else waits.add(r.retryAfter);
      }
    };
    const started = Date.now();
    const pool = Array.from({ length: 20 }, guesser);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const asked = Date.now();
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD, owner)).toBe(200);
    const ownerTookMs = Date.now() - asked;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    flooding = false;
    await Promise.all(pool);
    const seconds = (Date.now() - started) / 1000;
    // One judged at a time, 0.9 s apart: at most 67 a minute, whatever the addresses. (Their
    // answers are not 0.9 s apart to the millisecond: hashing takes longer on a busy machine.)
    expect(judged).toBeLessThanOrEqual(Math.ceil(seconds / 0.9) + 1);
    expect(judged).toBeGreaterThan(0);
    // The rest were answered 429 with the wait.
    expect([...waits].every((w) => w !== null && w >= 1 && w <= 600)).toBe(true);
    expect(ownerTookMs).toBeLessThanOrEqual(5000);
  });
});

describe('registration throttling', () => {
  const user = (phone: string, extra: Record<string, string> = {}) => ({
    first_name: 'سارة',
    last_name: 'الخطيب',
    phone_number: phone,
    password: 'secret-pass',
    password_confirmation: 'secret-pass',
    government_id: '1',
    ...extra,
  });

  it('counts the attempts of an address that reach the phone, within a window', async () => {
    server = await startServer({
      REGISTRATIONS_PER_CLIENT: '3',
      REGISTRATION_WINDOW_SECONDS: '600',
      TRUST_PROXY: '1',
    });
    const from = via('203.0.113.2');
    expect((await post('/api/register', user('0933111001'), from)).status).toBe(200);
    // "Already registered" tells whether a phone has an account: it counts.
    expect((await post('/api/register', user('0933111001'), from)).status).toBe(422);
    // A form the app would not send tells nothing and costs no hashing: it does not.
    const mismatch = user('0933111002', { password_confirmation: 'other-pass' });
    expect((await post('/api/register', mismatch, from)).status).toBe(422);
    expect((await post('/api/register', user('0933111002'), from)).status).toBe(200);
    const refused = await post('/api/register', user('0933111003'), from);
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBeGreaterThan(590);
    expect(refused.message).toMatch(/بعد 10 دقائق$/);
    expect((await post('/api/register', user('0933111003'), via('203.0.113.3'))).status).toBe(200);
  });
});

// Resolves with the milliseconds until the server closed the socket and what it sent.
function holdOpen(
  port: number,
  sent: string,
): Promise<{ closedAfterMs: number; received: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(sent));
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - started, received }));
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 10_000).unref();
  });
}

it.each([
  [
    'headers cut off',
    'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le',
    1000,
    /^HTTP\/1\.1 408/,
  ],
  [
    'a body cut off',
    'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone_',
    1000,
    /^HTTP\/1\.1 408/,
  ],
  [
    'an idle keep-alive connection',
    'GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    300,
    /^HTTP\/1\.1 404/,
  ],
])('closes %s within its time-out', async (_label, sent, limitMs, answer) => {
  server = await startServer({ REQUEST_TIMEOUT_MS: '1000', KEEP_ALIVE_TIMEOUT_MS: '300' });
  const { port } = new URL(server.base);
  const { closedAfterMs, received } = await holdOpen(Number(port), sent);
  expect(received).toMatch(answer);
  expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs * 0.8);
  // Node sweeps for overdue requests every quarter of the time-out here, and gives idle
  // keep-alive sockets a second's grace; a busy machine runs the sweep late. Far below the
  // 130 s a connection may otherwise stay idle.
  expect(closedAfterMs).toBeLessThan(limitMs + 6000);
});

type Answer = { status: number; allowOrigin: string | undefined };

function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          allowOrigin: res.headers['access-control-allow-origin'],
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('/dev beyond loopback', () => {
  const exposed = { HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' };

  it('is off unless DEV_ENDPOINTS=1', async () => {
    server = await startServer(exposed);
    const port = Number(new URL(server.base).port);
    expect((await get(port, '/dev/remote-config')).status).toBe(404);
    expect((await get(port, '/api/app/get-roles')).status).toBe(401);
  });

  it('with DEV_ENDPOINTS=1 answers this machine only, and with the secret', async () => {
    server = await startServer({ ...exposed, DEV_ENDPOINTS: '1' });
    expect(server.output()).toContain('Warning');
    const port = Number(new URL(server.base).port);
    const secret = { 'X-Dev-Secret': server.devSecret };
    // Reading the remote configuration needs no secret: every install of the app does it.
    expect(await get(port, '/dev/remote-config')).toMatchObject({ status: 200 });
    expect(await get(port, '/dev/requests')).toMatchObject({ status: 403 });
    expect(await get(port, '/dev/requests', { 'X-Dev-Secret': 'a guess' })).toMatchObject({
      status: 403,
    });
    expect(await get(port, '/dev/requests', secret)).toMatchObject({ status: 200 });
    const local = { ...secret, Origin: 'http://localhost:8081' };
    expect(await get(port, '/dev/requests', local)).toEqual({
      status: 200,
      allowOrigin: 'http://localhost:8081',
    });
    const foreign = { Origin: 'https://example.com' };
    const refused: Record<string, string>[] = [
      foreign,
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'cross-site' },
      // DNS rebinding: a foreign name that resolves to this machine.
      { Host: `rebind.example:${String(port)}` },
    ];
    for (const headers of refused) {
      expect(await get(port, '/dev/requests', { ...secret, ...headers })).toEqual({
        status: 403,
        allowOrigin: undefined,
      });
    }
    // No preflight opens the test hooks to a foreign page, however the address is spelled.
    const preflight = { ...foreign, 'Access-Control-Request-Method': 'POST' };
    for (const path of ['/dev/reset', '/%64ev/reset', '/DEV/reset', '//dev/reset/']) {
      expect(await get(port, path, preflight, 'OPTIONS')).toEqual({
        status: 403,
        allowOrigin: undefined,
      });
    }
    // Exposed is not open: the API too refuses foreign pages.
    expect(await get(port, '/api/login', preflight, 'OPTIONS')).toEqual({
      status: 403,
      allowOrigin: undefined,
    });
  });
});
