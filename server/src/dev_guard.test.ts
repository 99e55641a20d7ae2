// The /dev guard holds for every spelling of the address, since it belongs to the routes the
// router picks; the request log and injected faults see one path however it is spelled. Through
// a device tunnel /dev asks for the secret; /api refuses foreign pages.
import { request } from 'node:http';

import { DEFAULT_STORE_URL } from './settings';
import { DEMO_PASSWORD, DEMO_PHONE, form, startServer, type Running } from './test-helpers';

let server: Running;
let port: number;

const user = {
  first_name: 'سارة',
  last_name: 'الخطيب',
  phone_number: '0933111222',
  password: 'secret-pass',
  password_confirmation: 'secret-pass',
  government_id: '1',
};

const loginStatus = async (phone: string, password: string) =>
  (
    await fetch(`${server.base}/api/login`, {
      method: 'POST',
      body: form({ phone_number: phone, password }),
    })
  ).status;

const TUNNEL = 'tunnel.example';
const WEB_APP = 'https://tilora.example';
const OTHER_APP = 'http://192.168.1.5:8081';

beforeAll(async () => {
  server = await startServer({
    PUBLIC_URL: `https://${TUNNEL}`,
    EXPO_PUBLIC_WEB_URL: `${WEB_APP}/`,
    ALLOWED_ORIGINS: OTHER_APP,
  });
  port = Number(new URL(server.base).port);
  const registered = await fetch(`${server.base}/api/register`, {
    method: 'POST',
    body: form(user),
  });
  expect(registered.status).toBe(200);
});

afterAll(async () => {
  await server.stop();
});

type Answer = { status: number; headers: Record<string, unknown>; text: string };

// Node's client sends the path exactly as given; fetch would normalise some spellings.
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (value: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

const DEV_PATHS = ['/dev/remote-config', '/dev/requests', '/dev/faults', '/dev/reset'];

const hex = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`;

/** Ways of writing `path` that a router might take for it, or nearly. */
function spellings(path: string): string[] {
  const found = new Set<string>();
  // Each letter percent-encoded alone, in lower and upper case hex, then all of them.
  [...path].forEach((c, i) => {
    if (!/[a-z-]/.test(c)) return;
    found.add(path.slice(0, i) + hex(c) + path.slice(i + 1));
    found.add(path.slice(0, i) + hex(c).toUpperCase() + path.slice(i + 1));
  });
  found.add(path.replace(/[a-z-]/g, hex));
  const rest = path.slice('/dev'.length);
  for (const variant of [
    path,
    path.toUpperCase(),
    `/Dev${rest}`,
    `/dev${rest.toUpperCase()}`,
    `/%44EV${rest}`,
    `/%64ev${rest.toUpperCase()}`,
    `//dev${rest}`,
    `/dev/${rest}`,
    `${path}/`,
    `${path}//`,
    `/%64ev/${rest}/`,
    `/%2564ev${rest}`,
    `/dev%2F${rest.slice(1)}`,
    `/dev%2f${rest.slice(1)}`,
    `/dev/.${rest}`,
    `/api/..${path}`,
    `/x/%2E%2E${path}`,
    `${path}?a=1`,
    `${path};a=1`,
    `/%64ev${rest}?force_update=true`,
  ]) {
    found.add(variant);
  }
  return [...found];
}

// A foreign page's origin, a link from one, and a foreign name rebound to this machine.
const foreignHeaders = (): Record<string, string>[] => [
  { origin: 'https://attacker.example' },
  { origin: 'null' },
  { 'sec-fetch-site': 'cross-site' },
  { host: `rebind.attacker.example:${String(port)}` },
];

// What a foreign page would send: a form, text that looks like JSON, JSON.
const BODIES: { headers: Record<string, string>; body: string }[] = [
  {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `force_update=true&store_url=${encodeURIComponent('https://attacker.example/app.apk')}`,
  },
  { headers: { 'content-type': 'text/plain' }, body: '{"force_update":"true"}' },
  json({ force_update: 'true', store_url: 'https://attacker.example/app.apk' }),
  json({ path: '/api/login', status: 200, body: '{"message":"attacker"}' }),
];

