// What holds the server up under abuse: login throttling, request time-outs, and /dev/* kept to
// this machine.
import { request } from 'node:http';
import { connect } from 'node:net';

import { DEMO_PASSWORD, DEMO_PHONE, form, startServer, type Running } from './test-helpers';

let server: Running;
afterEach(async () => {
  await server?.stop();
});

async function loginStatus(phone: string, password: string): Promise<number> {
  const res = await fetch(`${server.base}/api/login`, {
    method: 'POST',
    body: form({ phone_number: phone, password }),
  });
  const body = (await res.json()) as { message?: unknown };
  expect(typeof body.message === 'string' || res.status === 200).toBe(true);
  if (res.status === 429) expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  return res.status;
}

it('answers 429 past the failures allowed per phone and per client, until the window ends', async () => {
  server = await startServer({
    LOGIN_FAILURES_PER_PHONE: '3',
    LOGIN_FAILURES_PER_CLIENT: '5',
    LOGIN_WINDOW_SECONDS: '2',
  });
  // A parallel burst cannot slip past the limit while the hashing runs.
  const burst = await Promise.all(
    Array.from({ length: 8 }, () => loginStatus(DEMO_PHONE, 'wrong-password')),
  );
  expect(burst.sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  // Blocked even with the right password, under another spelling of the phone too.
  expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD)).toBe(429);
  expect(await loginStatus(`+${DEMO_PHONE}`, DEMO_PASSWORD)).toBe(429);
  // Other phones from the same client: two more failures reach its limit of five.
  expect(await loginStatus('0933000111', 'wrong-password')).toBe(401);
  expect(await loginStatus('0933000222', 'wrong-password')).toBe(401);
  expect(await loginStatus('0933000333', 'wrong-password')).toBe(429);

  await new Promise((resolve) => setTimeout(resolve, 2100));
  expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD)).toBe(200);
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
  // keep-alive sockets a second's grace.
  expect(closedAfterMs).toBeLessThan(limitMs + 1500);
});

type Answer = { status: number; allowOrigin: string | undefined };

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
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

  it('with DEV_ENDPOINTS=1 answers this machine only, though the API takes any origin', async () => {
    server = await startServer({ ...exposed, DEV_ENDPOINTS: '1' });
    expect(server.output()).toContain('Warning');
    const port = Number(new URL(server.base).port);
    const foreign = { Origin: 'https://example.com' };
    expect(await get(port, '/api/app/get-roles', foreign)).toEqual({
      status: 401,
      allowOrigin: 'https://example.com',
    });
    expect(await get(port, '/dev/remote-config')).toMatchObject({ status: 200 });
    expect(await get(port, '/dev/remote-config', { Origin: 'http://localhost:8081' })).toEqual({
      status: 200,
      allowOrigin: 'http://localhost:8081',
    });
    const refused: Record<string, string>[] = [
      foreign,
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'cross-site' },
      // DNS rebinding: a foreign name that resolves to this machine.
      { Host: `rebind.example:${String(port)}` },
    ];
    for (const headers of refused) {
      expect(await get(port, '/dev/requests', headers)).toEqual({
        status: 403,
        allowOrigin: undefined,
      });
    }
  });
});
