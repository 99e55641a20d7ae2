// `npm start` (scripts/start.mjs): Metro's port checked before anything starts, Metro kept to
// loopback unless asked, and the app built against the backend that `npm start` runs.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const START = join(__dirname, 'start.mjs');

// In a child process: Jest's module loader cannot import an ES module file.
function call(name: string, ...args: unknown[]): unknown {
  const script = `import('${START}').then(async (m) => {
    process.stdout.write(JSON.stringify(await m.${name}(...${JSON.stringify(args)})));
  });`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    }),
  );
}

describe('Metro', () => {
  it.each([
    [[], {}, 8081],
    [['--web'], { RCT_METRO_PORT: '8090' }, 8090],
    [['--port', '8095'], { RCT_METRO_PORT: '8090' }, 8095],
    [['-p', '8096', '--web'], {}, 8096],
    [['--port=8097'], {}, 8097],
  ])('takes the port from %j and %j: %d', (args, env, port) => {
    expect(call('metroPort', args, env)).toBe(port);
  });

  it.each([
    [[], ['--localhost']],
    [['--web'], ['--web', '--localhost']],
    [['--lan'], ['--lan']],
    [['--tunnel'], ['--tunnel']],
    [
      ['--host', 'lan'],
      ['--host', 'lan'],
    ],
    [
      ['-m', 'tunnel'],
      ['-m', 'tunnel'],
    ],
    [['--host=lan'], ['--host=lan']],
    [['--offline'], ['--offline']],
  ])('listens on loopback unless asked for the network: %j → %j', (args, expected) => {
    expect(call('expoArgs', args)).toEqual(expected);
  });
});

describe('the app', () => {
  it.each([
    [
      'http://127.0.0.1:3007',
      { PORT: '3007' },
      'http://127.0.0.1:3007',
      /at http:\/\/127\.0\.0\.1:3007 \(PORT=3007\)/,
    ],
    ['http://127.0.0.1:3000', {}, 'http://127.0.0.1:3000', /\(PORT unset\)/],
    ['http://0.0.0.0:3000', {}, 'http://127.0.0.1:3000', /EXPO_PUBLIC_API_BASE_URL is unset/],
    ['http://[::1]:3001', { PORT: '3001' }, 'http://[::1]:3001', /PORT=3001/],
    [
      'http://127.0.0.1:3007',
      { PORT: '3007', EXPO_PUBLIC_API_BASE_URL: ' ' },
      'http://127.0.0.1:3007',
      /unset/,
    ],
  ])('is built against the backend at %s with %j', (listening, env, set, message) => {
    const result = call('appBackend', listening, env) as { set: string; message: string };
    expect(result.set).toBe(set);
    expect(result.message).toMatch(message);
    expect(result.message).toContain('EXPO_PUBLIC_API_BASE_URL');
  });

  it('keeps an EXPO_PUBLIC_API_BASE_URL that is set, and says where the backend is if elsewhere', () => {
    const env = { PORT: '3007', EXPO_PUBLIC_API_BASE_URL: 'https://api.tilora.example' };
    expect(call('appBackend', 'http://127.0.0.1:3007', env)).toEqual({
      set: null,
      message:
        'The app uses EXPO_PUBLIC_API_BASE_URL=https://api.tilora.example; the demo backend started here listens on http://127.0.0.1:3007 (PORT=3007)',
    });
    const same = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3000/' };
    expect(call('appBackend', 'http://127.0.0.1:3000', same)).toEqual({
      set: null,
      message: 'The app uses EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:3000/',
    });
  });
});

describe("the project's .env files", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'start-env-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('are read as Expo reads them, under the shell', () => {
    writeFileSync(
      join(root, '.env'),
      'EXPO_PUBLIC_API_BASE_URL=https://api.tilora.example\nPORT=3005\n',
    );
    writeFileSync(join(root, '.env.local'), 'EXPO_PUBLIC_WEB_URL=https://tilora.example\n');
    const env = call('expoEnv', root, { PORT: '3007' }) as Record<string, string>;
    expect(env).toEqual({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.tilora.example',
      EXPO_PUBLIC_WEB_URL: 'https://tilora.example',
      PORT: '3007',
    });
    // A backend address set in a file is not overridden by the backend's port.
    expect(call('appBackend', 'http://127.0.0.1:3007', env)).toMatchObject({ set: null });
  });
});

describe('a busy Metro port', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it('is reported before anything starts or waits', async () => {
    const child = spawn(process.execPath, [START, '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '0' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`Port ${String(port)} is in use`);
    expect(output).toContain(`npm start -- --port ${String(port + 1)}`);
    expect(output).not.toContain('Demo backend');
    expect(call('portIsFree', port)).toBe(false);
  });
});