describe('a foreign page', () => {
  it.each(DEV_PATHS)('never drives %s, however the address is spelled', async (devPath) => {
    const statuses = new Map<string, number>();
    for (const spelling of spellings(devPath)) {
      for (const foreign of foreignHeaders()) {
        for (const method of ['GET', 'DELETE', 'OPTIONS']) {
          const r = await send(method, spelling, foreign);
          statuses.set(`${method} ${spelling} ${JSON.stringify(foreign)}`, r.status);
          expect(r.headers['access-control-allow-origin']).toBeUndefined();
        }
        for (const method of ['POST', 'PUT']) {
          for (const { headers: bodyHeaders, body } of BODIES) {
            const r = await send(method, spelling, { ...foreign, ...bodyHeaders }, body);
            statuses.set(`${method} ${spelling} ${JSON.stringify(foreign)} ${body}`, r.status);
          }
        }
      }
    }
    const passed = [...statuses].filter(([, status]) => status !== 403 && status !== 404);
    expect(passed).toEqual([]);
    // The decoded spellings did reach the route, and its guard refused them.
    const encoded = ` ${devPath.replace('/d', '/%64')} `;
    const refused = [...statuses].filter(
      ([key, status]) => key.includes(encoded) && status === 403,
    );
    expect(refused.length).toBeGreaterThan(0);
  });

  it('left every account, the remote configuration and the faults as they were', async () => {
    // Runs after the spellings above (Jest keeps the order within a file).
    expect(await loginStatus(user.phone_number, user.password)).toBe(200);
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD)).toBe(200);
    const config = await fetch(`${server.base}/dev/remote-config`);
    expect(await config.json()).toEqual({
      force_update: 'false',
      min_app_version: '1.0.0',
      store_url: DEFAULT_STORE_URL,
    });
    const faults = await fetch(`${server.base}/dev/faults`);
    expect(await faults.json()).toEqual({ faults: [] });
  });
});

describe('this machine', () => {
  beforeEach(async () => {
    await fetch(`${server.base}/dev/reset`, { method: 'POST' });
  });

  it('reaches a /dev route under any spelling the router takes for it', async () => {
    const r = await send('GET', '/%64ev/remote-%63onfig', { origin: 'http://localhost:8081' });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'force_update=true'],
    ['text', 'text/plain', '{"force_update":"true"}'],
    [
      'multipart',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="force_update"\r\n\r\ntrue\r\n--b--\r\n',
    ],
  ])('sends the test hooks JSON only: %s is refused', async (_label, type, body) => {
    const r = await send('PUT', '/dev/remote-config', { 'content-type': type }, body);
    expect(r.status).toBe(415);
    expect(JSON.parse(r.text)).toEqual({ message: expect.any(String) });
    const config = await fetch(`${server.base}/dev/remote-config`);
    expect(((await config.json()) as { force_update?: string }).force_update).toBe('false');
  });

  it('logs and faults an API request by its route, however its address is spelled', async () => {
    const fault = await fetch(`${server.base}/dev/faults`, {
      method: 'POST',
      ...json({ path: '/api/login', status: 503, body: '{"message":"down"}', times: 2 }),
    });
    expect(fault.status).toBe(201);
    for (const spelling of ['/%61pi/login', '/api/%6Cogin']) {
      const r = await send('POST', spelling, {}, '');
      expect([r.status, r.text]).toEqual([503, '{"message":"down"}']);
    }
    expect((await send('GET', '/%61pi/app/get-roles')).status).toBe(401);
    expect((await send('GET', '/api/app/get-service-providers-by-role-id/%33')).status).toBe(401);
    const log = (await (await fetch(`${server.base}/dev/requests`)).json()) as {
      requests: { method: string; path: string; status: number }[];
    };
    expect(log.requests.map((e) => `${e.method} ${e.path} ${String(e.status)}`)).toEqual([
      'POST /api/login 503',
      'POST /api/login 503',
      'GET /api/app/get-roles 401',
      'GET /api/app/get-service-providers-by-role-id/3 401',
    ]);
  });
});

describe('through a device tunnel', () => {
  // The tunnel's own name as Host, and what a proxy adds.
  const tunnelled: Record<string, string>[] = [
    { host: TUNNEL },
    { host: `${TUNNEL}:443` },
    { 'x-forwarded-for': '203.0.113.5' },
    { forwarded: 'for=203.0.113.5' },
    { 'x-forwarded-host': TUNNEL },
  ];
  const changes: [string, string, string?][] = [
    ['GET', '/dev/requests'],
    ['GET', '/dev/faults'],
    ['PUT', '/dev/remote-config', JSON.stringify({ force_update: 'true' })],
    ['POST', '/dev/faults', JSON.stringify({ path: '/api/login', status: 500 })],
    ['POST', '/dev/reset', ''],
  ];

  it.each(tunnelled)('asks for the dev secret with %j', async (headers) => {
    const statuses: string[] = [];
    for (const [method, path, body] of changes) {
      const bodyHeaders: Record<string, string> =
        body === undefined ? {} : { 'content-type': 'application/json' };
      const r = await send(method, path, { ...headers, ...bodyHeaders }, body);
      statuses.push(`${method} ${path} ${String(r.status)}`);
      const wrong = await send(method, path, { ...headers, 'x-dev-secret': 'x'.repeat(32) }, body);
      statuses.push(`${method} ${path} wrong secret ${String(wrong.status)}`);
    }
    expect(statuses.filter((line) => !line.endsWith(' 403'))).toEqual([]);
    // The app's version gate reads its values without one.
    expect((await send('GET', '/dev/remote-config', headers)).status).toBe(200);
    // With the secret, the test hooks work.
    const withSecret = { ...headers, 'x-dev-secret': server.devSecret };
    expect((await send('GET', '/dev/requests', withSecret)).status).toBe(200);
    const config = await fetch(`${server.base}/dev/remote-config`);
    expect(((await config.json()) as { force_update?: string }).force_update).toBe('false');
  });

  it('needs no secret on this machine', async () => {
    expect((await send('GET', '/dev/requests')).status).toBe(200);
    expect((await send('GET', '/dev/requests', { host: `localhost:${String(port)}` })).status).toBe(
      200,
    );
  });
});

describe('/api from a web page', () => {
  const login = (headers: Record<string, string>) =>
    send(
      'POST',
      '/api/login',
      { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      new URLSearchParams({ phone_number: DEMO_PHONE, password: 'wrong-password' }).toString(),
    );

  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['a foreign origin on a loopback-like name', { origin: 'http://127.0.0.1.evil.example' }, 403],
    ['the null origin', { origin: 'null' }, 403],
    ['a cross-site form without an Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    [
      'a foreign origin, cross-site',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    [
      'a loopback page on another port',
      { origin: 'http://127.0.0.1:8190', 'sec-fetch-site': 'same-site' },
      401,
    ],
    ['a localhost page', { origin: 'http://localhost:19006' }, 401],
    ['an IPv6 loopback page', { origin: 'http://[::1]:8081' }, 401],
    ['the web app (EXPO_PUBLIC_WEB_URL)', { origin: WEB_APP, 'sec-fetch-site': 'cross-site' }, 401],
    ['an origin of ALLOWED_ORIGINS', { origin: OTHER_APP }, 401],
    ['no browser at all (the device app)', {}, 401],
    ['a same-site request without an Origin', { 'sec-fetch-site': 'same-site' }, 401],
  ] as [string, Record<string, string>, number][])(
    'from %s: %d',
    async (_label, headers, status) => {
      const r = await login(headers);
      expect(r.status).toBe(status);
      if (status === 403) {
        expect(JSON.parse(r.text)).toEqual({ message: 'Forbidden origin' });
        expect(r.headers['access-control-allow-origin']).toBeUndefined();
      } else if (headers.origin) {
        expect(r.headers['access-control-allow-origin']).toBe(headers.origin);
      }
    },
  );

  it('counts refused requests against nobody, and makes no account from them', async () => {
    await fetch(`${server.base}/dev/reset`, { method: 'POST' });
    // Far past every login limit of the owner's phone and of this machine.
    for (let i = 0; i < 120; i++) {
      expect((await login({ origin: 'https://evil.example' })).status).toBe(403);
    }
    expect(await loginStatus(DEMO_PHONE, DEMO_PASSWORD)).toBe(200);
    const cross = await send(
      'POST',
      '/api/register',
      { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      new URLSearchParams({ ...user, phone_number: '0944111222' }).toString(),
    );
    expect(cross.status).toBe(403);
    const own = await fetch(`${server.base}/api/register`, {
      method: 'POST',
      body: form({ ...user, phone_number: '0944111222' }),
    });
    expect(own.status).toBe(200);
  });

  it('keeps the test hooks to loopback pages, whatever the API admits', async () => {
    for (const origin of [WEB_APP, OTHER_APP]) {
      const r = await send('GET', '/dev/remote-config', { origin });
      expect(r.status).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
